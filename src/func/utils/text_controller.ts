import { ChangeNotifier } from '../../toolkit/change_notifier';

/** Rewrites a typed or pasted text before the field takes it. */
export type InputFormatter = (text: string) => string;

/**
 * The text of one input field. The field shows `text` and hands every edit to `setInput`, which
 * runs the field's formatters in order; code sets the text directly with the `text` setter.
 */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(
    text = '',
    readonly formatters: readonly InputFormatter[] = [],
  ) {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  /** An edit by the user: the new text passes the formatters first. */
  setInput(value: string): void {
    let t = value;
    for (const f of this.formatters) t = f(t);
    this.text = t;
  }

  clear(): void {
    this.text = '';
  }
}

/** Keeps at most `max` characters (counted as code points). */
export function lengthLimit(max: number): InputFormatter {
  return (t) => {
    const chars = Array.from(t);
    return chars.length > max ? chars.slice(0, max).join('') : t;
  };
}

/** Keeps only the digits 0-9. */
export const digitsOnly: InputFormatter = (t) => t.replace(/[^0-9]/g, '');

/** The phone fields: first cut to 11 characters, then drop everything but digits. */
export const phoneFormatters: readonly InputFormatter[] = [lengthLimit(11), digitsOnly];

/** Whether the text is a full phone number: exactly 11 characters. */
export function isFullPhone(text: string): boolean {
  return text.length === 11;
}
