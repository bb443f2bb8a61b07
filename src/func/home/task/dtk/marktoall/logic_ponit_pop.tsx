import type { MouseEvent, ReactElement } from 'react';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { TxtStyle, type TextStyle } from '../../../../../res/txt_style';
import type { BuildContext } from '../../../../../toolkit/navigator';
import styles from './logic_ponit_pop.module.css';
import { PointController, PointView } from './point_view';
import { CLEARED, applyScoreKey, entryOf, type ScoreKey } from './score_key_rules';
import { PopupWindow } from './view_popup';

/** The keys of the grid, row by row ("清空" clears). */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '清空'] as const;

/** A tap a key or button takes goes to it alone, not to the pop-up's own tap. */
const own = (action: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  action();
};

/**
 * The score keypad: a display, twelve keys and "取消" / "确认" in a pop-up. It takes a score
 * with at most one decimal place, never above an optional maximum. Its statics are shared by
 * every keypad and set anew by each opening; after it closes they keep its last values.
 */
export class PopUtils {
  static value = 0.0;
  static valueStr = '0';
  /** None: no maximum. */
  static maxValue: number | undefined = undefined;
  /** The display of the keypad opened last. */
  static pointController: PointController | undefined = undefined;

  /**
   * Opens the keypad at `start`; "确认" hands the number to `result`, then closes it. "取消", a
   * back press or a tap on the keypad that no key takes closes it without a result.
   */
  static show(
    context: BuildContext,
    start: number,
    result: (value: number) => void,
    { inMaxValue }: { inMaxValue?: number } = {},
  ): void {
    PopUtils.maxValue = inMaxValue;
    const entry = entryOf(start);
    PopUtils.value = entry.value;
    PopUtils.valueStr = entry.valueStr;
    const controller = new PointController();
    PopUtils.pointController = controller;
    // The keypad closes the pop-up made from it.
    const opened: { route?: PopupWindow } = {};
    const close = () => {
      if (opened.route) PopupWindow.hide(opened.route);
    };
    const keypad = (
      <div className={styles.box} data-testid="score-keypad">
        <div className={styles.space} />
        <PointView controller={controller} text={() => PopUtils.valueStr} />
        <div className={styles.grid}>
          {KEYS.map((k) =>
            k === '清空'
              ? PopUtils._item(k, () => PopUtils.clear(), { style: TxtStyle.normal })
              : PopUtils._item(k, () => PopUtils.addNum(k)),
          )}
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.cancel}
            style={TxtStyle.normal.css}
            onClick={own(close)}
          >
            取消
          </button>
          <button
            type="button"
            className={styles.confirm}
            style={TxtStyle.normal_white.css}
            onClick={own(() => {
              result(PopUtils.value);
              close();
            })}
          >
            确认
          </button>
        </div>
      </div>
    );
    opened.route = PopupWindow.show(context, keypad);
  }

  /** One key ("0" to "9" or "."), by the keypad's rules; the display follows. */
  static addNum(key: ScoreKey): void {
    const before = { value: PopUtils.value, valueStr: PopUtils.valueStr };
    const { entry, rule } = applyScoreKey(before, key, PopUtils.maxValue);
    PopUtils.value = entry.value;
    PopUtils.valueStr = entry.valueStr;
    if (rule === 4) {
      CLogUtils.logD(`${before.valueStr}------${entry.value}-------${PopUtils.maxValue ?? 'null'}`);
    }
    if (rule === 2 || rule === 4) PopUtils.pointController?.refresh();
  }

  static clear(): void {
    PopUtils.value = CLEARED.value;
    PopUtils.valueStr = CLEARED.valueStr;
    PopUtils.pointController?.refresh();
  }

  /** One key: a white box with rounded corners, the label centred. */
  static _item(
    label: string,
    onTap: () => void,
    { style = TxtStyle.xxl_black }: { style?: TextStyle } = {},
  ): ReactElement {
    return (
      <div key={label} className={styles.cell}>
        <button type="button" className={styles.key} style={style.css} onClick={own(onTap)}>
          {label}
        </button>
      </div>
    );
  }
}
