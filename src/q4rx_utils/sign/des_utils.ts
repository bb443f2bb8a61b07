import des from 'des.js';

/** One byte per UTF-16 code unit: its low 8 bits. */
function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** PKCS#7 to a multiple of 8 bytes: always 1 to 8 bytes added. */
export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const n = 8 - (data.length % 8);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

/** Single DES, ECB, on whole 8-byte blocks (no padding) under an 8-byte key. */
export function desEcbEncrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 8) throw new RangeError('a DES key has 8 bytes');
  if (data.length % 8 !== 0) throw new RangeError('DES-ECB works on whole 8-byte blocks');
  if (data.length === 0) return new Uint8Array(0);
  const cipher = des.DES.create({ type: 'encrypt', key, padding: false });
  return Uint8Array.from(cipher.update(data).concat(cipher.final()));
}

/** Field encryption for transport. */
export class DesUtils {
  /**
   * DES-ECB with PKCS#7 of the text under the key's first 8 characters (one byte per character,
   * its low 8 bits), as lower-case hex: 16 digits per block.
   */
  static encodeHex(key: string, text: string): string {
    const k = latin1Bytes(key);
    if (k.length < 8) throw new RangeError('a DES key needs at least 8 characters');
    const out = desEcbEncrypt(k.subarray(0, 8), pkcs7Pad(latin1Bytes(text)));
    let hex = '';
    for (const b of out) hex += b.toString(16).padStart(2, '0');
    return hex;
  }
}
