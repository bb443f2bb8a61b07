/*
 * Renders a discussion task's web page with an answer entry whose form depends on the device's
 * orientation. The page state supplies the address, the web options, the callbacks and the flag
 * for the entry; the component itself keeps nothing. Web view events go to that state and its kit,
 * and a page alert can switch the entry on or off, which changes the layout around the web view.
 * Both forms of the entry lead to the same `goToReply`.
 */
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { useBuildContext } from '../../../../toolkit/navigator';
import { usePageState } from '../../../../toolkit/page_state';
import { WebView } from '../../../../toolkit/web_view';
import type { DiscussArgs, PageProps } from '../../../route_args';
import { WebTitleBar } from '../../../web/web_title_bar';
import { EmptyView } from '../../../utils/empty_view';
import { LoadView } from '../../../utils/load_view';
import { ExchangeTaskState } from './exchange_task_state';
import styles from './task_discuss_by_stu_page.module.css';
import iconAnswer from '../../../../../static/images/icon_answer.svg';

/**
 * The page of "/page_task_discuss_stu": a discussion task on the platform's web page, with the
 * app's answer entry beside it (a panel on tablets, a floating button on phones).
 */
export function TaskDiscussByStuPage(props: PageProps<DiscussArgs>) {
  const context = useBuildContext();
  const state = usePageState(() => new ExchangeTaskState(props.data, context), props);
  // Has to stay below the two hooks, since React needs the same hooks in the same order on each
  // render. The web view is given `options`, so it is not mounted until they are there.
  if (!state.options) return <div className={styles.blank} data-testid="task-discuss-blank" />;
  const tablet = !DeviceLayout.isPortrait;
  // Chooses the layout together with `tablet`: panel and narrowed web area, floating button, or
  // neither. When it turns false on a tablet, the web area only loses its `narrow` class; the
  // `WebView` keeps its place in the tree, so React does not remount it and the page is not loaded
  // again.
  const entry = state.showAnswer;
  return (
    <div className={styles.page} data-testid="task-discuss" data-layout={tablet ? 'landscape' : 'portrait'}>
      <WebTitleBar title="讨论任务" onBack={state.onBack} raised />
      <div className={styles.body}>
        <div
          className={tablet && entry ? `${styles.webArea} ${styles.narrow}` : styles.webArea}
          data-testid="discuss-web-area"
        >
          {state.url !== null && (
            <div className={styles.card}>
              <WebView
                initialUrl={state.url}
                options={state.options}
                title="讨论任务"
                onWebViewCreated={state.onWebViewCreated}
                onLoadStop={state.onLoadStop}
                onLoadError={state.onLoadError}
                onConsoleMessage={state.onConsoleMessage}
                onJsAlert={state.kit.onJsAlert}
                shouldOverrideUrlLoading={state.kit.shouldOverrideUrlLoading}
              />
            </div>
          )}
        </div>
        {tablet && entry && (
          <div className={styles.panel} data-testid="answer-panel">
            <div className={styles.empty}>
              <EmptyView message="还没同学提交" />
            </div>
            <button type="button" className={styles.doWork} onClick={state.goToReply}>
              做作业
            </button>
          </div>
        )}
        <LoadView controller={state.loadController} />
        {!tablet && entry && (
          <button type="button" className={styles.fab} aria-label="作答" onClick={state.goToReply}>
            <img src={iconAnswer} alt="" />
          </button>
        )}
      </div>
    </div>
  );
}
