/*
 * Draws the parent registration form and keeps its data in a page state object. Field edits go
 * into six text controllers and then trigger a redraw, which works out the button's disabled
 * state, the code label's colour and the password's clear icon again. A tap on the code label
 * sends the SMS request behind the page's spinner; a reply with result 1 starts a countdown that
 * redraws the page through its own callback.
 */
import { HttpPost } from '../../../data/http/http_post';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { PageState, usePageState } from '../../../toolkit/page_state';
import { LoadController, LoadView } from '../../utils/load_view';
import { loginPlatform } from '../login_platform';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { sendBehindSpinner } from '../../utils/reply_utils';
import { EyeGlyph, InputField } from '../../utils/password_field';
import { SmsCountdown } from '../sms_countdown';
import { TextController, isFullPhone, phoneFormatters } from '../../utils/text_controller';
import { TitleBar } from '../title_bar';
import deleteIcon from '../../../../static/images/login_icon_delete_default.svg';
import { FormRow, fieldStyle, layoutClass } from '../form_rows';
import { QvoColors } from '../../../res/qvo_colors';
import { TxtStyle } from '../../../res/txt_style';
import styles from '../simple_pages.module.css';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';

/**
 * This class adds no listeners to its text controllers, so code that changes their text has to
 * call setState as well, or the parts computed from that text stay as last drawn.
 */
export class RegistParentState extends PageState {
  /**
   * The same controller goes to sendBehindSpinner and to the LoadView in the page; with two
   * separate ones the request could not drive the spinner drawn here.
   */
  readonly loadController = new LoadController();
  showPass = false;
  readonly codeTimer = new SmsCountdown(() => this.setState());
  readonly phoneController = new TextController('', phoneFormatters);
  readonly codeController = new TextController();
  readonly passController = new TextController();
  readonly childNameController = new TextController();
  readonly inviteCodeController = new TextController();
  readonly loginNameController = new TextController();

  get seconds(): number {
    return this.codeTimer.seconds;
  }

  /**
   * Tests for empty text and nothing else, so a single character in each of the six fields makes
   * it true, and clearing one makes it false again.
   */
  get allFilled(): boolean {
    return [
      this.phoneController,
      this.codeController,
      this.passController,
      this.childNameController,
      this.inviteCodeController,
      this.loginNameController,
    ].every((c) => c.text !== '');
  }

  override initState(): void {
    this.setState();
  }

  /**
   * An incomplete phone number ends the tap at once. With a complete one the page redraws, but a
   * new code is requested only when no countdown is running.
   */
  tapCode(): void {
    if (!isFullPhone(this.phoneController.text)) return;
    this.setState();
    if (!this.codeTimer.running) void this.getPhoneValidateCode();
  }

  async getPhoneValidateCode(): Promise<void> {
    loginPlatform.hideKeyboard();
    // The helper supplies both callbacks for the request; this class handles just the reply text,
    // in onSuccess.
    await sendBehindSpinner(
      this.loadController,
      (ok, fail) => HttpPost.getPhoneValidateCode(this.phoneController.text, 6, 1, ok, fail),
      (text) => this.onSuccess(text),
    );
  }

  /**
   * The reply's message is shown whatever its result, but only result 1 starts the countdown. A
   * reply that cannot be parsed shows the error text and leaves the timer alone, so the code can
   * be requested again.
   */
  onSuccess(text: string): void {
    let reply;
    try {
      reply = ReplyEnvelope.parse(text);
    } catch (e) {
      Toast.show(errorText(e));
      return;
    }
    Toast.show(reply.msg);
    // No tick may reach a closed page.
    if (reply.result === 1 && this.mounted) this.codeTimer.start(60);
  }

  registeredParent(): void {
    Toast.show('暂不支持');
  }

  /** An edit of the login name: the console hears whether all six fields are now filled. */
  onLoginNameEdit(): void {
    console.log(String(this.allFilled));
    // This handler replaces the plain redraw the other fields use, so it has to redraw itself;
    // otherwise the "下一步" button would keep its old state after a login-name edit.
    this.setState();
  }

  override dispose(): void {
    // A running countdown would go on calling setState on a closed page. The mounted check in
    // onSuccess covers the other order, where the reply arrives after this cancel.
    this.codeTimer.cancel();
  }
}

/** The parent registration form of "/page_regist_parent" and "/page_home_tch". */
export function RegistParentPage() {
  const s = usePageState(() => new RegistParentState());
  const redraw = () => s.setState();
  // Called as a function, not used as a component: a component created inside the render would be
  // a new type on each redraw, and React would remount the input and lose its focus. The built-in
  // clear control is off for all fields, so the password row draws its own.
  const field = (c: TextController, hint: string, testId: string, onEdit = redraw, obscure = false) => (
    <InputField
      controller={c}
      hint={hint}
      tone="inherit"
      style={fieldStyle()}
      testId={testId}
      onEdit={onEdit}
      obscure={obscure}
      noClear
    />
  );
  const pass = s.passController;
  // The same check guards tapCode, so the label turns blue exactly when a tap gets past that
  // guard. It stays blue during a countdown, although a tap then sends nothing.
  const phoneComplete = isFullPhone(s.phoneController.text);
  // The clear icon exists only while the password has text. Its handler and the eye button's
  // change the state inside setState, so the redraw shows the new value; clearing the password
  // also disables "下一步" through allFilled.
  return (
    <div className={`${styles.page} ${layoutClass()}`} data-testid="regist-parent">
      <TitleBar title="家长注册" />
      <div className={styles.body}>
        <div className={styles.rows}>
          <FormRow label="手机号">{field(s.phoneController, '请输入手机号', 'regist-phone')}</FormRow>
          <FormRow label="验证码">
            {field(s.codeController, '请输入短信验证码', 'regist-code')}
            <button
              type="button"
              className={styles.codeLabel}
              data-testid="regist-code-label"
              style={{
                ...TxtStyle.small_black.css,
                color: QvoColors.css(phoneComplete ? QvoColors.blue : QvoColors.gray_light),
              }}
              onClick={() => s.tapCode()}
            >
              {s.codeTimer.label}
            </button>
          </FormRow>
          <FormRow label="密码">
            {field(pass, '请输入6位数以上密码', 'regist-pass', redraw, !s.showPass)}
            {pass.text !== '' && (
              <button
                type="button"
                className={styles.deleteIcon}
                aria-label="clear"
                data-testid="regist-pass-clear"
                onClick={() => s.setState(() => pass.clear())}
              >
                <img src={deleteIcon} alt="" />
              </button>
            )}
            <button
              type="button"
              className={styles.eye}
              aria-label={s.showPass ? 'hide' : 'show'}
              onClick={() => s.setState(() => (s.showPass = !s.showPass))}
            >
              <EyeGlyph open={s.showPass} />
            </button>
          </FormRow>
          <FormRow label="姓名">{field(s.childNameController, '请输入孩子姓名', 'regist-child')}</FormRow>
          <FormRow label="邀请码">{field(s.inviteCodeController, '请输入邀请码', 'regist-invite')}</FormRow>
          <FormRow label="登录名">
            {field(s.loginNameController, '请输入登录名', 'regist-login-name', () => s.onLoginNameEdit())}
          </FormRow>
        </div>
        <button
          type="button"
          className={styles.next}
          style={TxtStyle.normal_white.css}
          data-testid="regist-next"
          disabled={!s.allFilled}
          onClick={() => s.registeredParent()}
        >
          下一步
        </button>
        <LoadView controller={s.loadController} />
      </div>
    </div>
  );
}
