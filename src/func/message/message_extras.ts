import { textForm, type JsonValue } from '../../data/bean/json_kit';

/** The subjects of a message's fields: a class notice and a correction (marking) task. */
export const NOTICE_SUBJECT = '403';
export const CORRECTION_SUBJECT = '801';

/** The text of a message's field as it goes on ("null" for an absent one). */
export function textOf(value: unknown): string {
  return textForm(value as JsonValue | undefined);
}

/** A decimal integer given as text; anything else (a number, other text, nothing) fails. */
export function decimal(name: string, value: unknown): number {
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) {
    throw new Error(`FormatException: ${name} is not decimal text: ${textOf(value)}`);
  }
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new Error(`FormatException: ${name} is out of range: ${value}`);
  return n;
}
