/*
 * Checks DES encryption from the single block up to the hex text interface. Known-answer vectors
 * pin desEcbEncrypt first; the padding and DesUtils.encodeHex cases then build on it, partly by
 * comparing two calls with each other instead of with fixed ciphertext. Vectors are written as hex
 * and turned into bytes, or into text with one character per byte, by the helpers at the top.
 */
import { describe, expect, it } from 'vitest';
import { DesUtils, desEcbEncrypt, pkcs7Pad } from './des_utils';

/**
 * An empty string has no match, so the fallback list makes it zero bytes.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g) ?? [], (x) => parseInt(x, 16));
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
/** A text whose characters are the given bytes. */
const bytesText = (s: string) => String.fromCharCode(...hex(s));

describe('DES-ECB block', () => {
  it.each([
    // Published known-answer vectors (key, plaintext, ciphertext).
    ['133457799BBCDFF1', '0123456789ABCDEF', '85E813540F0AB405'],
    ['0E329232EA6D0D73', '8787878787878787', '0000000000000000'],
    ['0101010101010101', '8000000000000000', '95F8A5E5DD31D900'],
    ['0101010101010101', '95F8A5E5DD31D900', '8000000000000000'],
    // Parity bits (the low bit of each key byte) make no difference.
    ['123456789ABCDEF0', '0123456789ABCDEF', '85E813540F0AB405'],
  ])('key %s, plain %s', (key, plain, cipher) => {
    expect(toHex(desEcbEncrypt(hex(key), hex(plain)))).toBe(cipher.toLowerCase());
  });

  it('encrypts each block on its own', () => {
    const out = desEcbEncrypt(hex('133457799BBCDFF1'), hex('0123456789ABCDEF0123456789ABCDEF'));
    expect(toHex(out)).toBe('85e813540f0ab405'.repeat(2));
  });
});

describe('DesUtils.encodeHex', () => {
  const key = 'quorpaxledv';

  // A length that is already a multiple of 8 gains a whole block, so 0 and 8 both get 8 bytes,
  // each of value 8.
  it.each([
    [0, 8],
    [1, 7],
    [7, 1],
    [8, 8],
    [9, 7],
  ])('PKCS#7: %i bytes get %i bytes of padding', (len, added) => {
    const padded = pkcs7Pad(new Uint8Array(len));
    expect(padded.length).toBe(len + added);
    expect([...padded.subarray(len)]).toEqual(Array(added).fill(added));
  });

  // Seven characters plus one padding byte fill one block, 16 digits; eight characters need a
  // second block for padding alone, hence 32.
  it.each([
    ['', 16],
    ['1234567', 16],
    ['12345678', 32],
    ['123456789', 32],
  ])('%j gives %i lower-case hex digits', (text, digits) => {
    expect(DesUtils.encodeHex(key, text)).toMatch(new RegExp(`^[0-9a-f]{${digits}}$`));
  });

  it('the known-answer vector through the text interface, followed by the full padding block', () => {
    const out = DesUtils.encodeHex(bytesText('133457799BBCDFF1'), bytesText('0123456789ABCDEF'));
    expect(out.slice(0, 16)).toBe('85e813540f0ab405');
    // Blocks are encrypted independently, so the second one equals the encryption of an empty
    // text, which is padding only.
    expect(out.slice(16)).toBe(DesUtils.encodeHex(bytesText('133457799BBCDFF1'), ''));
  });

  it('uses only the first 8 characters of the key', () => {
    // 'l' and 'm' differ only in the parity bit, which DES ignores.
    expect(DesUtils.encodeHex('quorpaxl', 'secret')).toBe(DesUtils.encodeHex('quorpaxm', 'secret'));
    expect(DesUtils.encodeHex('quorpaxlXXX', 'secret')).toBe(DesUtils.encodeHex('quorpaxlYY', 'secret'));
    // 'l' (0x6c) and 'n' (0x6e) differ in a bit above the parity bit, so the cipher key really
    // changes.
    expect(DesUtils.encodeHex('quorpaxl', 'secret')).not.toBe(DesUtils.encodeHex('quorpaxn', 'secret'));
  });

  it('keeps the low 8 bits of each character', () => {
    // 0x4e2d & 0xff is 0x2d, so both texts become the same single byte.
    expect(DesUtils.encodeHex(key, '\u4e2d')).toBe(DesUtils.encodeHex(key, '\u002d'));
  });

  it('refuses a key shorter than 8 characters', () => {
    expect(() => DesUtils.encodeHex('short', 'x')).toThrow(RangeError);
  });
});
