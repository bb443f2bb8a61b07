import { useEffect, useReducer } from 'react';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import styles from './load_view.module.css';

/** The show/hide switch of a `LoadView`, shared by a page (or view model) and the view. */
export class LoadController {
  /** @internal The bound view's re-render, while it is on screen. */
  _state: (() => void) | null = null;
  visible = false;

  setVisible(visible: boolean): void {
    this.visible = visible;
    this._state?.();
  }
}

/** A spinner layer over the space it is given, shown through its controller. */
export function LoadView({ controller }: { controller: LoadController }) {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    controller._state = rebuild;
    rebuild();
    return () => {
      if (controller._state === rebuild) controller._state = null;
    };
  }, [controller]);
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
