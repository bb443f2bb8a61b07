/** Called after a change of the window's metrics (its size, or the on-screen keyboard). */
export type MetricsObserver = () => void;

/**
 * The window's metrics beyond its size: how much of its bottom the on-screen keyboard covers.
 * Mobile browsers show the keyboard over the page and shrink only the visual viewport, so the
 * covered part is the window's height less the visual viewport's (at its zoom).
 */
export class WindowMetrics {
  /** The bottom inset the on-screen keyboard takes, in logical pixels (0 when it is closed). */
  static get viewInsetsBottom(): number {
    if (typeof window === 'undefined') return 0;
    const vv = window.visualViewport;
    if (!vv) return 0;
    const covered = window.innerHeight - vv.height * (vv.scale || 1);
    return covered >= 1 ? Math.round(covered) : 0;
  }

  /** Calls `observer` after every change of the window's metrics; returns its removal. */
  static addObserver(observer: MetricsObserver): () => void {
    if (typeof window === 'undefined') return () => {};
    const vv = window.visualViewport;
    const on = () => observer();
    window.addEventListener('resize', on);
    vv?.addEventListener('resize', on);
    return () => {
      window.removeEventListener('resize', on);
      vv?.removeEventListener('resize', on);
    };
  }

  /** Closes the on-screen keyboard: the focused text field lets go of the focus. */
  static hideKeyboard(): void {
    if (typeof document === 'undefined') return;
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.blur();
  }
}
