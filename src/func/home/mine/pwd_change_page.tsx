/*
 * Draws the password-change page from a MineState, which holds both text controllers, the two
 * visibility flags and the request. PwdLine keeps nothing itself: it shows the flag it is given
 * and reports a tap on the eye, and the state flips the flag and redraws. The finish button reads
 * both texts at the moment of the tap and passes them to `_changePwd`, which checks them and sends
 * them behind the LoadView's spinner.
 */
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { TxtStyle } from '../../../res/txt_style';
import { DeviceLayout } from '../../../toolkit/device_layout';
import { useRoute } from '../../../toolkit/navigator';
import { usePageState } from '../../../toolkit/page_state';
import { LoadView } from '../../utils/load_view';
import { EyeGlyph, InputField } from '../../utils/password_field';
import type { TextController } from '../../utils/text_controller';
import { MineState } from './pwd_change_state';
import { MineTitleBar } from './mine_title_bar';
import styles from './mine_pages.module.css';

/** One white line: the label, the password field and its eye. */
function PwdLine(props: {
  label: string;
  hint: string;
  controller: TextController;
  /**
   * Turned round for the field's `obscure`. The eye's aria-label names what a tap will do, not the
   * present state, so a visible password gives "hide".
   */
  shown: boolean;
  onToggle: () => void;
  /**
   * Also names the eye button: "old-pwd" gives "old-pwd-eye".
   */
  testId: string;
}) {
  const phone = DeviceLayout.isPortrait;
  const px = Adapt.px;
  const eye = px(phone ? 44 : 28);
  return (
    <div
      className={styles.line}
      style={{ height: px(phone ? 110 : 70), padding: `0 ${px(phone ? 30 : 24)}px`, gap: px(24) }}
    >
      <span style={{ ...TxtStyle.normal.css, flex: 'none' }}>{props.label}</span>
      <InputField
        controller={props.controller}
        hint={props.hint}
        obscure={!props.shown}
        tone="dark"
        noClear
        style={TxtStyle.normal.css}
        testId={props.testId}
      />
      <button
        type="button"
        className={styles.icon}
        style={{ width: eye, height: eye }}
        aria-label={props.shown ? 'hide' : 'show'}
        data-testid={`${props.testId}-eye`}
        onClick={props.onToggle}
      >
        <EyeGlyph open={props.shown} />
      </button>
    </div>
  );
}

/** The page of "/page_change_pwd": "修改密码". */
export function PwdChangePage() {
  const route = useRoute();
  // The state closes this route itself when the platform accepts the change, so the page needs no
  // success callback.
  const s = usePageState(() => new MineState(), { route });
  const phone = DeviceLayout.isPortrait;
  const px = Adapt.px;
  // The button's margin on both sides, hence taken off its full width twice.
  const side = px(phone ? 30 : 24);
  return (
    <div className={styles.page} data-testid="pwd-change-page">
      <MineTitleBar title="修改密码" />
      <div className={styles.body}>
        <PwdLine
          label="原密码"
          hint="请输入原密码"
          controller={s._oldPwdController}
          shown={s._showOldPwd}
          onToggle={() => s.toggleOld()}
          testId="old-pwd"
        />
        <PwdLine
          label="新密码"
          hint="请输入新密码"
          controller={s._newPwdController}
          shown={s._showNewPwd}
          onToggle={() => s.toggleNew()}
          testId="new-pwd"
        />
        <button
          type="button"
          className={styles.wide}
          style={{
            ...TxtStyle.normal_white.css,
            margin: `${px(164)}px ${side}px 0`,
            width: `calc(100% - ${2 * side}px)`,
            height: px(phone ? 102 : 60),
          }}
          onClick={() => void s._changePwd(s._oldPwdController.text, s._newPwdController.text)}
        >
          完成
        </button>
      </div>
      <LoadView controller={s._loadController} />
    </div>
  );
}
