import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { QvoColors } from '../../res/qvo_colors';
import { TxtStyle } from '../../res/txt_style';
import { DeviceLayout } from '../../toolkit/device_layout';
import { Navigator, showModalBottomSheet, useBuildContext, type BuildContext } from '../../toolkit/navigator';
import iconCan from '../../../static/images/icon_can.svg';
import iconLittleCan from '../../../static/images/icon_littlecan.svg';
import iconCant from '../../../static/images/icon_cant.svg';
import styles from './bottom_reply_dialog.module.css';

/** What every row closes the sheet with, whatever was chosen. */
const SHEET_RESULT = '取消';

/** The three ratings, top to bottom: icon and text (the text is what the callback gets). */
export const RATINGS: readonly { icon: string; text: string }[] = [
  { icon: iconCan, text: '我会了' },
  { icon: iconLittleCan, text: '不太懂' },
  { icon: iconCant, text: '我不会' },
];

function ReplySheet({ callback }: { callback: (choice: string) => void }) {
  const ctx = useBuildContext();
  /** Closes this sheet; false when it is already closing (a second tap). */
  const close = (): boolean => Navigator.pop(ctx, SHEET_RESULT);
  const rate = (text: string) => {
    if (close()) callback(text);
  };
  const cancel = () => {
    if (!ctx.route?.isActive) return;
    callback('');
    close();
  };
  const radius = Adapt.px(30);
  const icon = Adapt.px(DeviceLayout.isPortrait ? 48 : 36);
  return (
    <div
      className={styles.sheet}
      style={{ borderTopLeftRadius: radius, borderTopRightRadius: radius }}
      data-testid="self-assessment-sheet"
    >
      {RATINGS.map((r) => (
        <button key={r.text} type="button" className={styles.rating} onClick={() => rate(r.text)}>
          <img
            src={r.icon}
            alt=""
            draggable={false}
            style={{ width: icon, height: icon, marginRight: Adapt.px(20) }}
          />
          <span style={TxtStyle.normal.css}>{r.text}</span>
        </button>
      ))}
      <button type="button" className={styles.cancel} onClick={cancel}>
        <span style={{ ...TxtStyle.normal.css, color: QvoColors.css(QvoColors.gray_light) }}>取消</span>
      </button>
    </div>
  );
}

/**
 * The self-assessment sheet (`bottom_reply_dialog`): three ratings and "取消" along the bottom
 * of the screen. It sends nothing; the rating chosen reaches `callback` as its exact text, and
 * "取消" as the empty text. Closing it without a choice (outside tap, back) calls nothing.
 */
export class BottomReplyDialog {
  constructor(
    /** Where the sheet opens. */
    readonly context: BuildContext,
    readonly callback: (choice: string) => void,
  ) {}

  /** Shows the sheet; settles when it has closed. */
  async openReplyBottom(): Promise<void> {
    const result = await showModalBottomSheet<string>(this.context, () => (
      <ReplySheet callback={this.callback} />
    ));
    CLogUtils.logD(String(result));
  }

  /** Opens the sheet on `context` for `callback`; settles when it has closed. */
  static open(context: BuildContext, callback: (choice: string) => void): Promise<void> {
    return new BottomReplyDialog(context, callback).openReplyBottom();
  }
}
