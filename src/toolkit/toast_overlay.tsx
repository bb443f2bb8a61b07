import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';
import styles from './toast_overlay.module.css';

/** How long a short toast stays, in milliseconds. */
export const TOAST_SHORT_MS = 2000;

export interface ToastEntry {
  id: number;
  text: string;
}

/**
 * The short message on screen (the toast, or the snack bar). A new message replaces the one
 * showing and starts its own time.
 */
export class ToastCenter extends ChangeNotifier {
  private _current: ToastEntry | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  /** `defaultMs`: how long a message stays when `show` is not told. */
  constructor(private readonly _defaultMs: number = TOAST_SHORT_MS) {
    super();
  }

  get current(): ToastEntry | null {
    return this._current;
  }

  show(text: string, durationMs: number = this._defaultMs): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const entry = { id: this._nextId++, text };
    this._current = entry;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._current === entry) {
        this._current = null;
        this.notifyListeners();
      }
    }, durationMs);
    this.notifyListeners();
  }

  hide(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }
}

export const toastCenter = new ToastCenter();

/** Shows the current toast at the bottom centre of the screen; mounted once by the root. */
export function ToastOverlay() {
  const entry = useListenable(toastCenter).current;
  if (entry === null) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      <div key={entry.id} role="status" className={styles.toast}>
        {entry.text}
      </div>
    </div>
  );
}
