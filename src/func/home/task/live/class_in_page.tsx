/*
 * Shows a replay address in a web view under a title bar, with a spinner over the body.
 * ClassInState holds the address, the view's options and its callbacks, and the page hands it the
 * means to close the route, turn the screen and launch outside addresses. Creating the web view
 * starts the spinner, so a page without an address shows neither.
 */
import { UrlLauncher } from '../../../../toolkit/host/platform';
import { useBuildContext } from '../../../../toolkit/navigator';
import { usePageState } from '../../../../toolkit/page_state';
import { WebView } from '../../../../toolkit/web_view';
import { ScreenRotationUtils } from '../../../../utils/screen_rotation_utils';
import { WebTitleBar } from '../../../web/web_title_bar';
import { webPageContextOf } from '../../../web/web_utils';
import { LoadView } from '../../../utils/load_view';
import type { ClassInArgs, PageProps } from '../../../route_args';
import { ClassInState } from './class_in_state';
import styles from './class_in_page.module.css';

/** The page of "/page_class_in": the replay of a finished live lesson, in a web view. */
export function ClassInPage(props: PageProps<ClassInArgs>) {
  const context = useBuildContext();
  // Rotation and launcher go in as arguments, so the state can run against fakes without a device.
  const state = usePageState(
    () => new ClassInState(props.data, webPageContextOf(context), ScreenRotationUtils, UrlLauncher),
    props,
  );
  return (
    <div className={styles.page} data-testid="class-in">
      <WebTitleBar title="回放" onBack={state.onBack} raised />
      <div className={styles.body}>
        {state.url !== null && (
          <WebView
            initialUrl={state.url}
            options={state.webOptions}
            title="回放"
            onWebViewCreated={state.onWebViewCreated}
            onLoadStop={state.onLoadStop}
            onLoadError={state.onLoadError}
            shouldOverrideUrlLoading={state.kit.shouldOverrideUrlLoading}
          />
        )}
        <LoadView controller={state.loadController} />
      </div>
    </div>
  );
}
