/*
 * Draws the phone-binding page and wires its controls to a PhoneBindState, which holds the text
 * controllers, the counting flag and the two requests. Typed text lands in the state's
 * controllers, and the buttons call `_sendCode` and `_bindPhone`, which read the number and the
 * code from there instead of taking arguments. The start and end of a countdown change the page
 * state, while the seconds in between reach SendLabel alone through its listener. Both requests
 * share the one load controller shown by the LoadView at the end.
 */
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { TxtStyle } from '../../../res/txt_style';
import { DeviceLayout } from '../../../toolkit/device_layout';
import { useRoute } from '../../../toolkit/navigator';
import { usePageState } from '../../../toolkit/page_state';
import { useListenable } from '../../../toolkit/use_listenable';
import { LoadView } from '../../utils/load_view';
import { InputField } from '../../utils/password_field';
import type { TextController } from '../../utils/text_controller';
import { PhoneBindState } from './phone_bind_state';
import { MineTitleBar } from './mine_title_bar';
import styles from './mine_pages.module.css';

/**
 * Has no size of its own: it fills the span around it, which the page sets to `icon` square.
 */
function PhoneGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#2e96ff" strokeWidth="1.8">
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <path d="M10.5 18.5h3" strokeLinecap="round" />
    </svg>
  );
}

function MessageGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#2e96ff" strokeWidth="1.8">
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M3.5 6.5l8.5 6.5 8.5-6.5" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The send label: it follows its own text controller, so a tick of the countdown redraws the
 * label alone; grey while a countdown runs, blue otherwise.
 */
function SendLabel({
  controller,
  counting,
  onTap,
}: {
  controller: TextController;
  /**
   * Picks the colour only. The button stays enabled while counting, and it is `_sendCode` that
   * returns early on such a tap.
   */
  counting: boolean;
  onTap: () => void;
}) {
  // Without this subscription the seconds would change in the controller but not on screen,
  // because a tick above 0 does not call setState on the page.
  useListenable(controller);
  return (
    <button
      type="button"
      className={styles.icon}
      style={{ ...TxtStyle.normal.css, color: counting ? '#bbbbbb' : '#2e96ff', textAlign: 'right' }}
      data-testid="send-label"
      data-counting={counting}
      onClick={onTap}
    >
      {controller.text}
    </button>
  );
}

/** The page of "/page_bind_phone": "绑定手机". */
export function PhoneBindPage() {
  const route = useRoute();
  // The route is handed to the state so that a successful binding closes this very page, with the
  // masked number as its result.
  const s = usePageState(() => new PhoneBindState(), { route });
  const phone = DeviceLayout.isPortrait;
  const px = Adapt.px;
  // Used as the line padding and as the button's side margin. The button's width takes it off
  // twice: a side of 30 gives calc(100% - 60px), so the button does not run over the right edge.
  const side = px(phone ? 30 : 24);
  const icon = px(phone ? 44 : 28);
  const line = { height: px(phone ? 110 : 70), padding: `0 ${side}px`, gap: px(20) };
  return (
    <div className={styles.page} data-testid="phone-bind-page">
      <MineTitleBar title="绑定手机" />
      <div className={styles.body}>
        <div className={styles.line} style={line}>
          <span className={styles.icon} style={{ width: icon, height: icon }}>
            <PhoneGlyph />
          </span>
          <InputField
            controller={s._phoneController}
            hint="请输入手机号"
            inputMode="numeric"
            tone="dark"
            style={TxtStyle.normal.css}
            testId="bind-phone"
          />
        </div>
        <div className={styles.line} style={line}>
          <span className={styles.icon} style={{ width: icon, height: icon }}>
            <MessageGlyph />
          </span>
          <InputField
            controller={s._codeController}
            hint="请输入验证码"
            tone="dark"
            noClear
            style={TxtStyle.normal.css}
            testId="bind-code"
          />
          <SendLabel
            controller={s._sendController}
            counting={s._isCounting}
            onTap={() => void s._sendCode()}
          />
        </div>
        <button
          type="button"
          className={styles.wide}
          style={{
            ...TxtStyle.normal_white.css,
            margin: `${px(phone ? 100 : 60)}px ${side}px 0`,
            width: `calc(100% - ${2 * side}px)`,
            height: px(phone ? 102 : 60),
          }}
          onClick={() => void s._bindPhone()}
        >
          绑定
        </button>
      </div>
      <LoadView controller={s._loadController} />
    </div>
  );
}
