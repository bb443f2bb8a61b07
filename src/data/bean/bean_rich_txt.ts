import { JsonReader } from './json_kit';

const DEFAULT_COLOR = 0xff333333;

/** One coloured segment of a task card's hint line. */
export class RichTxtBean {
  content?: string;
  /** An integer colour written as text ("4281243391" or "0xFF2E96FF"). */
  color?: string;
  iconUrl?: string;

  static fromJson(json: unknown): RichTxtBean {
    const r = JsonReader.of(json);
    const b = new RichTxtBean();
    b.content = r.text('content');
    b.color = r.text('color');
    b.iconUrl = r.text('iconUrl');
    return b;
  }

  /** The ARGB colour of `color`, or 0xFF333333 when it is missing or not an integer. */
  getColor(): number {
    const c = this.color;
    if (c === undefined) return DEFAULT_COLOR;
    const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(c);
    if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
    if (/^[+-]?\d+$/.test(c)) return Number(c);
    return DEFAULT_COLOR;
  }
}
