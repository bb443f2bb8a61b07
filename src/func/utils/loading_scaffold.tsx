import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { useWillPop } from '../../toolkit/navigator';
import styles from './loading_scaffold.module.css';
import { DeviceLayout } from '../../toolkit/device_layout';

/** An observable truth value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * The switch of a page's blocking overlay, held by its view model. The switch itself is made by
 * the `LoadingScaffold` built with it; before any scaffold has attached one, `setShowLoading`
 * changes nothing and `isShow` is false.
 */
export class Operation {
  /** @internal */
  _switch: ValueNotifier<boolean> | null = null;

  setShowLoading(show: boolean): void {
    if (this._switch) this._switch.value = show;
  }

  get isShow(): boolean {
    return this._switch?.value ?? false;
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

function closeKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/**
 * A page frame with a blocking overlay that the view model switches on and off. While the
 * overlay shows, a back press hides it instead of leaving the page.
 */
export function LoadingScaffold(props: LoadingScaffoldProps) {
  const { operation } = props;
  // A fresh switch, off, each time a scaffold starts; it replaces the one the operation held.
  const [sw] = useState(() => {
    const s = new ValueNotifier(false);
    operation._switch = s;
    return s;
  });
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const l = () => {
      closeKeyboard();
      rebuild();
    };
    sw.addListener(l);
    return () => sw.removeListener(l);
  }, [sw]);

  useWillPop(() => {
    if (!sw.value) return true;
    props.onBackPress?.(props.backType);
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
