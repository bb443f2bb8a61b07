import { PopupRoute, type BuildContext } from '../../toolkit/navigator';
import styles from './loading_dialog.module.css';

/** The spinner card. */
export function LoadingDialogView() {
  return (
    <div className={styles.card} data-testid="loading-dialog">
      <span className={styles.ring} role="progressbar" />
    </div>
  );
}

/**
 * A spinner shown as a dialog while a request runs. `show` hands back the one it opened, and
 * `cancel` closes that one only, and only while it is still open: it never closes another route,
 * nor another step's spinner, even when this one was already closed by a back press.
 */
export class LoadingDialog {
  private static readonly _open = new Set<LoadingDialog>();
  private readonly _route = new PopupRoute<void>({
    builder: () => <LoadingDialogView />,
    barrierDismissible: false,
  });
  /** Settles once the spinner has closed, by `cancel`, a back press or any other means. */
  readonly closed: Promise<void>;

  private constructor(context: BuildContext) {
    LoadingDialog._open.add(this);
    this.closed = context.navigator.push(this._route).then(() => {
      LoadingDialog._open.delete(this);
    });
  }

  /** Whether a spinner shows. */
  static get isShow(): boolean {
    for (const d of LoadingDialog._open) if (d.isOpen) return true;
    return false;
  }

  /** Opens a spinner on the context's navigator (a tap beside it does not close it). */
  static show(context: BuildContext): LoadingDialog {
    return new LoadingDialog(context);
  }

  /** Closes `dialog`, only while it is open. */
  static cancel(_context: BuildContext | null, dialog: LoadingDialog | null | undefined): void {
    dialog?._close();
  }

  /** The spinner is still open (not closed by `cancel` nor by a back press). */
  get isOpen(): boolean {
    return this._route.isActive;
  }

  private _close(): void {
    this._route.close();
  }
}
