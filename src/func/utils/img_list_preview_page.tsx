import { useEffect, useRef, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { Navigator, useBuildContext } from '../../toolkit/navigator';
import { NetworkImage, type PictureInfo } from '../../toolkit/network_image';
import { PageState, usePageState } from '../../toolkit/page_state';
import type { ImgListPreviewArgs, PageProps } from '../route_args';
import styles from './img_list_preview_page.module.css';
import { PreviewPager } from './preview_pager';

/** A picture counts as zoomed above this scale (the zoom settles on floats). */
const ZOOMED = 1.01;

/** Whether a zoomed picture lets a horizontal drag go: it is not zoomed, or it rests at that edge. */
export function releasesDrag(zoom: ReactZoomPanPinchRef, dx: number, dy: number): boolean {
  const { instance } = zoom;
  const { scale, positionX } = instance.state;
  if (scale <= ZOOMED) return true;
  if (Math.abs(dx) < Math.abs(dy)) return false;
  const wrapper = instance.wrapperComponent;
  const content = instance.contentComponent;
  if (!wrapper || !content) return true;
  const spare = wrapper.clientWidth - content.offsetWidth * scale;
  // A picture narrower than the page stays centred and has no edge to pan towards.
  if (spare >= 0) return true;
  // Half a pixel of slack: the zoom settles on fractions.
  return dx > 0 ? positionX >= -0.5 : positionX <= spare + 0.5;
}

/** The page's state: the addresses and the index of the picture shown. */
export class ImgListPreviewState extends PageState<PageProps<ImgListPreviewArgs>> {
  listUrl: string[] = [];
  currentPos = 0;
  /** The zoom of each built picture, by index. */
  readonly zooms = new Map<number, ReactZoomPanPinchRef>();

  override initOnce(): void {
    this.listUrl = this.widget?.data?.listUrl ?? [];
    this.currentPos = this.widget?.data?.currentPos ?? 0;
    CLogUtils.logD(`当前：${this.currentPos}-----------${this.listUrl[this.currentPos] ?? ''}`);
    this.setState();
  }

  /** "2 / 5": the picture shown, counted from 1, and how many there are. */
  get counter(): string {
    return `${this.currentPos + 1} / ${this.listUrl.length}`;
  }

  onPageChanged(index: number): void {
    if (index === this.currentPos) return;
    this.setState(() => {
      this.currentPos = index;
    });
  }

  /** Whether a drag of the shown picture pages rather than pans it. */
  canSwipe(dx: number, dy: number): boolean {
    const zoom = this.zooms.get(this.currentPos);
    return !zoom || releasesDrag(zoom, dx, dy);
  }
}

interface ZoomPictureProps {
  img: ReactElement;
  info: PictureInfo;
  /** The picture on show; the others go back to their whole size. */
  active: boolean;
  onZoom: (zoom: ReactZoomPanPinchRef | null) => void;
}

/** One decoded picture, fitted whole into the page, zoomed with two fingers or the wheel. */
function ZoomPicture({ img, info, active, onZoom }: ZoomPictureProps) {
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  useEffect(() => {
    if (!active) zoom.current?.resetTransform(0);
  }, [active]);
  const ratio = info.naturalHeight > 0 ? info.naturalWidth / info.naturalHeight : 1;
  return (
    <TransformWrapper
      ref={(r) => {
        zoom.current = r;
        onZoom(r);
      }}
      centerOnInit
      centerZoomedOut
      // A tap closes the page, so there is no double tap.
      doubleClick={{ disabled: true }}
      // A drag that heads past an edge the picture rests on (always, at its whole size) pages.
      panning={{ releaseAtBounds: true }}
    >
      <TransformComponent wrapperClass={styles.zoom}>
        <div
          className={styles.fitted}
          data-testid="preview-picture"
          style={{ aspectRatio: `${ratio}`, width: `min(100cqw, ${ratio * 100}cqh)` }}
        >
          {img}
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * "/page_pre_image_list": the pictures of a task or a discussion one at a time, full screen. A
 * swipe goes to the next or the previous picture, two fingers (or the wheel) zoom, a counter
 * says which picture of how many is shown, and a tap on the picture closes the page.
 */
export function ImgListPreviewPage(props: PageProps<ImgListPreviewArgs>) {
  const s = usePageState(() => new ImgListPreviewState(), props);
  const context = useBuildContext();
  const close = () => {
    Navigator.pop(context);
  };
  return (
    <div className={styles.page} data-testid="img-list-preview">
      <div className={styles.safe}>
        <PreviewPager
          count={s.listUrl.length}
          index={s.currentPos}
          onPageChanged={(i) => s.onPageChanged(i)}
          onTap={close}
          canSwipe={(dx, dy) => s.canSwipe(dx, dy)}
          renderPage={(i) => (
            <NetworkImage src={s.listUrl[i]} width="100%" height="100%" fit="contain" alt="">
              {(img, info) => (
                <ZoomPicture
                  img={img}
                  info={info}
                  active={i === s.currentPos}
                  onZoom={(z) => {
                    if (z) s.zooms.set(i, z);
                    else s.zooms.delete(i);
                  }}
                />
              )}
            </NetworkImage>
          )}
        />
        {s.listUrl.length > 0 && (
          <div
            className={styles.counter}
            style={{ width: Adapt.px(Adapt.MAX_WIDTH) }}
            data-testid="preview-counter"
          >
            {s.counter}
          </div>
        )}
      </div>
    </div>
  );
}
