import { PopupRoute, type BuildContext, type Route } from '../../../../toolkit/navigator';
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
 * A spinner shown as a dialog while a request runs. `cancel` closes the spinner that `show`
 * opened, and only while it is still open: it never closes another route, even when the
 * spinner was already closed by a back press.
 */
export class LoadingDialog {
  static isShow = false;
  private static _route: Route | null = null;

  static show(context: BuildContext): void {
    const route = new PopupRoute<void>({ builder: () => <LoadingDialogView />, barrierDismissible: false });
    LoadingDialog.isShow = true;
    LoadingDialog._route = route;
    void context.navigator.push(route).then(() => {
      if (LoadingDialog._route === route) {
        LoadingDialog._route = null;
        LoadingDialog.isShow = false;
      }
    });
  }

  static cancel(_context?: BuildContext): void {
    if (!LoadingDialog.isShow) return;
    LoadingDialog.isShow = false;
    const route = LoadingDialog._route;
    LoadingDialog._route = null;
    if (route?.isActive) route.navigator?.removeRoute(route);
  }
}
