import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { BuildSettings } from '../../config';
import { Base64 } from './base64';

/** Parameters as the endpoint wrappers build them: names to text values. */
export type SignParams = Record<string, string> | Map<string, string>;

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    (b >= 0x30 && b <= 0x39) || // 0-9
    b === 0x2d || // -
    b === 0x5f || // _
    b === 0x2e // .
  );
}

const HEX = '0123456789ABCDEF';

/** The request signature and the MD5 / Base64 helpers it is built from. */
export class SignUtils {
  /**
   * The `sign` parameter: MD5 (lower-case hex) of "action&name=value&…" with the names sorted
   * by UTF-16 code units and the salt appended, Base64-encoded, with every "=" removed.
   * Every value must be text.
   */
  static makeSigSimple(action: string, params: SignParams): string {
    const entries: [string, unknown][] =
      params instanceof Map ? [...params.entries()] : Object.entries(params);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const pairs = entries.map(([name, value]) => {
      if (typeof value !== 'string') {
        throw new TypeError(`signed parameter "${name}" must be text, not ${typeof value}`);
      }
      return `${name}=${SignUtils._encodeValue(value)}`;
    });
    const text = `${action}&${pairs.join('&')}${BuildSettings.signSalt}`;
    return SignUtils.encodeBase64(SignUtils.generateMd5(text)).replace(/=/g, '');
  }

  /** MD5 of the UTF-8 bytes, as 32 lower-case hex digits. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** Standard Base64 of the UTF-8 bytes. */
  static encodeBase64(text: string): string {
    return Base64.encodeUtf8(text);
  }

  /** UTF-8 percent-encoding that keeps only A-Z, a-z, 0-9, "-", "_" and "."; hex in upper case. */
  static _encodeValue(value: string): string {
    let out = '';
    for (const b of utf8ToBytes(value)) {
      out += isUnreserved(b) ? String.fromCharCode(b) : '%' + HEX[b >> 4] + HEX[b & 15];
    }
    return out;
  }
}
