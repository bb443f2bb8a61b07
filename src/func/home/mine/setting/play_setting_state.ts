import { PlayPointBean, type PlayItemItem } from '../../../../data/bean/bean_play_point';
import { num } from '../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../data/bean/reply_envelope';
import { HttpPost } from '../../../../data/http/http_post';
import { UserInfo } from '../../../../data/sp/user_info';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { Generation, whileMounted } from '../../../../toolkit/generation';
import { PageState } from '../../../../toolkit/page_state';
import { LoadController } from '../../../utils/load_view';
import { sendWithTicket } from '../../../utils/reply_utils';

/**
 * The play-source page: the play points the server offers, the one chosen for the pupil ticked.
 * The choice lives on the server. Replies that come after the page closed are dropped.
 */
export class PlaySettingState extends PageState {
  list: PlayItemItem[] = [];
  /** The id of the chosen point. */
  chosenId = 0;
  readonly loadController = new LoadController();
  private readonly _requests = new Generation(UserInfo.sessionBinding, whileMounted(this));

  override initOnce(): void {
    this._initData();
  }

  _initData(): void {
    this.getPlayPointList();
  }

  getPlayPointList(): void {
    sendWithTicket(
      this._requests.next(),
      (ok, fail) => HttpPost.getPlayPointList(ok, fail),
      (text) => this.dealData(text),
      this.loadController,
    );
  }

  /** The list's reply: a refusal shows its message; the last point marked "isChoice" 1 is ticked. */
  dealData(text: string): void {
    const reply = ReplyEnvelope.readThen('play points', text, PlayPointBean.fromJson);
    if (!reply) return;
    if (reply.code !== 1 || !reply.record) {
      Toast.show(reply.msg);
      return;
    }
    const list = reply.record.data?.playPointList ?? [];
    let chosen = this.chosenId;
    for (const item of list) if (num(item.isChoice) === 1) chosen = num(item.pointId) ?? chosen;
    this.setState(() => {
      this.list = list;
      this.chosenId = chosen;
    });
  }

  /** A tap on a point: its save; the tick moves once the server took it. */
  _changePlayPoint(item: PlayItemItem): void {
    const id = num(item.pointId) ?? 0;
    sendWithTicket(
      this._requests.ticket(),
      (ok, fail) => HttpPost.setPlayPoint(id, ok, fail),
      (text) => {
        const reply = ReplyEnvelope.of('play point', text);
        if (!reply) return;
        if (reply.code === 1) this.setState(() => (this.chosenId = id));
        else Toast.show(reply.msg);
      },
      this.loadController,
    );
  }
}
