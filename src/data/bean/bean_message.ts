import {
  JsonReader,
  type Int,
  type JsonMap,
  RecordReadError,
  isJsonMap,
  out,
  parseJson,
  payloadWhenPresent,
  putRecord,
  textForm,
} from './json_kit';

/** Reply of a page of task news. */
export class BeanMessage {
  code?: Int;
  msg?: string;
  data?: TaskData;

  static fromJson(json: unknown): BeanMessage {
    const r = JsonReader.of(json);
    const b = new BeanMessage();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadWhenPresent(r, TaskData.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { code: out(this.code), msg: out(this.msg) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

/** One page of messages. */
export class TaskData {
  pageNum?: Int;
  pageSize?: Int;
  total?: Int;
  pages?: Int;
  list?: MessageData[];
  firstPage?: boolean;
  lastPage?: boolean;

  static fromJson(json: unknown): TaskData {
    const r = JsonReader.of(json);
    const d = new TaskData();
    d.pageNum = r.int('pageNum');
    d.pageSize = r.int('pageSize');
    d.total = r.int('total');
    d.pages = r.int('pages');
    d.list = r.list('list', MessageData.fromJson);
    d.firstPage = r.bool('firstPage');
    d.lastPage = r.bool('lastPage');
    return d;
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      pageNum: out(this.pageNum),
      pageSize: out(this.pageSize),
      total: out(this.total),
      pages: out(this.pages),
    };
    putRecord(m, 'list', this.list);
    m.firstPage = out(this.firstPage);
    m.lastPage = out(this.lastPage);
    return m;
  }
}

/** One message of task news. */
export class MessageData {
  id?: string;
  type?: Int;
  qvoUserId?: Int;
  /** The object decoded from the text under `messageJson`. */
  messageJson?: JsonMap;
  /** 1 once read; the message list sets it when the pupil opens the message. */
  readFlag?: Int;
  ct?: string;

  /**
   * The text under a key of `messageJson`: a text as it is, a number as it was written, anything
   * else as its JSON text; nothing when the key is absent or null.
   */
  jsonText(key: string): string | undefined {
    const v = this.messageJson?.[key];
    return v === undefined || v === null ? undefined : textForm(v);
  }

  static fromJson(json: unknown): MessageData {
    const r = JsonReader.of(json);
    const d = new MessageData();
    d.id = r.text('id');
    d.type = r.int('type');
    d.qvoUserId = r.int('qvoUserId');
    const text = r.text('messageJson');
    if (text === undefined) throw new RecordReadError('messageJson', 'JSON object text', 'nothing');
    const decoded = parseJsonOrUndefined(text);
    if (!isJsonMap(decoded)) {
      throw new RecordReadError(
        'messageJson',
        'JSON object text',
        decoded === undefined ? 'text that is not JSON' : 'JSON that is not an object',
      );
    }
    d.messageJson = decoded;
    d.readFlag = r.int('readFlag');
    d.ct = r.text('ct');
    return d;
  }

  toJson(): JsonMap {
    return {
      id: out(this.id),
      type: out(this.type),
      qvoUserId: out(this.qvoUserId),
      messageJson: out(this.messageJson),
      readFlag: out(this.readFlag),
      ct: out(this.ct),
    };
  }
}

function parseJsonOrUndefined(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}
