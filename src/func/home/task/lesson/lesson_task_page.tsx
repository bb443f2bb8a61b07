/*
 * Draws the task cards of one lesson from a LessonTaskState, which owns the list, the refresh
 * handle and the spinner. The page passes in the topic id and shows either the card grid or the
 * empty view, while pulls on the grid go straight to the state. The spinner's view sits beside
 * both, so it can appear over either one.
 */
import { useBuildContext } from '../../../../toolkit/navigator';
import { usePageState } from '../../../../toolkit/page_state';
import type { PageProps } from '../../../route_args';
import { TaskCardGrid } from '../task_home_page';
import { MSG_NO_TASKS } from '../task_home_state';
import { BackTitleBar } from '../view/back_title_bar';
import { EmptyView } from '../../../utils/empty_view';
import { LoadView } from '../../../utils/load_view';
import { LessonTaskState } from './lesson_task_state';
import styles from './lesson_task_page.module.css';

export const LESSON_TITLE = '本课全部任务';

/** All tasks of one lesson ("/page_lesson_task", argument: the lesson's topic id). */
export function LessonTaskPage(props: PageProps<number>) {
  const context = useBuildContext();
  // Without an argument the id falls back to 0, and the first page is then requested for topic 0.
  const topicId = props.data ?? 0;
  const s = usePageState(() => new LessonTaskState(), { context, topicId });
  return (
    <div className={styles.page} data-testid="lesson-task-page">
      <BackTitleBar title={LESSON_TITLE} />
      <div className={styles.content}>
        {s.noData ? (
          <EmptyView message={MSG_NO_TASKS} />
        ) : (
          <TaskCardGrid
            tasks={s.tasks}
            controller={s.refreshHandle}
            onRefresh={() => s.onRefresh()}
            onLoadMore={() => s.onLoadMore()}
            testId="lesson-grid"
          />
        )}
      </div>
      <LoadView controller={s.loadController} />
    </div>
  );
}
