/**
 * The texts a request is made of and ends with: the form a value goes out in, the
 * `Authorization` header, and the failure text shown to the pupil.
 */

/** A value as the text that goes out: its string form, and "null" for a missing value. */
export function nullOrText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** The `Authorization` header's value: "Bearer " and the token ("null" when there is none). */
export function authorization(token: string | null | undefined): string {
  return 'Bearer ' + nullOrText(token);
}

/**
 * A failed request as the pupil sees it: the message, then the code in square brackets
 * ("网络请求出错[-1]"); a missing message or code leaves its place empty.
 */
export function failText(msg: unknown, code: unknown): string {
  return `${msg ?? ''}[${code ?? ''}]`;
}
