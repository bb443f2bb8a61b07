/** The on-screen keyboard. */
export class Keyboard {
  /** Closes it: the input focus leaves every field. */
  static hide(): void {
    if (typeof document === 'undefined') return;
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.blur();
  }
}
