/**
 * The one-second SMS countdown of the recovery and registration forms. Idle (no timer), counting
 * (timer, seconds above 0) and ending (timer, seconds 0, for at most one tick). A new code can be
 * asked for only while idle. Each tick calls `onTick` after its change.
 */
export class SmsCountdown {
  private _timer: ReturnType<typeof setInterval> | null = null;
  seconds = 0;

  constructor(private readonly onTick: () => void) {}

  /** A countdown exists (counting or ending): no new code may be asked for. */
  get running(): boolean {
    return this._timer !== null;
  }

  /** The label of the code button. */
  get label(): string {
    return this._timer !== null && this.seconds > 0 ? `${this.seconds}s` : '获取验证码';
  }

  start(seconds = 60): void {
    this.cancel();
    this.seconds = seconds;
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (this.seconds > 0) {
      this.seconds -= 1;
    } else {
      this.cancel();
    }
    this.onTick();
  }

  /** Stops the timer (the seconds stay). */
  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
