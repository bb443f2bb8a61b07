import { ChangeNotifier } from '../toolkit/change_notifier';

/** The argument of the host's "outJumpData": a handed-over user, keys as the host sends them. */
export type OutJumpData = Record<string, unknown>;

/**
 * The run-data cache: what the app keeps for the current run only. It holds the host's pending
 * hand-over, from its arrival until the hand-over is finished or given up. Listeners hear every
 * change of it (the login page waits with a spinner while one is pending).
 */
export class DataCache extends ChangeNotifier {
  private static _instance: DataCache | null = null;

  static getInstance(): DataCache {
    return (DataCache._instance ??= new DataCache());
  }

  private _outJumpData: OutJumpData | undefined;

  /**
   * The start page has gone on without routing because a hand-over was pending: from then on
   * the hand-over itself must open the main page when its login succeeds.
   */
  startPageWentOn = false;

  /** The pending hand-over map; absent when none is waiting. */
  get outJumpData(): OutJumpData | undefined {
    return this._outJumpData;
  }

  set outJumpData(map: OutJumpData | undefined) {
    if (map === this._outJumpData) return;
    this._outJumpData = map;
    this.notifyListeners();
  }

  /** Takes the pending hand-over out and leaves the cache empty. */
  takeOutJumpData(): OutJumpData | undefined {
    const map = this._outJumpData;
    this.outJumpData = undefined;
    return map;
  }

  /** Forgets the singleton (tests). */
  static resetForTest(): void {
    DataCache._instance = null;
  }
}
