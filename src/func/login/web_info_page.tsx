/*
 * Shows the web address passed in the route arguments under a title bar. The state copies the
 * address out of the arguments in `initState`, and the page draws a web view from that copy.
 */
import { PageState, usePageState } from '../../toolkit/page_state';
import { WebView, type WebViewOptions } from '../../toolkit/web_view';
import type { PageProps, WebInfoArgs } from '../route_args';
import { WebUtils } from '../web/web_utils';
import { TitleBar } from './title_bar';
import styles from './simple_pages.module.css';

/** An agreement is read with its scripts off. */
const OPTIONS: WebViewOptions = WebUtils.pageOptions({
  javaScriptEnabled: false,
  mediaPlaybackRequiresUserGesture: true,
});

export class AboutState extends PageState<PageProps<WebInfoArgs>> {
  webUrl = '';

  override initState(): void {
    // Missing arguments or a missing address become '', for which the page draws the bar and no
    // web view.
    this.webUrl = this.widget?.data?.webUrl ?? '';
    this.setState();
  }
}

/** The page of "/page_web_info": one agreement, scripts off. */
export function WebInfoPage(props: PageProps<WebInfoArgs>) {
  const s = usePageState(() => new AboutState(), props);
  return (
    <div className={styles.page} data-testid="web-info">
      <TitleBar title="用户须知" plain />
      <div className={styles.body}>
        {s.webUrl !== '' && (
          <WebView className={styles.frame} initialUrl={s.webUrl} options={OPTIONS} title="用户须知" />
        )}
      </div>
    </div>
  );
}
