/**
 * The study-time reporter of an open task page. One runs at a time; `stop` marks it stopped and
 * drops it, so that it sends no further report.
 */
export class TaskTimer {
  private static _running: TaskTimer | null = null;
  private _stopped = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** The running reporter, if any. */
  static get running(): TaskTimer | null {
    return TaskTimer._running;
  }

  /** Makes `timer` the running reporter, stopping the one before it. */
  static run(timer: TaskTimer): void {
    if (TaskTimer._running && TaskTimer._running !== timer) TaskTimer._running._halt();
    TaskTimer._running = timer;
  }

  static stop(): void {
    const t = TaskTimer._running;
    if (!t) return;
    TaskTimer._running = null;
    t._halt();
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** Runs `report` after `ms`, unless the reporter has been stopped by then. */
  schedule(ms: number, report: () => void): void {
    if (this._stopped) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._stopped) report();
    }, ms);
  }

  private _halt(): void {
    this._stopped = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
