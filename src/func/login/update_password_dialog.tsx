/*
 * Takes a new password twice, sends it behind a spinner and reports the outcome by toast. The
 * component draws the fields from a state object, and confirming runs `confirmChange`, then
 * `sendBehindSpinner`, then `success` with the reply text. A change that went through hands the
 * password to the caller and closes the dialog; a failed request closes it as well, while a
 * refusal, an unreadable reply or a request that could not be sent leaves it open.
 */
import { createElement, type ReactElement } from 'react';
import { HttpPut } from '../../data/http/http_put';
import { Toast } from '../../q4rx_utils/toast/toast';
import { useListenable } from '../../toolkit/use_listenable';
import { Navigator, useBuildContext, type BuildContext } from '../../toolkit/navigator';
import { PageState, usePageState } from '../../toolkit/page_state';
import { LoadController, LoadView } from '../utils/load_view';
import { PasswordField } from '../utils/password_field';
import { TextController } from '../utils/text_controller';
import styles from './update_password_dialog.module.css';
import { errorText } from '../../q4rx_utils/log/error_text';
import { sendBehindSpinner } from '../utils/reply_utils';
import { ReplyEnvelope } from '../../data/bean/reply_envelope';

export interface UpdatePasswordDialogProps {
  /** Called with the new password after a successful change. */
  callback: (value: string | undefined) => void;
  /** The access token of the login reply: the bearer of the change request. */
  accessToken: string;
}

/** The state of the weak-password dialog. */
export class StateUpdatePassword extends PageState<UpdatePasswordDialogProps> {
  readonly loadController = new LoadController();
  showNewPass = false;
  showSurePass = false;
  readonly newPassController = new TextController();
  readonly surePassController = new TextController();
  /**
   * Set by the first `close()` and never cleared, so later calls do nothing.
   */
  private _closed = false;

  /** `context` is the dialog's own: closing closes that route only, and only while it is open. */
  constructor(
    props?: UpdatePasswordDialogProps,
    private readonly _context?: BuildContext,
  ) {
    super();
    // Gives the state its props straight away, so `widget` can be read before a component has
    // supplied them.
    if (props) this.widget = props;
  }

  toggleNew(): void {
    this.setState(() => (this.showNewPass = !this.showNewPass));
  }

  toggleSure(): void {
    this.setState(() => (this.showSurePass = !this.showSurePass));
  }

  close(): void {
    if (this._closed) return;
    // Marked before the pop, so that a `close()` reached again during it returns early.
    this._closed = true;
    if (this._context) Navigator.pop(this._context);
  }

  async confirmChange(): Promise<void> {
    // Read once: the checks, the request and the callback use this value, even if the field is
    // edited while the request is open.
    const pass = this.newPassController.text;
    if (pass !== this.surePassController.text) {
      Toast.show('两次输入的密码不一致');
      return;
    }
    if (pass === '') {
      // Two empty entries would set an empty password.
      Toast.show('请输入新密码');
      return;
    }
    // The last argument runs after a reported failure, not when `send` itself throws: then the
    // error is shown and the dialog stays.
    await sendBehindSpinner(
      this.loadController,
      (ok, fail) => HttpPut.updatePassword(this.widget.accessToken, pass, ok, fail),
      (text) => this.success(text, pass),
      () => this.close(),
    );
  }

  /**
   * `confirmChange` passes the password it sent; the default reads the field as it is now, which
   * may differ by then.
   */
  success(text: string, pass: string = this.newPassController.text): void {
    let reply: ReplyEnvelope;
    try {
      reply = ReplyEnvelope.parse(text);
    } catch (e) {
      Toast.show(errorText(e));
      return;
    }
    // Code 1 alone counts as changed. With {"code":0,"msg":"太简单"} the message is shown and the
    // entries stay for another try.
    if (reply.code === 1) {
      Toast.show('修改成功，请重新登录');
      // The caller gets the new password while the dialog is still open; closing comes last.
      this.widget.callback(pass);
      this.close();
    } else {
      Toast.show(reply.msg);
    }
  }
}

/** The dialog that asks for a stronger password after a login with code 1003. */
export function UpdatePasswordDialog(props: UpdatePasswordDialogProps) {
  const context = useBuildContext();
  const s = usePageState(() => new StateUpdatePassword(props, context), props);
  useListenable(s.newPassController);
  useListenable(s.surePassController);
  return (
    <div className={styles.wrap} data-testid="update-password-dialog">
      <div className={styles.column}>
        <button type="button" className={styles.close} aria-label="close" onClick={() => s.close()}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#fff" strokeWidth="1.6">
            <circle cx="12" cy="12" r="10" />
            <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" strokeLinecap="round" />
          </svg>
        </button>
        <div className={styles.card}>
          <div className={styles.title}>您的密码强度太弱，请先修改密码再登录</div>
          <div className={styles.row}>
            <span className={styles.label}>密码</span>
            <PasswordField
              controller={s.newPassController}
              hint="请输入新密码"
              shown={s.showNewPass}
              onToggle={() => s.toggleNew()}
              tone="dark"
              testId="weak-new"
            />
          </div>
          <div className={styles.row}>
            <span className={styles.label}>确认密码</span>
            <PasswordField
              controller={s.surePassController}
              hint="重新输入密码"
              shown={s.showSurePass}
              onToggle={() => s.toggleSure()}
              tone="dark"
              testId="weak-sure"
            />
          </div>
          <button type="button" className={styles.confirm} onClick={() => void s.confirmChange()}>
            确认
          </button>
        </div>
        <LoadView controller={s.loadController} />
      </div>
    </div>
  );
}

// Returns an element rather than calling the component, so its hooks run when the dialog route
// renders it and `context` is that route's own.
UpdatePasswordDialog.make = (props: UpdatePasswordDialogProps): ReactElement =>
  createElement(UpdatePasswordDialog, props);
