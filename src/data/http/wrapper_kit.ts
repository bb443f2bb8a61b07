import { SignUtils } from '../../q4rx_utils/sign/sign_utils';

/** A request's parameters: text names to text values, sent in insertion order. */
export type Params = Record<string, string>;

/** The request time: whole milliseconds since the epoch, as decimal text. */
export function nowText(): string {
  return String(Math.trunc(Date.now()));
}

/** Adds "time" and then "sign" over everything put before it. */
export function signed(action: string, params: Params): Params {
  params.time = nowText();
  params.sign = SignUtils.makeSigSimple(action, params);
  return params;
}

/**
 * Runs a wrapper body that needs no stored value: the request is under way when the call
 * returns, and a failure while building it rejects the result instead of throwing.
 */
export function handOver<T>(build: () => T): Promise<T> {
  try {
    return Promise.resolve(build());
  } catch (e) {
    return Promise.reject(e);
  }
}
