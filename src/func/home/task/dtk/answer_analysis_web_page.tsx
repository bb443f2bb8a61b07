import { isJsonMap } from '../../../../data/bean/json_kit';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { useBuildContext, type BuildContext } from '../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../toolkit/page_state';
import { WebView } from '../../../../toolkit/web_view';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import type { ConsoleMessage, LoadError } from '../../../../toolkit/web_view/web_view_types';
import type { AnswerAnalysisWebArgs, PageProps } from '../../../route_args';
import { WebPageKit, type PageAlert, type WebPageContext } from '../../../web/web_page_kit';
import { WebUtils, webPageContextOf, type WebOptionSet } from '../../../web/web_utils';
import { WebTitleBar } from '../../../web/web_title_bar';
import { LoadController, LoadView } from '../../../utils/load_view';
import styles from './answer_web_page.module.css';

export const ANALYSIS_TITLE = '答案解析';

/** An alert the analysis page takes silently: a JSON object with a "result" that is not null. */
function hasResult(alert: PageAlert): boolean {
  return isJsonMap(alert.json) && alert.json.result !== undefined && alert.json.result !== null;
}

/**
 * State of the answer-analysis page ("/page_answer_analysis_web"): the platform's analysis of a
 * paper in a web view. It has no commands of its own (the app's "mobile" ones only; any other
 * address is let through), takes the page's alerts that carry a "result" silently and shows
 * every other in the app's alert card, and answers the page's "setVideoInfo" with nothing.
 */
export class StateAnswerAnalysisWeb extends PageState<PageProps<AnswerAnalysisWebArgs>> {
  readonly url: string;
  readonly titleVis: boolean;
  options: WebOptionSet | null = null;
  controller: WebViewController | null = null;
  loadController: LoadController | null = null;
  readonly kit: WebPageKit;
  readonly pageContext: WebPageContext;
  private _started = false;

  constructor(data: unknown, context: BuildContext) {
    super();
    const d =
      typeof data === 'object' && data !== null ? (data as { url?: unknown; titleVis?: unknown }) : {};
    this.url = typeof d.url === 'string' ? d.url : '';
    this.titleVis = d.titleVis !== false;
    this.pageContext = webPageContextOf(context);
    this.kit = new WebPageKit({
      context: this.pageContext,
      commands: [WebUtils.commands(this.pageContext)],
      alerts: {
        log: (text) => {
          CLogUtils.logD('Alert:==============');
          CLogUtils.logD('Alert:' + text);
        },
        code: () => null,
        codes: [],
        otherwise: (alert) => (hasResult(alert) ? 'handled' : 'notHandled'),
      },
    });
  }

  override initOnce(): void {
    this.init();
    this.initWebOptions();
  }

  /** Makes the loading view's controller, hidden. */
  init(): void {
    this.loadController = new LoadController();
  }

  initWebOptions(): void {
    void WebUtils.getOptions().then((options) => this.setState(() => (this.options = options)));
  }

  readonly onBack = (): void => this.pageContext.closeOwnRoute();

  /** The page's "setVideoInfo": logged, answered with nothing. */
  private _registerVideoInfo(controller: WebViewController, line: string): void {
    controller.addJavaScriptHandler('setVideoInfo', () => {
      CLogUtils.logD(line);
      return undefined;
    });
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
    this._registerVideoInfo(controller, 'setVideoInfo============');
  };

  readonly onLoadStart = (_controller: WebViewController, url: string | null): void => {
    CLogUtils.logD('onLoadStart ' + String(url));
    this.loadController?.setVisible(true);
  };

  readonly onLoadStop = (controller: WebViewController, url: string | null): void => {
    CLogUtils.logD('onLoadStop ' + String(url));
    this.loadController?.setVisible(false);
    this._registerVideoInfo(controller, 'setVideoInfo========-----====');
  };

  readonly onLoadError = (controller: WebViewController, error: LoadError): void => {
    // A failed load that is not tried again shows as the web view left it, not under the spinner.
    if (!this.kit.loadError(controller, error)) this.loadController?.setVisible(false);
  };

  readonly onConsoleMessage = (_controller: WebViewController, message: ConsoleMessage): void => {
    CLogUtils.logD('Js:' + message.message + '======----');
  };
}

/** The page of "/page_answer_analysis_web": "答案解析" (or an empty bar) over the analysis. */
export function AnswerAnalysisWebPage(props: PageProps<AnswerAnalysisWebArgs>) {
  const context = useBuildContext();
  const state = usePageState(() => new StateAnswerAnalysisWeb(props.data, context), props);
  const { options, loadController } = state;
  if (!options || !loadController)
    return <div className={styles.blank} data-testid="answer-analysis-blank" />;
  return (
    <div className={styles.page} data-testid="answer-analysis-web">
      <WebTitleBar title={state.titleVis ? ANALYSIS_TITLE : ''} onBack={state.onBack} black />
      <div className={styles.body}>
        <div className={styles.web}>
          <WebView
            initialUrl={state.url}
            options={options}
            title={ANALYSIS_TITLE}
            onWebViewCreated={state.onWebViewCreated}
            onLoadStart={state.onLoadStart}
            onLoadStop={state.onLoadStop}
            onLoadError={state.onLoadError}
            onConsoleMessage={state.onConsoleMessage}
            onJsAlert={state.kit.onJsAlert}
            shouldOverrideUrlLoading={state.kit.shouldOverrideUrlLoading}
          />
        </div>
        <LoadView controller={loadController} />
      </div>
    </div>
  );
}
