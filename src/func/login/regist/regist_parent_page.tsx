import { HttpPost } from '../../../data/http/http_post';
import { parseJson, isJsonMap, isLosslessNumber } from '../../../data/bean/json_kit';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { PageState, usePageState } from '../../../toolkit/page_state';
import { LoadController, LoadView } from '../../home/task/view/load_view';
import { loginPlatform } from '../login_platform';
import { errorText, sendBehindSpinner } from '../reply_utils';
import { EyeGlyph, InputField } from '../password_field';
import { SmsCountdown } from '../sms_countdown';
import { TextController, isFullPhone, phoneFormatters } from '../text_controller';
import { TitleBar } from '../title_bar';
import deleteIcon from '../../../../static/images/login_icon_delete_default.svg';
import styles from '../simple_pages.module.css';

/** Reads "result" and "msg"; "result" counts only as the number it holds. */
function readResult(text: string): { result: number | undefined; msg: string } {
  const json = parseJson(text);
  if (!isJsonMap(json)) return { result: undefined, msg: '' };
  const r = json.result;
  const m = json.msg;
  return {
    result: isLosslessNumber(r) ? Number(r.value) : undefined,
    msg: typeof m === 'string' ? m : '',
  };
}

export class RegistParentState extends PageState {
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

  tapCode(): void {
    if (!isFullPhone(this.phoneController.text)) return;
    this.setState();
    if (!this.codeTimer.running) void this.getPhoneValidateCode();
  }

  async getPhoneValidateCode(): Promise<void> {
    loginPlatform.hideKeyboard();
    await sendBehindSpinner(
      this.loadController,
      (ok, fail) => HttpPost.getPhoneValidateCode(this.phoneController.text, 6, 1, ok, fail),
      (text) => this.onSuccess(text),
    );
  }

  onSuccess(text: string): void {
    let reply;
    try {
      reply = readResult(text);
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

  override dispose(): void {
    this.codeTimer.cancel();
  }
}

/** The parent registration form of "/page_regist_parent" and "/page_home_tch". */
export function RegistParentPage() {
  const s = usePageState(() => new RegistParentState());
  const redraw = () => s.setState();
  const row = (label: string, c: TextController, hint: string, testId: string, extra?: React.ReactNode) => (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <InputField controller={c} hint={hint} tone="dark" testId={testId} onEdit={redraw} />
      {extra}
    </div>
  );
  const pass = s.passController;
  return (
    <div className={styles.page} data-testid="regist-parent">
      <TitleBar title="家长注册" />
      <div className={styles.body}>
        <div className={styles.rows}>
          {row('手机号', s.phoneController, '请输入手机号', 'regist-phone')}
          {row(
            '验证码',
            s.codeController,
            '请输入短信验证码',
            'regist-code',
            <button
              type="button"
              className={styles.codeLabel}
              style={{ color: isFullPhone(s.phoneController.text) ? '#2e96ff' : '#999' }}
              onClick={() => s.tapCode()}
            >
              {s.codeTimer.label}
            </button>,
          )}
          <div className={styles.row}>
            <span className={styles.label}>密码</span>
            <InputField
              controller={pass}
              hint="请输入6位数以上密码"
              obscure={!s.showPass}
              tone="dark"
              testId="regist-pass"
              onEdit={redraw}
              noClear
            />
            {pass.text !== '' && (
              <button
                type="button"
                className={styles.deleteIcon}
                aria-label="clear"
                onClick={() => s.setState(() => pass.clear())}
              >
                <img src={deleteIcon} alt="" />
              </button>
            )}
            <button
              type="button"
              className={styles.eye}
              onClick={() => s.setState(() => (s.showPass = !s.showPass))}
            >
              <EyeGlyph open={s.showPass} />
            </button>
          </div>
          {row('姓名', s.childNameController, '请输入孩子姓名', 'regist-child')}
          {row('邀请码', s.inviteCodeController, '请输入邀请码', 'regist-invite')}
          {row('登录名', s.loginNameController, '请输入登录名', 'regist-login-name')}
        </div>
        <button
          type="button"
          className={styles.next}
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
