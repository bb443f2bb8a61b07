import { JsonReader, type JsonMap, LazyTexts, out } from './json_kit';

/** Reply of the answer sheet's image upload. */
export class BeanChangeImage {
  msg?: string;
  /** A JSON string; "1" is success. */
  code?: string;
  /** The uploaded images' addresses; elements are checked when read. */
  data: LazyTexts = new LazyTexts([], 'data');

  static fromJson(json: unknown): BeanChangeImage {
    const r = JsonReader.of(json);
    const b = new BeanChangeImage();
    b.msg = r.text('msg');
    b.code = r.text('code');
    b.data = r.lazyTexts('data') ?? new LazyTexts([], 'data');
    return b;
  }

  toJson(): JsonMap {
    return { msg: out(this.msg), code: out(this.code), data: this.data.values() };
  }
}
