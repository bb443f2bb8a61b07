/*
 * Checks the platform's signature and DES code against the app's own implementation, so a change
 * to either side that breaks their agreement fails here. Parameters are signed or text encrypted
 * with the app's utilities, then handed to the functions in `sign`.
 */
import { describe, expect, it } from 'vitest';
import { DesUtils, desEcbEncrypt } from '../src/q4rx_utils/sign/des_utils';
import { SignUtils } from '../src/q4rx_utils/sign/sign_utils';
import {
  checkSign,
  desDecryptHex,
  SIGN_FAILURE_CODE,
  SIGN_FAILURE_MSG,
  SIM_DES_DEVICE_KEY,
  SIM_DES_PASSWORD_KEY,
  verifySign,
} from './sign';

const signed = (action: string, params: Record<string, string>) => ({
  ...params,
  sign: SignUtils.makeSigSimple(action, params),
});

describe('verifySign against the app', () => {
  it.each<[string, Record<string, string>]>([
    ['login', { userName: 'stu01', time: '1700000000000' }],
    ['student-home', {}],
    ['x', { Zeta: "a b+c*~!'()", alpha: '中文', empty: '', '\uFF21': '1', '\u{1F600}': '2' }],
  ])('accepts the app signature of %s', (action, params) => {
    expect(verifySign(action, signed(action, params))).toBe(true);
    expect(checkSign(action, signed(action, params))).toBeNull();
  });

  // Each change comes after signing under `login`, so the signature is stale. The number 42 is
  // refused for its type, though its digits equal the signed text.
  it.each<[string, (p: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['a changed value', (p) => ({ ...p, jid: '43' }), 'login'],
    ['an added parameter', (p) => ({ ...p, extra: '' }), 'login'],
    ['a missing parameter', ({ time: _t, ...p }) => p, 'login'],
    ['no sign', ({ sign: _s, ...p }) => p, 'login'],
    ['a non-text value', (p) => ({ ...p, jid: 42 }), 'login'],
    ['another action', (p) => p, 'logout'],
  ])('rejects %s', (_name, change, action) => {
    const params = change(signed('login', { jid: '42', time: '1' }));
    expect(verifySign(action, params)).toBe(false);
    expect(checkSign(action, params)).toEqual({ code: SIGN_FAILURE_CODE, msg: SIGN_FAILURE_MSG });
  });
});

describe('desDecryptHex', () => {
  // Empty text and the eight-character text end on a block boundary, where PKCS#7 adds a whole
  // block of padding.
  it.each([
    [SIM_DES_PASSWORD_KEY, ''],
    [SIM_DES_PASSWORD_KEY, 'pass123'],
    [SIM_DES_PASSWORD_KEY, 'abcdefgh'],
    [SIM_DES_DEVICE_KEY, 'versionName=V1.0.0,model=Pixel,sdkInt=30,'],
  ])('reads back what the app encrypted under %s: %j', (key, text) => {
    expect(desDecryptHex(key, DesUtils.encodeHex(key, text))).toBe(text);
  });

  // Each row trips one check: `zz` eight times has a valid length of 16, while `ab` seven times is
  // valid hex but only 14 digits.
  it.each([
    ['not hex', 'zz'.repeat(8)],
    ['not whole blocks', 'ab'.repeat(7)],
    ['empty', ''],
    // A block whose last byte is 0 is no PKCS#7 padding.
    [
      'bad padding',
      Array.from(desEcbEncrypt(new TextEncoder().encode('quorpaxl'), new Uint8Array(8)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join(''),
    ],
  ])('refuses %s', (_name, hex) => {
    expect(desDecryptHex(SIM_DES_PASSWORD_KEY, hex)).toBeNull();
  });
});
