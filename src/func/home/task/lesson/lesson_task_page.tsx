import { useBuildContext } from '../../../../toolkit/navigator';
import { usePageState } from '../../../../toolkit/page_state';
import { RefreshView } from '../../../../toolkit/refresh';
import type { PageProps } from '../../../qvo_routes';
import { getAutoSize } from '../home_size';
import { _getCardSize } from '../task_home_page';
import { MSG_NO_TASKS } from '../task_home_state';
import { TaskUiUtils } from '../task_ui_utils';
import { BackTitleBar } from '../view/back_title_bar';
import { EmptyView } from '../view/empty_view';
import { LoadView } from '../view/load_view';
import { LessonTaskState } from './lesson_task_state';
import styles from './lesson_task_page.module.css';
import { DeviceLayout } from '../../../../toolkit/device_layout';

export const LESSON_TITLE = '本课全部任务';

/** All tasks of one lesson ("/page_lesson_task", argument: the lesson's topic id). */
export function LessonTaskPage(props: PageProps<number>) {
  const context = useBuildContext();
  const topicId = props.data ?? 0;
  const s = usePageState(() => new LessonTaskState(), { context, topicId });
  const portrait = DeviceLayout.isPortrait;
  const gap = getAutoSize(10);
  const tasks = s.tasks;
  return (
    <div className={styles.page} data-testid="lesson-task-page">
      <BackTitleBar title={LESSON_TITLE} />
      <div className={styles.content}>
        {s.noData ? (
          <EmptyView message={MSG_NO_TASKS} />
        ) : (
          <RefreshView
            controller={s.refreshHandle}
            itemCount={tasks.length}
            getItemKey={(i) => `t${String(tasks[i].taskId)}:${i}`}
            layout={{ kind: 'grid', columns: portrait ? 1 : 2, aspectRatio: _getCardSize(false, portrait) }}
            padding={gap}
            gap={gap}
            onRefresh={() => s.onRefresh()}
            onLoadMore={() => s.onLoadMore()}
            testId="lesson-grid"
            renderItem={(i) => (
              <div
                className={styles.tap}
                role="button"
                onClick={() => TaskUiUtils.gotoTaskPage(context, tasks[i])}
              >
                {TaskUiUtils.buildTaskItem(context, tasks[i])}
              </div>
            )}
          />
        )}
      </div>
      <LoadView controller={s.loadController} />
    </div>
  );
}
