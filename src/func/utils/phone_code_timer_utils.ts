import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';

/** Called at each tick with the seconds left. */
export type PhoneCodeTick = (count: number) => void;

/** Seconds of one countdown. */
export const PHONE_CODE_SECONDS = 60;

/**
 * The one SMS-code countdown of the run: after `start`, a tick each second counts the seconds
 * left from 60 down to 0 and hands each count to the one registered callback (the phone page
 * shown last). It outlives the pages: a page that closes releases its callback, and one that
 * opens during a countdown registers its own and hears the remaining seconds from the next tick.
 */
export class PhoneCodeTimerUtils {
  static _instance: PhoneCodeTimerUtils | null = null;

  private _callback: PhoneCodeTick | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _count = PHONE_CODE_SECONDS;

  private constructor() {}

  /** The countdown, made on the first call. */
  static getInstance(): PhoneCodeTimerUtils {
    PhoneCodeTimerUtils._instance ??= new PhoneCodeTimerUtils();
    return PhoneCodeTimerUtils._instance;
  }

  /** Whether a countdown runs now (without making the instance). */
  static get isCounting(): boolean {
    return PhoneCodeTimerUtils._instance?._timer != null;
  }

  /** The seconds left. */
  get count(): number {
    return this._count;
  }

  /** Registers the tick callback, in place of any earlier one. */
  setCallback(callback: PhoneCodeTick): void {
    this._callback = callback;
  }

  /**
   * Releases `callback` if it is still the registered one (a closed page's); a callback that a
   * later page registered since stays.
   */
  removeCallback(callback: PhoneCodeTick): void {
    if (this._callback === callback) this._callback = null;
  }

  /** Starts a countdown of 60 seconds; does nothing while one runs. */
  start(): void {
    if (this._timer !== null) return;
    this._count = PHONE_CODE_SECONDS;
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    this._count--;
    const ended = this._count <= 0;
    if (ended && this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
    try {
      this._callback?.(this._count);
    } catch (e) {
      CLogUtils.logE(`phone code tick: ${String(e)}`);
    }
  }

  /** Ends any countdown and forgets the instance (tests). */
  static resetForTest(): void {
    const t = PhoneCodeTimerUtils._instance?._timer;
    if (t != null) clearInterval(t);
    PhoneCodeTimerUtils._instance = null;
  }
}
