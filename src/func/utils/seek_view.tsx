import { Adapt } from '../../q4rx_utils/size/adapt';
import { QvoColors } from '../../res/qvo_colors';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { useListenable } from '../../toolkit/use_listenable';
import { CcSeekBar, type FractionCallback } from './cc_seek_bar';
import styles from './seek_view.module.css';

/**
 * Drives one seek row. The owner writes `total` and `current` (seconds) and calls
 * `updateState`, which redraws the row while one is shown and does nothing otherwise; the row
 * hands its touches back through the three callbacks, each with the touched fraction of the bar.
 */
export class SeekController extends ChangeNotifier {
  total = 0.0;
  current = 0.0;
  readonly textSize: number | null;

  constructor(
    readonly backgroundColor: number,
    readonly onStart: FractionCallback | null,
    readonly onEnd: FractionCallback | null,
    readonly onTapUp: FractionCallback | null,
    readonly progressColor: number,
    readonly textColor: number,
    options: { textSize?: number | null } = {},
  ) {
    super();
    this.textSize = options.textSize ?? null;
  }

  /** Whether a row is bound (shown) now. */
  get bound(): boolean {
    return this.hasListeners;
  }

  updateState(): void {
    this.notifyListeners();
  }
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A time in seconds as "mm:ss", or "hh:mm:ss" from one hour on. */
export function getTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(s / 60) % 60;
  const rest = `${two(minutes)}:${two(s % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/** The seek row: current time, seek bar, total time. */
export function SeekView({ controller }: { controller: SeekController }) {
  useListenable(controller);
  const c = controller;
  const text = {
    color: QvoColors.css(c.textColor),
    fontSize: c.textSize !== null ? `${c.textSize}px` : undefined,
  };
  const gap = { width: Adapt.px(30) };
  return (
    <div className={styles.row}>
      <span className={styles.time} style={text} data-testid="seek-current">
        {getTime(c.current)}
      </span>
      <span className={styles.gap} style={gap} />
      <CcSeekBar
        max={c.total}
        value={c.current}
        backgroundColor={c.backgroundColor}
        progressColor={c.progressColor}
        onStart={c.onStart}
        onEnd={c.onEnd}
        onTapUp={c.onTapUp}
        onValueChanged={() => {}}
      />
      <span className={styles.gap} style={gap} />
      <span className={styles.time} style={text} data-testid="seek-total">
        {getTime(c.total)}
      </span>
    </div>
  );
}
