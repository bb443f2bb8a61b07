import { HttpPost } from '../../../data/http/http_post';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { PageState, usePageState } from '../../../toolkit/page_state';
import { LoadController, LoadView } from '../../home/task/view/load_view';
import { QvoNavigatorObserver } from '../../qvo_navigator_observer';
import { loginPlatform } from '../login_platform';
import { failText } from '../login_utils';
import { EyeGlyph, InputField } from '../password_field';
import { TextController } from '../text_controller';
import { TitleBar } from '../title_bar';
import { readCodeMsg } from '../update_password_dialog';
import styles from '../simple_pages.module.css';

export interface ChangeForgetPasswordProps {
  data?: { jid?: unknown; userType?: unknown; phoneNum?: unknown } | null;
}

export class ChangeForgetPasswordState extends PageState<ChangeForgetPasswordProps> {
  readonly loadController = new LoadController();
  showNewPass = false;
  readonly newPassController = new TextController();
  jid = '';
  userType = 0;
  phoneNum = '';

  override initState(): void {
    const d = this.widget?.data ?? {};
    this.jid = d.jid === undefined || d.jid === null ? '' : String(d.jid);
    this.userType =
      typeof d.userType === 'number' ? d.userType : Number.parseInt(String(d.userType ?? '0'), 10) || 0;
    this.phoneNum = typeof d.phoneNum === 'string' ? d.phoneNum : '';
    this.setState();
  }

  async changeForgetPassword(): Promise<void> {
    loginPlatform.hideKeyboard();
    const pass = this.newPassController.text;
    this.loadController.setVisible(true);
    try {
      await HttpPost.changeForgetPwd(
        pass,
        this.jid,
        this.userType,
        (text: string) => {
          this.loadController.setVisible(false);
          this.onSuccess(text);
        },
        (_e: unknown, code: number, msg: string) => {
          this.loadController.setVisible(false);
          Toast.show(failText(code, msg));
        },
      );
    } catch (e) {
      this.loadController.setVisible(false);
      Toast.show(e instanceof Error ? e.message : String(e));
    }
  }

  onSuccess(text: string): void {
    let reply;
    try {
      reply = readCodeMsg(text);
    } catch (e) {
      Toast.show(e instanceof Error ? e.message : String(e));
      return;
    }
    if (reply.code === 1) {
      Toast.show('修改成功');
      this.newPassController.clear();
      QvoNavigatorObserver.getInstance()
        .navigator?.pushNamedAndRemoveUntil('/page_login', () => false)
        .catch(() => {});
    } else {
      Toast.show(reply.msg);
    }
  }
}

/** The page of "/page_change_forget_password": a new password for one identified account. */
export function ChangeForgetPasswordPage(props: ChangeForgetPasswordProps) {
  const s = usePageState(() => new ChangeForgetPasswordState(), props);
  const c = s.newPassController;
  return (
    <div className={styles.page} data-testid="change-forget-password">
      <TitleBar title="找回密码" />
      <div className={styles.body}>
        <div className={styles.rows}>
          <div className={styles.row}>
            <span className={styles.label}>密码</span>
            <InputField
              controller={c}
              hint="请输入6位数以上密码"
              obscure={!s.showNewPass}
              tone="dark"
              onEdit={() => s.setState()}
              onClear={() => s.setState(() => c.clear())}
            />
            <button
              type="button"
              className={styles.eye}
              onClick={() => s.setState(() => (s.showNewPass = !s.showNewPass))}
            >
              <EyeGlyph open={s.showNewPass} />
            </button>
          </div>
        </div>
        <button
          type="button"
          className={styles.next}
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
