import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import { HttpPost } from '../../../data/http/http_post';
import { nullOrText } from '../../../data/http/request_text';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { Keyboard } from '../../../toolkit/keyboard';
import type { Route } from '../../../toolkit/navigator';
import { PageState } from '../../../toolkit/page_state';
import { LoadController } from '../../utils/load_view';
import { TextController } from '../../utils/text_controller';
import { sendBehindSpinner } from '../../utils/reply_utils';

export interface PwdChangeProps {
  /** The page's own route, which a changed password closes. */
  route: Route | null;
}

/**
 * The password page ("修改密码"): the old and the new password, sent enciphered. Neither is
 * written to a log, shown or stored.
 */
export class MineState extends PageState<PwdChangeProps> {
  readonly _loadController = new LoadController();
  readonly _oldPwdController = new TextController();
  readonly _newPwdController = new TextController();
  _showOldPwd = false;
  _showNewPwd = false;

  toggleOld(): void {
    this.setState(() => (this._showOldPwd = !this._showOldPwd));
  }

  toggleNew(): void {
    this.setState(() => (this._showNewPwd = !this._showNewPwd));
  }

  /** "完成": both passwords are needed; the request runs behind the spinner. */
  async _changePwd(oldPwd: string, newPwd: string): Promise<void> {
    Keyboard.hide();
    if (oldPwd === '' || newPwd === '') {
      Toast.show('密码不能为空');
      return;
    }
    await sendBehindSpinner(
      this._loadController,
      (ok, fail) => HttpPost.changePwd(oldPwd, newPwd, ok, fail),
      (text) => this.onSuccess(text),
    );
  }

  /**
   * The reply: its message is shown whatever the code; code 1 closes the page (only while it is
   * open), any other keeps both fields as typed. A reply that is not JSON changes nothing.
   */
  onSuccess(text: string): void {
    const reply = ReplyEnvelope.of('password change', text);
    if (!reply) return;
    Toast.show(nullOrText(reply.text('msg')));
    if (reply.code === 1) this.widget.route?.close();
  }
}
