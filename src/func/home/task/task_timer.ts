import { createElement } from 'react';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../../q4rx_utils/storage/shared_prefs_utils';
import { Generation, Ticket } from '../../../toolkit/generation';
import { showDialog } from '../../../toolkit/navigator';
import { appNavigator } from '../../qvo_navigator_observer';
import { TaskTimeRemind } from './view/task_time_remind';
import { PrefKeys } from '../../../q4rx_utils/storage/pref_keys';

/** Time from one report's reply (or failure) to the next report. */
export const REPORT_PERIOD_MS = 60_000;
/** A report's reply with this code asks for the rest reminder. */
export const CODE_REST = 101;

/** Shows the rest reminder on the app-wide navigator: a dialog a tap beside it closes. */
function showRestReminder(msg: string): void {
  const nav = appNavigator('rest reminder');
  if (!nav) return;
  void showDialog(nav, () => createElement(TaskTimeRemind, { data: msg }), {
    barrierDismissible: true,
    barrierColor: 'transparent',
  });
}

/**
 * The study-time reporter of the open task page: a report at once, then one 60 s after each
 * reply or failure, for the task of the latest `start`. One reporter runs at a time.
 */
export class TaskTimer {
  private static _taskTimer: TaskTimer | null = null;
  /** Moves on with every `stop`: a `start` still reading the switch when the page closed starts nothing. */
  private static readonly _starts = new Generation();

  /** The user's id, read at the first report and kept. */
  jid: string | undefined = undefined;
  taskId: string | undefined;
  running = true;
  private _wait: ReturnType<typeof setTimeout> | null = null;

  private constructor(taskId: string | undefined) {
    this.taskId = taskId;
  }

  /** The live reporter, if any. */
  static get current(): TaskTimer | null {
    return TaskTimer._taskTimer;
  }

  /**
   * A task page opened (`taskId` absent for a page without one). With the server's switch off
   * ("taskMinute" 0 or never stored) it stops reporting; else it starts a reporter, which reports
   * at once, or moves the running one to this task, whose next report carries the new id.
   * Settles once that is decided (and a first report sent).
   */
  static async start(taskId?: string | null): Promise<void> {
    const start = TaskTimer._starts.ticket();
    let minutes: number;
    try {
      minutes = await SharedPrefsUtils.get(PrefKeys.taskMinute);
    } catch (e) {
      CLogUtils.logE(`task timer: ${String(e)}`);
      minutes = 0;
    }
    if (!start.current) return;
    if (minutes <= 0) {
      TaskTimer.stop();
      return;
    }
    const id = taskId ?? undefined;
    const timer = TaskTimer._taskTimer;
    if (timer) {
      timer.taskId = id;
      return;
    }
    const started = new TaskTimer(id);
    TaskTimer._taskTimer = started;
    await started.report();
  }

  /** Ends reporting: the reporter sends nothing more (a reply under way still shows its reminder). */
  static stop(): void {
    TaskTimer._starts.end();
    const timer = TaskTimer._taskTimer;
    TaskTimer._taskTimer = null;
    timer?._halt();
  }

  /**
   * Sends one report (settling once it is sent); its reply or failure schedules the next. A rest
   * reminder is shown only in the session the report was sent in: after a logout or another login
   * it belongs to nobody on screen.
   */
  async report(): Promise<void> {
    if (!this.running) return;
    const inSession = Ticket.of(UserInfo.sessionBinding);
    try {
      if (this.jid === undefined) this.jid = String(await UserInfo.getJid());
      // The POST wrappers load with the first report, not with the start-up script.
      const { HttpPost } = await import('../../../data/http/http_post');
      if (!this.running) return;
      await HttpPost.reportTimeOnTask(
        this.jid,
        this.taskId ?? '',
        (text) => {
          const reply = ReplyEnvelope.of('task report', text);
          if (reply?.code === CODE_REST && inSession.current) showRestReminder(reply.msg);
          this._waitAndNext();
        },
        () => this._waitAndNext(),
      );
    } catch (e) {
      CLogUtils.logD(`task report e: ${String(e)}`);
      this._waitAndNext();
    }
  }

  /** The next report, 60 s from now, while the reporter runs. */
  private _waitAndNext(): void {
    if (!this.running) return;
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = setTimeout(() => {
      this._wait = null;
      void this.report();
    }, REPORT_PERIOD_MS);
  }

  private _halt(): void {
    this.running = false;
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = null;
  }

  /** Forgets the reporter (tests). */
  static resetForTest(): void {
    TaskTimer.stop();
  }
}
