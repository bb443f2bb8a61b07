import { JsonReader } from './json_kit';

/** An extra button on a task card. */
export class CustomBtnInfo {
  /** The button's text. */
  content?: string;
  /** The web page a tap on the button opens. */
  jumpUrl?: string;

  static fromJson(json: unknown): CustomBtnInfo {
    const r = JsonReader.of(json);
    const b = new CustomBtnInfo();
    b.content = r.text('content');
    b.jumpUrl = r.text('jumpUrl');
    return b;
  }
}
