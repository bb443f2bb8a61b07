/*
 * Checks the request signature against a second computation made with Node's crypto and Buffer.
 * Each row gives an action, its parameters and the exact text expected before the salt, so sorting
 * and percent-encoding are pinned apart from the hashing. The helper methods are then tested on
 * their own with fixed results.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../config';
import { SignUtils } from './sign_utils';

/**
 * Read from the build settings, so the expected signatures follow whatever salt the build has.
 */
const salt = BuildSettings.signSalt;

/** The signature of a signed text, computed apart from the code under test. */
function signOf(text: string): string {
  // Base64 is taken of the 32 hex characters, not of the 16 raw hash bytes: 44 characters ending
  // in one "=", so 43 remain once it is removed.
  const hex = createHash('md5').update(text, 'utf8').digest('hex');
  return Buffer.from(hex).toString('base64').replace(/=/g, '');
}

describe('SignUtils.makeSigSimple', () => {
  // Order follows code units: "B" (0x42), "_" (0x5f), "b" (0x62) gives aB, a_b, ab. The emoji
  // begins with the surrogate 0xD83D, below 0xFF21, so it sorts first although its code point is
  // higher.
  it.each<[string, string, Record<string, string>, string]>([
    [
      'names sorted, action first',
      'login',
      { time: '1700000000000', jid: '42' },
      'login&jid=42&time=1700000000000',
    ],
    ['upper case before lower case', 'x', { b: '1', Z: '2', a: '3' }, 'x&Z=2&a=3&b=1'],
    ['plain code order, not locale', 'x', { ab: '1', a_b: '2', aB: '3' }, 'x&aB=3&a_b=2&ab=1'],
    [
      'UTF-16 code units, not code points',
      'x',
      { '\uFF21': '1', '\u{1F600}': '2' },
      'x&\u{1F600}=2&\uFF21=1',
    ],
    ['empty value', 'x', { a: '', b: 'v' }, 'x&a=&b=v'],
    ['no parameters', 'student-home', {}, 'student-home&'],
    ['space and plus', 'x', { q: 'a b+c' }, 'x&q=a%20b%2Bc'],
    ['reserved marks', 'x', { q: "*~!'()" }, 'x&q=%2A%7E%21%27%28%29'],
    ['kept characters', 'x', { q: 'AZaz09-_.' }, 'x&q=AZaz09-_.'],
    ['Chinese character as UTF-8', 'x', { q: '中' }, 'x&q=%E4%B8%AD'],
    ['names are not encoded', 'x', { 'a b': 'c d' }, 'x&a b=c%20d'],
  ])('%s', (_name, action, params, signed) => {
    const sig = SignUtils.makeSigSimple(action, params);
    expect(sig).toBe(signOf(signed + salt));
    expect(sig).toMatch(/^[A-Za-z0-9+/]{43}$/);
  });

  it('reads a Map in the same way as an object', () => {
    // Inserted with time first, so equality also shows that a Map's own order does not matter.
    const m = new Map([
      ['time', '1'],
      ['jid', '2'],
    ]);
    expect(SignUtils.makeSigSimple('login', m)).toBe(
      SignUtils.makeSigSimple('login', { jid: '2', time: '1' }),
    );
  });

  it('refuses a value that is not text', () => {
    // The cast gets the number past the type checker, leaving the check at run time to throw.
    expect(() => SignUtils.makeSigSimple('x', { n: 5 } as unknown as Record<string, string>)).toThrow(
      TypeError,
    );
  });
});

describe('SignUtils helpers', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', createHash('md5').update('中文', 'utf8').digest('hex')],
  ])('generateMd5(%j)', (text, hex) => {
    expect(SignUtils.generateMd5(text)).toBe(hex);
  });

  it.each([
    ['', ''],
    ['ab', 'YWI='],
    ['中文', '5Lit5paH'],
  ])('encodeBase64(%j)', (text, b64) => {
    expect(SignUtils.encodeBase64(text)).toBe(b64);
  });

  it('_encodeValue writes every other byte as upper-case %XX', () => {
    // The last character is two bytes in UTF-8 and so gives two escapes, %C3%A9.
    expect(SignUtils._encodeValue('a/b?c=d&e%\u00e9')).toBe('a%2Fb%3Fc%3Dd%26e%25%C3%A9');
  });
});
