/*
 * Draws the answer sheet from the state object that holds its address, options, controllers and
 * callbacks. The web view's load events, alerts, link requests and downloads go to that state or
 * to its kit, and the loading view and recording overlay are each driven by a controller the state
 * owns. The page itself keeps nothing.
 */
import { useBuildContext } from '../../../../toolkit/navigator';
import { usePageState } from '../../../../toolkit/page_state';
import { WebView } from '../../../../toolkit/web_view';
import type { AnswerWebArgs, PageProps } from '../../../route_args';
import { RecordingView } from '../../../utils/view_recording';
import { WebTitleBar } from '../../../web/web_title_bar';
import { LoadView } from '../../../utils/load_view';
import { StateAnswerWeb } from './state_answer_web';
import styles from './answer_web_page.module.css';

/**
 * The page of "/page_answer_web": the platform's answer sheet in a web view, under a title bar
 * (unless "noTitle"), with the loading view and the recording overlay over it.
 */
export function AnswerWebPage(props: PageProps<AnswerWebArgs>) {
  const context = useBuildContext();
  const state = usePageState(() => new StateAnswerWeb(props.data, context), props);
  const { options, loadController, recordController } = state;
  // The web view mounts only once its options and both controllers exist, since it is handed the
  // options at creation; the check also narrows the three to non-null for the elements below.
  // Until then there is no title bar either, so the page offers no back arrow of its own.
  if (!options || !loadController || !recordController) {
    return <div className={styles.blank} data-testid="answer-web-blank" />;
  }
  return (
    <div className={styles.page} data-testid="answer-web">
      {!state.noTitle && <WebTitleBar title={state.title} onBack={state.onBack} black />}
      <div className={styles.body}>
        <div className={styles.web}>
          <WebView
            initialUrl={state.url}
            options={options}
            title={state.title}
            onWebViewCreated={state.onWebViewCreated}
            onLoadStart={state.onLoadStart}
            onLoadStop={state.onLoadStop}
            onLoadError={state.onLoadError}
            onConsoleMessage={state.onConsoleMessage}
            onJsAlert={state.kit.onJsAlert}
            shouldOverrideUrlLoading={state.kit.shouldOverrideUrlLoading}
            onDownloadStart={state.kit.onDownloadStart}
          />
        </div>
        <LoadView controller={loadController} />
        <RecordingView controller={recordController} onFinish={state.onRecorded} />
      </div>
    </div>
  );
}
