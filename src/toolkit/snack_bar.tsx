import { ToastCenter } from './toast_overlay';
import { useListenable } from './use_listenable';
import styles from './snack_bar.module.css';

/** How long a snack bar stays, in milliseconds. */
export const SNACK_BAR_MS = 4000;

/** The snack bar on screen: a newer one replaces it. */
export const snackBarCenter = new ToastCenter(SNACK_BAR_MS);

/** Snack bars: a message in a dark bar along the bottom of the screen for four seconds. */
export class SnackBar {
  static show(text: string): void {
    snackBarCenter.show(String(text));
  }
}

/** Shows the current snack bar along the bottom of the screen; mounted once by the root. */
export function SnackBarOverlay() {
  const entry = useListenable(snackBarCenter).current;
  if (entry === null) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      <div key={entry.id} role="status" className={styles.bar} data-testid="snack-bar">
        {entry.text}
      </div>
    </div>
  );
}
