import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import { HttpPost } from '../../../data/http/http_post';
import { nullOrText } from '../../../data/http/request_text';
import { UserInfo } from '../../../data/sp/user_info';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { Ticket } from '../../../toolkit/generation';
import { Keyboard } from '../../../toolkit/keyboard';
import type { Route } from '../../../toolkit/navigator';
import { PageState } from '../../../toolkit/page_state';
import { LoadController } from '../../utils/load_view';
import { TextController, lengthLimit, phoneFormatters } from '../../utils/text_controller';
import { PhoneCodeTimerUtils, type PhoneCodeTick } from '../../utils/phone_code_timer_utils';
import { sendBehindSpinner } from '../../utils/reply_utils';

export const SEND = '发送';
export const SENT = '已发送';

/**
 * A bound number as the app keeps and shows it: the five characters at positions 3 to 7 hidden,
 * so that the masked text is as long as the number (11 characters for a phone number).
 */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return phone;
  return phone.slice(0, 3) + '*****' + phone.slice(8);
}

export interface PhoneBindProps {
  /** The page's own route, which a binding closes with the masked number. */
  route: Route | null;
}

/**
 * The phone page ("绑定手机"): the number, an SMS code asked for under the run's one 60-second
 * countdown, and the binding.
 */
export class PhoneBindState extends PageState<PhoneBindProps> {
  readonly _loadController = new LoadController();
  readonly _phoneController = new TextController('', phoneFormatters);
  readonly _codeController = new TextController('', [lengthLimit(10)]);
  /** The send label: "发送", "已发送" or the seconds left. */
  readonly _sendController = new TextController(SEND);
  /** A countdown runs: the label is grey and ignores taps. */
  _isCounting = false;
  /** Each tick of the countdown, while this page is open: only the label changes, until 0. */
  private readonly _tick: PhoneCodeTick = (n) => {
    if (!this.mounted) return;
    if (n <= 0) {
      this._sendController.text = SEND;
      this.setState(() => (this._isCounting = false));
      return;
    }
    this._sendController.text = `${n}秒`;
  };

  override initState(): void {
    // Registered at every mount: the countdown speaks to the phone page shown last.
    PhoneCodeTimerUtils.getInstance().setCallback(this._tick);
    this.setState();
  }

  override initOnce(): void {
    this.setState(() => {
      this._isCounting = PhoneCodeTimerUtils.isCounting;
      this._sendController.text = this._isCounting ? SENT : SEND;
    });
  }

  override dispose(): void {
    PhoneCodeTimerUtils.getInstance().removeCallback(this._tick);
  }

  /** The send label: a code for an 11-character number, unless a countdown runs. */
  async _sendCode(): Promise<void> {
    if (this._isCounting) return;
    const phone = this._phoneController.text;
    if (phone.length !== 11) {
      Toast.show('请输入正确的手机号');
      return;
    }
    await sendBehindSpinner(
      this._loadController,
      (ok, fail) => HttpPost.getPhoneCode(phone, ok, fail),
      (text) => {
        const reply = ReplyEnvelope.of('phone code', text);
        if (!reply) return;
        Toast.show(nullOrText(reply.text('msg')));
        if (reply.code !== 1) return;
        this.setState(() => (this._isCounting = true));
        // A code that went out starts the wait, even when the page has closed meanwhile.
        if (!PhoneCodeTimerUtils.isCounting) PhoneCodeTimerUtils.getInstance().start();
      },
    );
  }

  /** "绑定": the number and the code as they stand, checked in order, then the binding. */
  async _bindPhone(): Promise<void> {
    const phone = this._phoneController.text;
    const code = this._codeController.text;
    Keyboard.hide();
    const refusal =
      phone === ''
        ? '手机号码不能为空'
        : phone.length !== 11
          ? '请输入正确的手机号码'
          : code === ''
            ? '验证码不能为空'
            : null;
    if (refusal) {
      Toast.show(refusal);
      return;
    }
    const ticket = Ticket.of(UserInfo.sessionBinding);
    await sendBehindSpinner(
      this._loadController,
      (ok, fail) => HttpPost.bindPhone(phone, code, ok, fail),
      (text) => this.onSuccess(text, phone, ticket),
    );
  }

  /**
   * The binding's reply: its message whatever the code; for code 1 the masked number becomes
   * the session's phone (also after the page closed, in the session it was sent in) and the page
   * closes with it.
   */
  onSuccess(text: string, phone: string, ticket: Ticket = Ticket.of()): void {
    const reply = ReplyEnvelope.of('phone binding', text);
    if (!reply) return;
    Toast.show(nullOrText(reply.text('msg')));
    if (reply.code !== 1) return;
    const masked = maskPhone(phone);
    if (ticket.current) void UserInfo.setPhone(masked);
    this.widget.route?.close(masked);
  }
}
