import type { Refusal } from './faults';

/** The platform's reply envelope: status `code` (1 is success), message `msg`, payload `data`. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export function ok(data?: unknown, msg = '成功'): Envelope {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data };
}

export function fail(code: number, msg: string, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data };
}

/** The refusal of the endpoints whose status is `result` (the web server's interfaces, the version check). */
export const resultRefusal: Refusal = (code, msg) => ({ result: code, msg });

/** The refusal of the endpoints that write `result` as text (the answer uploads). */
export const resultTextRefusal: Refusal = (code, msg) => ({ result: String(code), msg });

/** The refusal of the answer sheet's picture upload, whose "code" is text ("1" is success). */
export const codeTextRefusal: Refusal = (code, msg) => ({ code: String(code), msg });
