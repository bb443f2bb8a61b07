import { Navigator, useBuildContext, type BuildContext } from '../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../toolkit/page_state';
import styles from './task_time_remind.module.css';
import { DeviceLayout } from '../../../../toolkit/device_layout';

/** The reminder's fixed text; the reply's own message is kept in `data` but not shown. */
export const REST_TEXT = '休息一下吧，你今天已经学习很久了。';

export interface TaskTimeRemindProps {
  /** The report reply's message. */
  data?: string;
}

/** The rest reminder's state: the card's button closes the dialog; nothing goes back to the reporter. */
export class TaskTimeRemindState extends PageState<TaskTimeRemindProps> {
  onKnown(context: BuildContext): void {
    Navigator.pop(context);
  }
}

/**
 * The rest reminder of the study-time reporter: a white card over the page. Its button closes
 * it; so does a tap beside the card (the dialog is opened dismissible).
 */
export function TaskTimeRemind(props: TaskTimeRemindProps) {
  const ctx = useBuildContext();
  const s = usePageState(() => new TaskTimeRemindState(), props);
  return (
    <div
      className={`${styles.card} ${DeviceLayout.isPortrait ? styles.por : styles.land}`}
      role="alertdialog"
      data-testid="task-time-remind"
    >
      <div className={styles.text}>{REST_TEXT}</div>
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => s.onKnown(ctx)}>
          我知道了
        </button>
      </div>
    </div>
  );
}
