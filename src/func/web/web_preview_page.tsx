/*
 * Shows one web page by its address inside the app, with a title bar whose back arrow closes the
 * page's own route. AboutState holds the bridge, the options and the rotation, and its members are
 * handed to the web view as callbacks. Rendering has three outcomes: blank until the options are
 * read, the web view, or a text saying the address cannot be opened.
 */
import { TxtStyle } from '../../res/txt_style';
import { useBuildContext } from '../../toolkit/navigator';
import { usePageState } from '../../toolkit/page_state';
import { WebView } from '../../toolkit/web_view';
import type { PageProps } from '../route_args';
import { AboutState } from './about_state';
import { webPageContextOf } from './web_utils';
import { WebTitleBar } from './web_title_bar';
import styles from './web_preview_page.module.css';
import { ScreenRotationUtils } from '../../utils/screen_rotation_utils';

/** The page of "/page_web_preview": one of the platform's pages, given by its address. */
export function WebPreviewPage(props: PageProps<string>) {
  const context = useBuildContext();
  // ScreenRotationUtils serves as the state's screen: initState turns it to landscape and dispose
  // turns it back.
  const state = usePageState(
    () => new AboutState(props.data ?? null, webPageContextOf(context), ScreenRotationUtils),
  );
  // The options arrive asynchronously through setState, so the web view is not created before they
  // are known.
  if (!state.options) return <div className={styles.blank} data-testid="web-preview" />;
  // A missing or empty argument gives null here, which selects the text instead of a web view.
  const address = state.address;
  return (
    <div className={styles.page} data-testid="web-preview">
      <WebTitleBar title="" onBack={() => webPageContextOf(context).closeOwnRoute()} />
      {address ? (
        <>
          <div className={styles.body}>
            <WebView
              initialUrl={address}
              options={state.options}
              onWebViewCreated={state.onWebViewCreated}
              shouldOverrideUrlLoading={state.kit.shouldOverrideUrlLoading}
              onJsAlert={state.kit.onJsAlert}
              onLoadError={state.onLoadError}
            />
          </div>
          <div className={styles.band} />
        </>
      ) : (
        <div className={styles.empty}>
          <span style={TxtStyle.normal_gray.css}>地址无法访问</span>
        </div>
      )}
    </div>
  );
}
