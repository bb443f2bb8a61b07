import { memo, type MouseEvent, type ReactElement } from 'react';
import type { TaskData121 } from '../../../data/bean/bean_task_item';
import type { BuildContext } from '../../../toolkit/navigator';
import { NetworkImage } from '../../../toolkit/network_image';
import { _getAutoSize } from './home_size';
import { TaskUtils } from './task_utils';
import { RichTxtView } from './view/rich_txt_view';
import styles from './task_card.module.css';

/** A correction reference, or a button's value, that the card shows: present and not empty. */
function present(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** One label or button of the card's bottom row, with its own tap. */
function CardButton({ label, onTap, testId }: { label: string | undefined; onTap: () => void; testId: string }) {
  const onClick = (e: MouseEvent) => {
    // The card's own tap area must not hear it.
    e.stopPropagation();
    onTap();
  };
  return (
    <button
      type="button"
      className={styles.button}
      style={{
        height: _getAutoSize(28),
        fontSize: _getAutoSize(13),
        padding: `0 ${_getAutoSize(10)}px`,
        marginLeft: _getAutoSize(8),
        borderRadius: _getAutoSize(14),
      }}
      onClick={onClick}
      data-testid={testId}
    >
      {label ?? ''}
    </button>
  );
}

/**
 * The card of one task: icon, name, the server's three hint lines, the labels and buttons. A
 * card is drawn again only for another record (a reloaded card is a new one).
 */
const TaskCard = memo(function TaskCard({ context, task }: { context: BuildContext; task: TaskData121 }) {
  const icon = _getAutoSize(64);
  const textSize = _getAutoSize(14);
  // A hint line's icons stand at its text's size.
  const iconSize = textSize;
  const hint = { minHeight: _getAutoSize(20), marginTop: _getAutoSize(4) };
  const custom = task.customBtnInfo;
  return (
    <div
      className={styles.card}
      style={{ padding: _getAutoSize(12), gap: _getAutoSize(12), borderRadius: _getAutoSize(8) }}
      data-testid="task-card"
      data-task-id={String(task.taskId ?? '')}
    >
      <div className={styles.icon} style={{ width: icon, height: icon, borderRadius: _getAutoSize(6) }}>
        <NetworkImage src={task.taskIcon} width={icon} height={icon} fit="cover" />
      </div>
      <div className={styles.column}>
        <div className={styles.name} style={{ fontSize: _getAutoSize(18) }} data-testid="task-name">
          {task.taskName ?? ''}
        </div>
        <div className={styles.hint} style={hint}>
          <RichTxtView list={task.firstHintJsonArray} textSize={textSize} iconSize={iconSize} />
        </div>
        <div className={styles.hint} style={hint}>
          <RichTxtView list={task.secondHintJsonArray} textSize={textSize} iconSize={iconSize} />
        </div>
        <div className={styles.divider} style={{ margin: `${_getAutoSize(8)}px 0 0` }} />
        <div className={styles.bottom}>
          <div className={styles.third}>
            <RichTxtView list={task.thirdHintJsonArray} textSize={textSize} iconSize={iconSize} />
          </div>
          {present(task.correct1AllotRef) ? (
            <CardButton
              label={task.correct1AllotTag}
              testId="card-correct1"
              onTap={() => TaskUiUtils.gotoTaskCorrect(context, task, task.correct1AllotRef!)}
            />
          ) : null}
          {present(task.correct2AllotRef) ? (
            <CardButton
              label={task.correct2AllotTag}
              testId="card-correct2"
              onTap={() => TaskUiUtils.gotoTaskCorrect(context, task, task.correct2AllotRef!)}
            />
          ) : null}
          {Number(task.reportBtnShow) === 1 ? (
            <CardButton
              label={task.reportTxt}
              testId="card-report"
              onTap={() => TaskUiUtils.gotoTaskH5Page(context, task, task.reportUrl, { noTitle: true })}
            />
          ) : null}
          {custom ? (
            <CardButton
              label={custom.content}
              testId="card-custom"
              onTap={() => TaskUiUtils.gotoTaskH5Page(context, task, custom.jumpUrl)}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
});

/**
 * The task card of the home and lesson lists and what its taps do. The card shows what the
 * server says; it never looks at the task's type or state.
 */
export class TaskUiUtils {
  /** The card's view; the list puts it in its own tap area, which calls `gotoTaskPage`. */
  static buildTaskItem(context: BuildContext, task: TaskData121): ReactElement {
    return <TaskCard context={context} task={task} />;
  }

  /** A tap on the card: a card with a correction reference opens only through its labels. */
  static gotoTaskPage(context: BuildContext, task: TaskData121): void {
    if (present(task.correct1AllotRef) || present(task.correct2AllotRef)) return;
    void TaskUtils.gotoTask(context, task);
  }

  /**
   * The report or custom button: the address in the answer-sheet launcher; a button without an
   * address (none, or an empty one) opens the task by its type.
   */
  static gotoTaskH5Page(
    context: BuildContext,
    task: TaskData121,
    address: string | undefined | null,
    options: { noTitle?: boolean } = {},
  ): void {
    void TaskUtils.gotoTask(context, task, {
      goDirectlyUrl: present(address) ? address : undefined,
      noTitle: options.noTitle ?? false,
    });
  }

  /** A correction label: the marking check of that reference. */
  static gotoTaskCorrect(context: BuildContext, task: TaskData121, correctAllotRef: string): void {
    void TaskUtils.gotoTaskCorrect(context, task, correctAllotRef);
  }
}
