import { JsonReader, type Int, payloadCaught } from './json_kit';
import { ReplyItem, ResItem, UserItem } from './bean_task_reply';

// The follow-up record is read with the answers it belongs to (`bean_task_reply`).
export { ReplyItem, UserItem };

/** Reply of the details of one answer. */
export class NoticeBean {
  code?: Int;
  msg?: string;
  /** Empty when the payload could not be read; such failures are dropped silently. */
  data?: NoticeData;

  static fromJson(json: unknown): NoticeBean {
    const r = JsonReader.of(json);
    const b = new NoticeBean();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadCaught(r, NoticeData.fromJson);
    return b;
  }
}

export class NoticeData {
  secondaryReplyList?: ReplyItem[];
  resourceList?: ResItem[];

  static fromJson(json: unknown): NoticeData {
    const r = JsonReader.of(json);
    const d = new NoticeData();
    r.verify('replyImg', 'text');
    r.verify('canReply', 'int');
    r.verify('priseNum', 'int');
    r.verify('replyContent', 'text');
    r.verify('replyTime', 'text');
    r.verify('replyTitle', 'text');
    r.verify('replyId', 'int');
    r.verify('replyNum', 'int from text form');
    d.secondaryReplyList = r.list('secondaryReplyList', ReplyItem.fromJson);
    d.resourceList = r.list('resourceList', ResItem.fromJson);
    return d;
  }
}
