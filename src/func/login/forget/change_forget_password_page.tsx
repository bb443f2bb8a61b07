/*
 * Sets a new password for one account that has already been identified. The route's arguments are
 * copied into the state at the start, and the button sends them with the typed password behind a
 * spinner. The reply text then comes to `onSuccess`: code 1 empties the field and goes to the
 * login page, anything else shows a toast and leaves the form as typed. The field's text lives in
 * its controller, so edits call `setState` to bring the button's enabled state up to date.
 */
import { HttpPost } from '../../../data/http/http_post';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { PageState, usePageState } from '../../../toolkit/page_state';
import { LoadController, LoadView } from '../../utils/load_view';
import { QvoNavigatorObserver } from '../../qvo_navigator_observer';
import { clearAndOpenRoute, type ChangeForgetPasswordArgs, type PageProps } from '../../route_args';
import { loginPlatform } from '../login_platform';
import { EyeGlyph, InputField } from '../../utils/password_field';
import { TextController } from '../../utils/text_controller';
import { TitleBar } from '../title_bar';
import { FormRow, fieldStyle, layoutClass } from '../form_rows';
import { TxtStyle } from '../../../res/txt_style';
import styles from '../simple_pages.module.css';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { sendBehindSpinner } from '../../utils/reply_utils';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';

export class ChangeForgetPasswordState extends PageState<PageProps<ChangeForgetPasswordArgs>> {
  readonly loadController = new LoadController();
  showNewPass = false;
  readonly newPassController = new TextController();
  jid = '';
  userType = 0;
  phoneNum = '';

  override initState(): void {
    const d = this.widget?.data;
    // Without arguments the account fields fall back to empty text and 0, so the page can still be
    // drawn.
    this.jid = d?.jid ?? '';
    this.userType = d?.userType ?? 0;
    this.phoneNum = d?.phoneNum ?? '';
    this.setState();
  }

  async changeForgetPassword(): Promise<void> {
    loginPlatform.hideKeyboard();
    // Read once before sending, so typing while the request runs does not alter what is sent.
    const pass = this.newPassController.text;
    // The helper supplies both callbacks to the request; this class handles only the text of a
    // reply.
    await sendBehindSpinner(
      this.loadController,
      (ok, fail) => HttpPost.changeForgetPwd(pass, this.jid, this.userType, ok, fail),
      (text) => this.onSuccess(text),
    );
  }

  onSuccess(text: string): void {
    let reply;
    try {
      reply = ReplyEnvelope.parse(text);
    } catch (e) {
      // A reply that cannot be parsed stops here with its reason, and the typed password stays for
      // another try.
      Toast.show(errorText(e));
      return;
    }
    if (reply.code === 1) {
      Toast.show('修改成功');
      // Emptied before the route changes, so the new password does not linger in the field, even
      // when there is no navigator and the page stays open.
      this.newPassController.clear();
      const nav = QvoNavigatorObserver.getInstance().navigator;
      // The password is already changed at this point, so a failed route change is swallowed
      // rather than shown as an error.
      if (nav) clearAndOpenRoute(nav, '/page_login').catch(() => {});
    } else {
      Toast.show(reply.msg);
    }
  }
}

/** The page of "/page_change_forget_password": a new password for one identified account. */
export function ChangeForgetPasswordPage(props: PageProps<ChangeForgetPasswordArgs>) {
  const s = usePageState(() => new ChangeForgetPasswordState(), props);
  const c = s.newPassController;
  return (
    <div className={`${styles.page} ${layoutClass()}`} data-testid="change-forget-password">
      <TitleBar title="找回密码" />
      <div className={styles.body}>
        <div className={styles.rows}>
          <FormRow label="密码">
            <InputField
              controller={c}
              hint="请输入6位数以上密码"
              obscure={!s.showNewPass}
              tone="inherit"
              style={fieldStyle()}
              testId="change-pass"
              onEdit={() => s.setState()}
              onClear={() => s.setState(() => c.clear())}
            />
            <button
              type="button"
              className={styles.eye}
              aria-label={s.showNewPass ? 'hide' : 'show'}
              onClick={() => s.setState(() => (s.showNewPass = !s.showNewPass))}
            >
              <EyeGlyph open={s.showNewPass} />
            </button>
          </FormRow>
        </div>
        <button
          type="button"
          className={styles.next}
          style={TxtStyle.normal_white.css}
          disabled={c.text === ''}
          onClick={() => void s.changeForgetPassword()}
        >
          下一步
        </button>
        <LoadView controller={s.loadController} />
      </div>
    </div>
  );
}
