import type { MyClassBean } from '../../../../data/bean/bean_class_my';
import { ClassUserBean, type ClassUser } from '../../../../data/bean/bean_class_user';
import { ClassBean, type ClassItem } from '../../../../data/bean/bean_tch_class';
import { num } from '../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../data/bean/reply_envelope';
import { HttpPost } from '../../../../data/http/http_post';
import { failText } from '../../../../data/http/request_text';
import { UserInfo } from '../../../../data/sp/user_info';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { ExpansionController } from '../../../../toolkit/expansion_panel';
import { Generation, whileMounted } from '../../../../toolkit/generation';
import { PageState } from '../../../../toolkit/page_state';
import { sendWithTicket } from '../../../utils/reply_utils';
import { ExpandStateBean } from './expand_state_bean';

/**
 * The class page: the pupil's classes in a strip (current ones first) and the members of the
 * chosen one in sections that open and close. Only the reply for the class chosen last is
 * shown; replies after the page closed are dropped.
 */
export class MyClassState extends PageState {
  classes: ClassItem[] = [];
  /** The position in the strip of the class whose members are shown. */
  current = 0;
  sections: MyClassBean<ClassUser>[] | undefined = undefined;
  openStates: ExpandStateBean[] | undefined = undefined;
  /** The panels' open state as the panel list draws it, kept equal to `openStates`. */
  readonly panels = new ExpansionController();
  private readonly _classRequests = new Generation(UserInfo.sessionBinding, whileMounted(this));
  /** One generation per member request: a reply for a class chosen before is dropped. */
  private readonly _memberRequests = new Generation(UserInfo.sessionBinding, whileMounted(this));

  override initOnce(): void {
    this.getClassList();
  }

  getClassList(): void {
    sendWithTicket(
      this._classRequests.next(),
      (ok, fail) => HttpPost.getClassList(ok, fail),
      (text) => this.dealData(text),
    );
  }

  /** The class reply: the strip, and the first class's members asked for. */
  dealData(text: string): void {
    const reply = ReplyEnvelope.readThen('class list', text, ClassBean.fromJson);
    if (!reply) return;
    if (reply.code !== 1 || !reply.record) {
      Toast.show(reply.msg);
      return;
    }
    const classes = reply.record.data?.classes ?? [];
    this.setState(() => {
      this.classes = classes;
      this.current = 0;
    });
    if (classes.length > 0) this.getClassUserList(classes[0].classId);
  }

  /** The members of one class; every reply opens all of its sections. */
  getClassUserList(classId: ClassItem['classId']): void {
    sendWithTicket(
      this._memberRequests.next(),
      (ok, fail) => HttpPost.getClassUserList(num(classId) ?? 'null', ok, fail),
      (text) => {
        const reply = ReplyEnvelope.readThen('class members', text, ClassUserBean.fromJson);
        if (!reply) return;
        if (reply.code !== 1 || !reply.record) {
          Toast.show(failText(reply.msg, reply.code));
          return;
        }
        const sections = reply.record.data?.sections ?? [];
        this.setState(() => {
          this.sections = sections;
          this.openStates = sections.map((_s, i) => new ExpandStateBean(true, i));
          this.panels.openAll(sections.length);
        });
      },
    );
  }

  /** A tap on a class of the strip (the current one too): its members asked for. */
  choose(index: number): void {
    const item = this.classes[index];
    if (!item) return;
    this.setState(() => (this.current = index));
    this.getClassUserList(item.classId);
  }

  /** A tap on a section's header, given its position and whether it is open now. */
  _setCurrentIndex(index: number, isOpen: boolean): void {
    const bean = this.openStates?.find((b) => b.index === index);
    if (!bean) return;
    this.setState(() => {
      bean.isOpen = !isOpen;
      this.panels.setOpen(index, bean.isOpen);
    });
  }
}
