/**
 * The system bars. In a browser, hiding them is the document's full-screen mode, which the
 * browser grants only during a user's tap; a refusal leaves the page as it is.
 */
export class SystemUi {
  static hideBars(): void {
    if (typeof document === 'undefined') return;
    const root = document.documentElement as HTMLElement & { requestFullscreen?: () => Promise<void> };
    if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
    root.requestFullscreen().catch(() => {});
  }

  static showBars(): void {
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    document.exitFullscreen?.().catch(() => {});
  }
}
