import { JsonReader, type Int, payloadAlways } from './json_kit';

/** Reply of the speech-evaluation token request and of the speech-evaluation task state. */
export class XianShengBean {
  code?: Int;
  msg?: string;
  data?: XianShengData;

  static fromJson(json: unknown): XianShengBean {
    const r = JsonReader.of(json);
    const b = new XianShengBean();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadAlways(r, XianShengData.fromJson);
    return b;
  }
}

export class XianShengData {
  /** The token handed to the speech-evaluation service. */
  loginToken2?: string;

  static fromJson(json: unknown): XianShengData {
    const r = JsonReader.of(json);
    const d = new XianShengData();
    r.verify('loginToken', 'text');
    d.loginToken2 = r.text('loginToken2');
    r.verify('accessToken', 'text');
    return d;
  }
}
