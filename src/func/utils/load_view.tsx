import { Adapt } from '../../q4rx_utils/size/adapt';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { useListenable } from '../../toolkit/use_listenable';
import styles from './load_view.module.css';

/** The show/hide switch of a `LoadView`, shared by a page (or view model) and the view. */
export class LoadController extends ChangeNotifier {
  visible = false;

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.notifyListeners();
  }
}

/** A spinner layer over the space it is given, shown through its controller. */
export function LoadView({ controller }: { controller: LoadController }) {
  useListenable(controller);
  if (!controller.visible) return null;
  const edge = Adapt.px(90);
  return (
    <div className={styles.layer} data-testid="load-view">
      <div className={styles.square} style={{ width: edge, height: edge }}>
        <span className={styles.ring} role="progressbar" />
      </div>
    </div>
  );
}
