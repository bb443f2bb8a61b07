import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/change_notifier';
import { useWillPop } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use_listenable';
import styles from './loading_scaffold.module.css';
import { DeviceLayout } from '../../toolkit/device_layout';
import { Keyboard } from '../../toolkit/keyboard';

/**
 * The switch of a page's blocking overlay, held by its view model. The switch itself is made by
 * the `LoadingScaffold` built with it, and belongs to the operation while that scaffold is
 * mounted; without one, `setShowLoading` changes nothing and `isShow` is false. Every change of
 * the switch, the scaffold's own (a back press hides the overlay) included, is a notice of the
 * operation, so what a page draws from `isShow` follows it.
 */
export class Operation extends ChangeNotifier {
  /** @internal */
  _switch: ValueNotifier<boolean> | null = null;
  private readonly _relay = () => this.notifyListeners();

  setShowLoading(show: boolean): void {
    if (this._switch) this._switch.value = show;
  }

  get isShow(): boolean {
    return this._switch?.value ?? false;
  }

  /** @internal A scaffold has mounted with its switch; it replaces the one held. */
  _attach(sw: ValueNotifier<boolean>): void {
    if (this._switch === sw) return;
    this._switch?.removeListener(this._relay);
    this._switch = sw;
    sw.addListener(this._relay);
  }

  /** @internal The scaffold of `sw` has gone. */
  _detach(sw: ValueNotifier<boolean>): void {
    if (this._switch !== sw) return;
    sw.removeListener(this._relay);
    this._switch = null;
  }
}

export enum BackPressType {
  CLOSE_CURRENT = 'CLOSE_CURRENT',
}

export interface LoadingScaffoldProps {
  backType?: BackPressType;
  onBackPress?: (type: BackPressType | undefined) => void;
  operation: Operation;
  children?: ReactNode;
}

/**
 * A page frame with a blocking overlay that the view model switches on and off. While the
 * overlay shows, a back press hides it instead of leaving the page.
 */
export function LoadingScaffold(props: LoadingScaffoldProps) {
  const { operation } = props;
  // A fresh switch, off, for each scaffold; it replaces the one the operation held.
  const [sw] = useState(() => new ValueNotifier(false));
  useListenable(sw);
  // Before the page's own effects, which may already switch the overlay on.
  useLayoutEffect(() => {
    operation._attach(sw);
    return () => operation._detach(sw);
  }, [operation, sw]);
  // Every switch of the overlay closes the keyboard.
  useEffect(() => {
    sw.addListener(Keyboard.hide);
    return () => sw.removeListener(Keyboard.hide);
  }, [sw]);

  useWillPop(() => {
    if (!sw.value) return true;
    props.onBackPress?.(props.backType);
    // eslint-disable-next-line react-hooks/immutability -- the switch is a notifier, not React state: writing it notifies the scaffold
    sw.value = false;
    return false;
  });

  const phone = DeviceLayout.isPortrait;
  const box = Adapt.px(phone ? 200 : 100);
  const ring = Adapt.px(phone ? 60 : 40);
  const stroke = Adapt.px(phone ? 5 : 3);
  return (
    <div className={styles.scaffold}>
      {props.children}
      {sw.value ? (
        <div className={styles.overlay} data-testid="loading-overlay">
          <div className={styles.box} style={{ width: box, height: box }}>
            <span
              className={styles.ring}
              style={{ width: ring, height: ring, borderWidth: stroke }}
              role="progressbar"
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
