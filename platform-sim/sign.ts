/**
 * The platform's side of the request signature and of the DES-encrypted fields, written apart
 * from the app's code so that each checks the other.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import des from 'des.js';
import { DevSecrets } from '../src/config/dev_secrets';
import { fail, type Envelope } from './envelope';

/** The keys the platform shares with the app for password fields and the device description. */
export const SIM_DES_PASSWORD_KEY = 'quorpaxledv';
export const SIM_DES_DEVICE_KEY = '5938847327715494';

/** The failure envelope of a request whose signature does not match. */
export const SIGN_FAILURE_CODE = 0;
export const SIGN_FAILURE_MSG = '签名校验失败';

/** RFC 3986 unreserved characters minus "~": everything else is %XX of the UTF-8 bytes. */
function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*~]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The signature the platform expects for these parameters (every one but "sign"), or null when
 * a value is not text or cannot be encoded.
 */
export function expectedSign(
  action: string,
  params: Record<string, unknown>,
  salt: string = DevSecrets.signSalt,
): string | null {
  const names = Object.keys(params)
    .filter((n) => n !== 'sign')
    .sort(byCodeUnits);
  const parts: string[] = [];
  for (const n of names) {
    const v = params[n];
    if (typeof v !== 'string') return null;
    try {
      parts.push(n + '=' + encodeValue(v));
    } catch {
      return null;
    }
  }
  const digest = createHash('md5')
    .update(action + '&' + parts.join('&') + salt, 'utf8')
    .digest('hex');
  return Buffer.from(digest, 'utf8').toString('base64').split('=').join('');
}

/** True when `params.sign` is the signature of the other parameters under `action`. */
export function verifySign(action: string, params: Record<string, unknown>, salt?: string): boolean {
  const given = params.sign;
  if (typeof given !== 'string') return false;
  const want = expectedSign(action, params, salt);
  if (want === null || want.length !== given.length) return false;
  return timingSafeEqual(Buffer.from(want), Buffer.from(given));
}

/** Null when the signature holds, else the failure envelope to send back. */
export function checkSign(action: string, params: Record<string, unknown>): Envelope | null {
  return verifySign(action, params) ? null : fail(SIGN_FAILURE_CODE, SIGN_FAILURE_MSG);
}

/**
 * Decrypts a DES-ECB / PKCS#7 field sent as hex under the key's first 8 characters (one byte
 * per character). The text comes back one character per byte; null when the hex, the length or
 * the padding is wrong.
 */
export function desDecryptHex(key: string, hex: string): string | null {
  if (key.length < 8 || hex.length === 0 || hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return null;
  const keyBytes = Array.from(key.slice(0, 8), (c) => c.charCodeAt(0) & 0xff);
  const data = Buffer.from(hex, 'hex');
  const d = des.DES.create({ type: 'decrypt', key: keyBytes, padding: false });
  const plain = d.update(data).concat(d.final());
  const pad = plain[plain.length - 1];
  if (pad < 1 || pad > 8) return null;
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) return null;
  return String.fromCharCode(...plain.slice(0, plain.length - pad));
}
