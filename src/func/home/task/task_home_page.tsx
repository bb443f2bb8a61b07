/*
 * Draws the home tab from a TaskHomeState, which holds the selections, both lists and the
 * controllers; the components here keep no state of their own. Taps and pulls are passed to its
 * handlers, and each render reads the rows and lists from it again. One content area shows the
 * empty view, the lesson grid or the task grid, and the two grids share one refresh handle. Card
 * taps bypass that state: they use the navigator context to open a page for the tapped entry.
 * Sizes in pixels go through _getAutoSize, while cell height follows from the column width and
 * _getCardSize.
 */
import { num } from '../../../data/bean/json_kit';
import { memo, type CSSProperties, type ReactElement } from 'react';
import type { TopicList } from '../../../data/bean/bean_subject_course';
import { useBuildContext, type BuildContext } from '../../../toolkit/navigator';
import { usePageState } from '../../../toolkit/page_state';
import { RefreshView, type RefreshController } from '../../../toolkit/refresh';
import type { TaskData121 } from '../../../data/bean/bean_task_item';
import { _getAutoSize } from './home_size';
import { MSG_NO_LESSONS, MSG_NO_TASKS, TaskHomeState } from './task_home_state';
import { TaskUiUtils } from './task_ui_utils';
import { EmptyView } from '../../utils/empty_view';
import { LoadView } from '../../utils/load_view';
import styles from './task_home_page.module.css';
import { DeviceLayout } from '../../../toolkit/device_layout';
import { pushRoute } from '../../route_args';

/** Width to height of a grid cell: lessons are flatter than task cards; tablets flatter than phones. */
export function _getCardSize(lessonTag: boolean, portrait: boolean): number {
  // The height is the width divided by this ratio: a cell 400 wide is 100 high for a lesson at 4,
  // and about 154 high for a task at 2.6. A larger number therefore makes a lower card.
  if (lessonTag) return portrait ? 4 : 5;
  return portrait ? 2.6 : 3.6;
}

/**
 * The task cards as a pull-to-refresh grid (one column on phones, two on tablets); a tap on a
 * card opens its task.
 */
export function TaskCardGrid(props: {
  tasks: readonly TaskData121[];
  /**
   * Belongs to the caller. TaskHomePage passes the handle it also gives to its lesson grid, and
   * never renders the two grids together.
   */
  controller: RefreshController;
  onRefresh: () => void;
  onLoadMore: () => void;
  testId: string;
}) {
  const context = useBuildContext();
  const { tasks } = props;
  const gap = _getAutoSize(10);
  // The key joins the task id with the position, so two cards with the same id still get different
  // keys. The price is that a card's key changes when it moves: after a removal above it, "t7:3"
  // becomes "t7:2".
  return (
    <RefreshView
      controller={props.controller}
      itemCount={tasks.length}
      getItemKey={(i) => `t${String(tasks[i].taskId)}:${i}`}
      layout={{
        kind: 'grid',
        columns: DeviceLayout.isPortrait ? 1 : 2,
        aspectRatio: _getCardSize(false, DeviceLayout.isPortrait),
      }}
      padding={gap}
      gap={gap}
      onRefresh={props.onRefresh}
      onLoadMore={props.onLoadMore}
      testId={props.testId}
      renderItem={(i) => (
        <div className={styles.tap} role="button" onClick={() => TaskUiUtils.gotoTaskPage(context, tasks[i])}>
          {TaskUiUtils.buildTaskItem(context, tasks[i])}
        </div>
      )}
    />
  );
}

/** Opens the tasks of a lesson; what the page returns is not used. */
export function _openLessonPage(context: BuildContext, lesson: TopicList): void {
  // A lesson without a readable topicId opens with 0. The catch swallows a rejected push, which
  // would otherwise surface as an unhandled rejection, since nobody awaits the promise.
  void pushRoute(context.navigator, '/page_lesson_task', num(lesson.topicId) ?? 0).catch(() => undefined);
}

/** A lesson card: its name, a red dot while unfinished, "去改错" while there is something to correct. */
const LessonCard = memo(function LessonCard({ lesson }: { lesson: TopicList }) {
  // A missing count is taken as 0 and shows no mark. Because memo compares the lesson by
  // reference, a changed lesson has to arrive as a new object; altering the old one in place would
  // not redraw the card.
  const unfinished = (num(lesson.isUnfinished) ?? 0) > 0;
  const toCorrect = (num(lesson.isToCorrected) ?? 0) > 0;
  const dot = _getAutoSize(8);
  return (
    <div
      className={styles.lesson}
      style={{ padding: `0 ${_getAutoSize(16)}px`, borderRadius: _getAutoSize(8) }}
      data-testid="lesson-card"
      data-topic-id={String(lesson.topicId ?? '')}
    >
      <div className={styles.lessonName} style={{ fontSize: _getAutoSize(17) }}>
        {lesson.topicName ?? ''}
      </div>
      {unfinished ? (
        <span
          className={styles.dot}
          style={{ width: dot, height: dot, top: _getAutoSize(10), right: _getAutoSize(10) }}
          data-testid="lesson-dot"
        />
      ) : null}
      {toCorrect ? (
        <span
          className={styles.correct}
          style={{
            fontSize: _getAutoSize(12),
            padding: `${_getAutoSize(2)}px ${_getAutoSize(8)}px`,
            borderRadius: _getAutoSize(4),
            right: _getAutoSize(10),
            bottom: _getAutoSize(8),
          }}
        >
          去改错
        </span>
      ) : null}
    </div>
  );
});

/** The view of one lesson card; the grid puts it in its own tap area, which opens the lesson. */
export function _buildLessonItem(lesson: TopicList): ReactElement {
  // The lesson object is handed on as it is. A copy made here would be a new reference on each
  // render and defeat the memo of LessonCard.
  return <LessonCard lesson={lesson} />;
}

/** The "作业" tab: subjects, tags and the cards of the selection, with paging and the notice. */
export function TaskHomePage() {
  const context = useBuildContext();
  // The second argument becomes the state's widget; its context getter reads this context when it
  // opens the notice dialog.
  const s = usePageState(() => new TaskHomeState(), { context });
  const portrait = DeviceLayout.isPortrait;
  // Derived from the selected tag's id, not its position. Before the first reply there are no
  // tags, so this is false and the task branch is used.
  const lessonTag = s._isLessonTag;
  const rowStyle: CSSProperties = { height: _getAutoSize(48), padding: `0 ${_getAutoSize(6)}px` };
  const gap = _getAutoSize(10);

  let content;
  // Tested before the tag, because noData already speaks for whichever list is selected. While it
  // holds, no grid is rendered, so there is nothing to pull; a subject or tag tap starts the next
  // load.
  if (s.noData) {
    content = <EmptyView message={lessonTag ? MSG_NO_LESSONS : MSG_NO_TASKS} />;
  } else if (lessonTag) {
    // Key, card and tap handler all index this one array, so a tap opens the lesson that was drawn
    // at that position.
    const lessons = s.lessons;
    content = (
      <RefreshView
        controller={s.refreshHandle}
        itemCount={lessons.length}
        getItemKey={(i) => `l${String(lessons[i].topicId)}:${i}`}
        layout={{ kind: 'grid', columns: portrait ? 1 : 2, aspectRatio: _getCardSize(true, portrait) }}
        padding={gap}
        gap={gap}
        onRefresh={() => s.onRefresh()}
        onLoadMore={() => s.onLoadMore()}
        testId="home-grid"
        renderItem={(i) => (
          <div className={styles.tap} role="button" onClick={() => _openLessonPage(context, lessons[i])}>
            {_buildLessonItem(lessons[i])}
          </div>
        )}
      />
    );
  } else {
    // A different component type from the lesson branch, so React unmounts one grid and mounts the
    // other when the tag kind changes. The refresh handle lives in the state and outlasts both.
    content = (
      <TaskCardGrid
        tasks={s.tasks}
        controller={s.refreshHandle}
        onRefresh={() => s.onRefresh()}
        onLoadMore={() => s.onLoadMore()}
        testId="home-grid"
      />
    );
  }

  // The rows are siblings of the content, so they stay in place and can be tapped while the empty
  // view is shown.
  return (
    <div className={styles.page} data-testid="task-home">
      <div className={styles.subjects} style={rowStyle} role="tablist" data-testid="subject-row">
        {s.subjects.map((subject, i) => {
          // Selection goes by position, so entries with equal ids are not highlighted together; an
          // index beyond the list highlights nothing.
          const selected = i === s.subjectIndex;
          return (
            <button
              key={`${String(subject.subjectId)}:${i}`}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`${styles.subject} ${selected ? styles.subjectSelected : ''}`}
              style={{ fontSize: _getAutoSize(16), padding: `0 ${_getAutoSize(12)}px` }}
              onClick={() => s.onSubjectTap(i)}
              data-testid="subject-item"
            >
              <span className={styles.subjectName}>
                {subject.subjectName ?? ''}
                {(num(subject.pointNum) ?? 0) > 0 ? (
                  <span
                    className={styles.dot}
                    style={{ width: _getAutoSize(6), height: _getAutoSize(6), top: 0, right: -_getAutoSize(7) }}
                    data-testid="subject-dot"
                  />
                ) : null}
              </span>
              {selected ? (
                <span
                  className={styles.bar}
                  style={{ width: _getAutoSize(20), height: _getAutoSize(3), borderRadius: _getAutoSize(2) }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
      <div
        className={styles.tags}
        style={{ padding: `${_getAutoSize(8)}px ${_getAutoSize(12)}px`, gap }}
        data-testid="tag-row"
      >
        {s.tags.map((tag, i) => {
          const selected = i === s.tagIndex;
          // Subjects show only a dot for their points, but a tag shows the number itself, without
          // a cap. Zero or a missing value hides the badge.
          const points = num(tag.pointNum) ?? 0;
          // Kept in a variable because the corner radius is half of it: a height of 30 gives a
          // radius of 15, which rounds the ends fully.
          const h = _getAutoSize(30);
          return (
            <button
              key={`${String(tag.taskTagId)}:${i}`}
              type="button"
              aria-pressed={selected}
              className={`${styles.tag} ${selected ? styles.tagSelected : ''}`}
              style={{
                height: h,
                borderRadius: h / 2,
                padding: `0 ${_getAutoSize(14)}px`,
                fontSize: _getAutoSize(14),
              }}
              onClick={() => s.onTagTap(i)}
              data-testid="tag-chip"
            >
              {tag.taskTagName ?? ''}
              {points > 0 ? (
                <span
                  className={styles.badge}
                  style={{
                    minWidth: _getAutoSize(16),
                    height: _getAutoSize(16),
                    fontSize: _getAutoSize(10),
                    top: -_getAutoSize(5),
                    right: -_getAutoSize(4),
                    borderRadius: _getAutoSize(8),
                  }}
                  data-testid="tag-badge"
                >
                  {points}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
      <div className={styles.content}>{content}</div>
      <LoadView controller={s.loadController} />
    </div>
  );
}
