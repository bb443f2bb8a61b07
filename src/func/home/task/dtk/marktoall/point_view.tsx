import { useLayoutEffect } from 'react';
import { PageState, usePageState } from '../../../../../toolkit/page_state';
import { TxtStyle } from '../../../../../res/txt_style';
import styles from './logic_ponit_pop.module.css';

/** The handle of a keypad's display: draws the display registered last again. */
export class PointController {
  /** The display's state registered last; none before its first drawing. */
  state: PointState | undefined = undefined;

  /** The display's state registers itself each time it is drawn. */
  register(state: PointState): void {
    this.state = state;
  }

  refresh(): void {
    this.state?.refresh();
  }
}

export interface PointViewProps {
  controller: PointController;
  /** The text the display shows (followed by one blank). */
  text: () => string;
}

/** The display's state: it registers with the controller each time it is drawn. */
export class PointState extends PageState<PointViewProps> {
  refresh(): void {
    this.setState();
  }
}

/** The keypad's number display: `text` and one blank, right-aligned. */
export function PointView(props: PointViewProps) {
  const s = usePageState(() => new PointState(), props);
  const { controller } = props;
  useLayoutEffect(() => {
    controller.register(s);
  });
  return (
    <div className={styles.display} style={TxtStyle.xxl_black.css} data-testid="point-view">
      {props.text() + ' '}
    </div>
  );
}
