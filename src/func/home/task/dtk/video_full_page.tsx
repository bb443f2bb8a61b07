import { useBuildContext, useWillPop, type BuildContext } from '../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../toolkit/page_state';
import { BackButton } from '../../../../toolkit/title_bar';
import type { PageProps, VideoFullArgs } from '../../../route_args';
import { PageVideo } from '../video/video_page';
import styles from './video_full_page.module.css';

/**
 * State of the full-screen video ("/page_video_full"): it plays "videoPath" from its beginning
 * ("imgUrl" and "time" come along and are not used). A back press closes the page once.
 */
export class StateCreateVideoInfo extends PageState<PageProps<VideoFullArgs>> {
  videoPath: string | null = null;
  private _closed = false;

  constructor(
    readonly data: VideoFullArgs | undefined,
    private readonly context: BuildContext,
  ) {
    super();
    this._initData();
  }

  private _initData(): void {
    const path = this.data?.videoPath;
    this.videoPath = path ? path : null;
  }

  /** Closes the page without a result, once. */
  readonly close = (): void => {
    if (this._closed) return;
    this._closed = true;
    this.context.route?.close();
  };

  /** The system back: the page closes itself and lets the press go no further. */
  readonly onWillPop = (): boolean => {
    this.close();
    return false;
  };
}

/** The page of "/page_video_full": the video's own controls, without a full-screen button. */
export function VideoFullPage(props: PageProps<VideoFullArgs>) {
  const context = useBuildContext();
  const state = usePageState(() => new StateCreateVideoInfo(props.data, context), props);
  useWillPop(state.onWillPop);
  return (
    <div className={styles.page} data-testid="video-full">
      {state.videoPath !== null && (
        <div className={styles.video}>
          <PageVideo videoPath={state.videoPath} allowFullScreen={false} />
        </div>
      )}
      <BackButton className={styles.back} title="back" arrowColor="#fff" onClick={state.close} />
    </div>
  );
}
