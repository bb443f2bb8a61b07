import { ChangeNotifier } from '../change_notifier';

/** Where the pull-down header stands. */
export type RefreshIndicator = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed';

/** Where the load-more footer stands. */
export type LoadIndicator = 'idle' | 'loading' | 'failed' | 'noMore';

/**
 * The handle of a pull-to-refresh view, shared by its owner (a page or a view model) and the
 * view. The owner switches the two gestures on and off and ends the indicators once its request
 * has answered; the view starts them when the pupil pulls. Calls while no view is bound only
 * change the stored values, which a view bound later shows.
 */
export class RefreshController extends ChangeNotifier {
  refreshState: RefreshIndicator = 'idle';
  loadState: LoadIndicator = 'idle';
  enablePullDown = true;
  enablePullUp = false;

  setEnablePullDown(on: boolean): void {
    if (this.enablePullDown === on) return;
    this.enablePullDown = on;
    this.notifyListeners();
  }

  setEnablePullUp(on: boolean): void {
    if (this.enablePullUp === on) return;
    this.enablePullUp = on;
    this.notifyListeners();
  }

  /**
   * Ends the pull-down indicator: a refresh under way shows its completion for a moment, then
   * the header closes. With `resetFooter` (the default) a footer that said "no more" or "failed"
   * is ready to load again.
   */
  finishRefresh(options: { resetFooter?: boolean } = {}): void {
    const { resetFooter = true } = options;
    let changed = false;
    if (this.refreshState === 'refreshing') {
      this.refreshState = 'completed';
      changed = true;
    } else if (this.refreshState !== 'idle' && this.refreshState !== 'completed') {
      this.refreshState = 'idle';
      changed = true;
    }
    if (resetFooter && this.loadState !== 'idle' && this.loadState !== 'loading') {
      this.loadState = 'idle';
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Ends the load-more indicator: ready again, failed, or nothing more to load. */
  finishLoadMore(options: { success?: boolean; noMore?: boolean } = {}): void {
    const { success = true, noMore = false } = options;
    const next: LoadIndicator = !success ? 'failed' : noMore ? 'noMore' : 'idle';
    if (this.loadState === next) return;
    this.loadState = next;
    this.notifyListeners();
  }

  /** @internal The pupil pulls the header down (`armed`: far enough to refresh on release). */
  _pull(armed: boolean): void {
    const next: RefreshIndicator = armed ? 'armed' : 'pulling';
    if (this.refreshState === next) return;
    this.refreshState = next;
    this.notifyListeners();
  }

  /** @internal The pull ended short of the refresh. */
  _cancelPull(): void {
    if (this.refreshState !== 'pulling' && this.refreshState !== 'armed') return;
    this.refreshState = 'idle';
    this.notifyListeners();
  }

  /** @internal Starts a refresh; false when one is under way or pull-down is off. */
  _beginRefresh(): boolean {
    if (!this.enablePullDown || this.refreshState === 'refreshing') return false;
    this.refreshState = 'refreshing';
    this.notifyListeners();
    return true;
  }

  /** @internal The completion has been shown; the header closes. */
  _settleRefresh(): void {
    if (this.refreshState !== 'completed') return;
    this.refreshState = 'idle';
    this.notifyListeners();
  }

  /** @internal Starts a load-more; false while one is under way, with nothing more, or pull-up off. */
  _beginLoadMore(): boolean {
    if (!this.enablePullUp || this.loadState === 'loading' || this.loadState === 'noMore') return false;
    if (this.refreshState === 'refreshing') return false;
    this.loadState = 'loading';
    this.notifyListeners();
    return true;
  }
}
