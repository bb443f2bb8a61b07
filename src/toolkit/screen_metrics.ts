import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

export interface ScreenSize {
  /** Logical (CSS) pixels. */
  width: number;
  height: number;
}

export type Orientation = 'portrait' | 'landscape';

function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The screen's logical size and orientation. Notifies its listeners when the size changes
 * (window resize, orientation change); it follows the window from its first listener on, and
 * reads the window's size directly until then. Tests and hosts may fix the size with `override`.
 */
export class ScreenMetrics extends ChangeNotifier {
  private _size: ScreenSize;
  private _override: ScreenSize | null = null;
  private _following = false;

  constructor() {
    super();
    this._size = windowSize();
  }

  override addListener(listener: () => void): void {
    this._follow();
    super.addListener(listener);
  }

  /** Starts following the window's size changes, once. */
  private _follow(): void {
    if (this._following || typeof window === 'undefined') return;
    this._following = true;
    this._size = windowSize();
    const onChange = () => this._refresh();
    window.addEventListener('resize', onChange);
    window.addEventListener('orientationchange', onChange);
    window.screen?.orientation?.addEventListener?.('change', onChange);
  }

  private get _current(): ScreenSize {
    if (this._override) return this._override;
    return this._following ? this._size : windowSize();
  }

  get size(): ScreenSize {
    return { ...this._current };
  }

  get width(): number {
    return this._current.width;
  }

  get height(): number {
    return this._current.height;
  }

  get orientation(): Orientation {
    return this.width > this.height ? 'landscape' : 'portrait';
  }

  get devicePixelRatio(): number {
    return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  }

  /** Fixes the reported size (null goes back to the window's). */
  override(size: ScreenSize | null): void {
    const before = this.size;
    this._override = size === null ? null : { ...size };
    this._notifyIfChanged(before);
  }

  private _refresh(): void {
    const before = this.size;
    this._size = windowSize();
    this._notifyIfChanged(before);
  }

  private _notifyIfChanged(before: ScreenSize): void {
    const now = this.size;
    if (now.width !== before.width || now.height !== before.height) this.notifyListeners();
  }
}

/** The app's screen metrics. */
export const screenMetrics = new ScreenMetrics();

/** The screen metrics, re-rendering the calling component when they change. */
export function useScreenMetrics(): ScreenMetrics {
  useListenable(screenMetrics);
  return screenMetrics;
}
