import {
  JsonReader,
  type Int,
  type JsonMap,
  type JsonValue,
  out,
  payloadWhenPresent,
  putRecord,
} from './json_kit';

/** Reply of a page of class notices. */
export class NoticeListBean {
  code?: Int;
  msg?: JsonValue;
  data?: NoticeListData;

  static fromJson(json: unknown): NoticeListBean {
    const r = JsonReader.of(json);
    const b = new NoticeListBean();
    b.code = r.int('code');
    b.msg = r.any('msg');
    b.data = payloadWhenPresent(r, NoticeListData.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { code: out(this.code), msg: out(this.msg) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

export class NoticeListData {
  messageList?: MessageList[];
  haveNextPage?: Int;

  static fromJson(json: unknown): NoticeListData {
    const r = JsonReader.of(json);
    const d = new NoticeListData();
    d.messageList = r.list('messageList', MessageList.fromJson);
    d.haveNextPage = r.int('haveNextPage');
    return d;
  }

  toJson(): JsonMap {
    const m: JsonMap = {};
    putRecord(m, 'messageList', this.messageList);
    m.haveNextPage = out(this.haveNextPage);
    return m;
  }
}

/** One class notice. */
export class MessageList {
  activityId?: Int;
  /** The notice's title. */
  activityName?: string;
  activityContent?: string;
  /** The address of the notice's picture; absent or empty when it has none. */
  activityAttach?: string;
  /** The notice's time in milliseconds. */
  ctimeMills?: Int;

  static fromJson(json: unknown): MessageList {
    const r = JsonReader.of(json);
    const l = new MessageList();
    l.activityId = r.int('activityId');
    l.activityName = r.text('activityName');
    l.activityContent = r.text('activityContent');
    l.activityAttach = r.text('activityAttach');
    l.ctimeMills = r.int('ctimeMills');
    return l;
  }

  /** Written under the keys of the notice-publishing side: title, picture and time. */
  toJson(): JsonMap {
    return {
      activityId: out(this.activityId),
      activityTitle: out(this.activityName),
      activityContent: out(this.activityContent),
      activityPic: out(this.activityAttach),
      activityTime: out(this.ctimeMills),
    };
  }
}
