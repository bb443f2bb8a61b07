/*
 * Reads the reply listing the accounts found for a phone number, and writes it back to a JSON map.
 * The reply passes its payload to `ForgetPasswordData`, which reads one `TypeList` per account.
 * The `toJson` methods put the same keys back.
 */
import { JsonReader, type Int, type JsonMap, out, payloadWhenPresent, putRecord } from './json_kit';

/** Reply of the SMS-code validation of the forgotten-password flow. */
export class Bean_forget_password {
  result?: Int;
  msg?: string;
  data?: ForgetPasswordData;

  static fromJson(json: unknown): Bean_forget_password {
    const r = JsonReader.of(json);
    const b = new Bean_forget_password();
    // The status is read from `result`, not from `code` as in many sibling replies.
    b.result = r.int('result');
    b.msg = r.text('msg');
    b.data = payloadWhenPresent(r, ForgetPasswordData.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { result: out(this.result), msg: out(this.msg) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

export class ForgetPasswordData {
  /** The accounts found for the phone number. */
  typeList?: TypeList[];

  static fromJson(json: unknown): ForgetPasswordData {
    const r = JsonReader.of(json);
    const d = new ForgetPasswordData();
    // The reader is passed as a bare function, which works because it names its class and does not
    // use `this`.
    d.typeList = r.list('typeList', TypeList.fromJson);
    return d;
  }

  toJson(): JsonMap {
    const m: JsonMap = {};
    putRecord(m, 'typeList', this.typeList);
    return m;
  }
}

export class TypeList {
  /** The account's user id. */
  jid?: Int;
  /** The account's user type. */
  type?: Int;

  static fromJson(json: unknown): TypeList {
    const r = JsonReader.of(json);
    const t = new TypeList();
    t.jid = r.int('jid');
    t.type = r.int('type');
    return t;
  }

  toJson(): JsonMap {
    return { jid: out(this.jid), type: out(this.type) };
  }
}
