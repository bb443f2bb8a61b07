/*
 * Reads the avatar upload's reply into a status, a message and a payload; there is no way back to
 * JSON.
 */
import { JsonReader, type Int, payloadAlways } from './json_kit';

/** Reply of the avatar upload. */
export class PhotoBean {
  /**
   * The status comes under the key `result` here, not under `code`.
   */
  result?: Int;
  msg?: string;
  data?: PhotoData;

  static fromJson(json: unknown): PhotoBean {
    const r = JsonReader.of(json);
    const b = new PhotoBean();
    b.result = r.int('result');
    b.msg = r.text('msg');
    b.data = payloadAlways(r, PhotoData.fromJson);
    return b;
  }
}

export class PhotoData {
  /** Address of the new avatar. */
  userPhoto?: string;

  static fromJson(json: unknown): PhotoData {
    const r = JsonReader.of(json);
    const d = new PhotoData();
    d.userPhoto = r.text('userPhoto');
    return d;
  }
}
