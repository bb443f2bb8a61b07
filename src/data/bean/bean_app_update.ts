import { JsonReader, RecordReadError, type Int, parseJsonObject, payloadCaught, toNumber } from './json_kit';

/**
 * Reply of the app-version check. The status is read from "result" and, when that is missing,
 * from "code"; a reply without either is not a reply of this check and fails the read.
 * A payload that cannot be read leaves `data` empty and keeps the rest of the reply.
 */
export class AppUpdateBean {
  code: Int = 0;
  msg?: string;
  data?: AppUpdateData;

  static fromJson(json: unknown): AppUpdateBean {
    const r = JsonReader.of(json);
    const b = new AppUpdateBean();
    const code = r.has('result') ? r.int('result') : r.int('code');
    if (code === undefined) throw new RecordReadError('result', 'int', 'nothing');
    b.code = code;
    b.msg = r.text('msg');
    b.data = payloadCaught(r, AppUpdateData.fromJson);
    return b;
  }

  /** Decodes the reply text, which must hold a JSON object. */
  static fromStr(text: string): AppUpdateBean {
    return AppUpdateBean.fromJson(parseJsonObject(text));
  }
}

/** What the server says about a newer version. */
export class AppUpdateData {
  /** 0 no update, 1 optional update, 2 forced update. */
  forceType?: Int;
  title?: string;
  message?: string;
  /** The package address on Android, the page to open on iOS. */
  url?: string;
  /** The same package on the school's local cache server. */
  cacheUrl?: string;
  /** An address on the cache server whose reachability decides whether `cacheUrl` is used. */
  iconUrl?: string;

  /** `forceType` as a plain number (0 when missing). */
  get force(): number {
    return this.forceType === undefined ? 0 : toNumber(this.forceType);
  }

  static fromJson(json: unknown): AppUpdateData {
    const r = JsonReader.of(json);
    const d = new AppUpdateData();
    d.forceType = r.int('forceType');
    d.title = r.text('title');
    d.message = r.text('message');
    d.url = r.text('url');
    d.cacheUrl = r.text('cacheUrl');
    d.iconUrl = r.text('iconUrl');
    return d;
  }
}
