/*
 * Checks how log lines are cut, silenced and masked by catching what reaches the console. A setup
 * step replaces console.log and console.error with functions that fill two arrays, and the cases
 * call CLogUtils and compare the result. The production switch and the kept secrets are static, so
 * the cases share them and have to set them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLogUtils } from './c_log_utils';

const DEBUG = 'q4rx.tools [Debug Log] ====> ';
const ERROR = 'q4rx.tools [Error Log] ^^^^^^^^^^^^^^^^^^ ';

describe('CLogUtils', () => {
  let out: string[];
  let err: string[];
  beforeEach(() => {
    // logD returns at once while this is true, so it is turned off here whatever the build's debug
    // flag says.
    CLogUtils._inProduction = false;
    out = [];
    err = [];
    vi.spyOn(console, 'log').mockImplementation((s: string) => void out.push(s));
    vi.spyOn(console, 'error').mockImplementation((s: string) => void err.push(s));
  });
  afterEach(() => {
    CLogUtils._inProduction = false;
  });

  // Cutting goes on only while more than 700 characters remain: 1400 gives two pieces with no
  // empty third, and 0 still writes one line holding just the prefix.
  it.each([
    [0, [0]],
    [699, [699]],
    [700, [700]],
    [701, [700, 1]],
    [1400, [700, 700]],
    [1500, [700, 700, 100]],
  ])('logD of %i characters writes pieces of %j', (len, pieces) => {
    // The repeating alphabet shows a lost or swapped piece once the lines are joined, and it holds
    // no word that mask acts on.
    const text = Array.from({ length: len }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    CLogUtils.logD(text);
    expect(out.every((l) => l.startsWith(DEBUG))).toBe(true);
    expect(out.map((l) => l.length - DEBUG.length)).toEqual(pieces);
    expect(out.map((l) => l.slice(DEBUG.length)).join('')).toBe(text);
  });

  it('in production logD is silent and logE still writes one whole line', () => {
    CLogUtils._inProduction = true;
    const long = 'e'.repeat(1500);
    CLogUtils.logD('hidden');
    CLogUtils.logE(long);
    expect(out).toEqual([]);
    expect(err).toEqual([ERROR + long]);
  });

  // In the last row "token" does occur, but neither "=" nor ":" follows the name, so the text
  // passes unchanged.
  it.each([
    ['query token', 'GET /api?accessToken=eyJ.abc&jid=5', 'GET /api?accessToken=***&jid=5'],
    ['form refresh token', 'refresh_token=r-1;x', 'refresh_token=***;x'],
    [
      'JSON password with an escaped quote',
      '{"userName":"stu","password":"p\\"w","refreshToken":"r1"}',
      '{"userName":"stu","password":"***","refreshToken":"***"}',
    ],
    ['JSON number', '{"token" : 12345, "a":1}', '{"token" : ***, "a":1}'],
    ['map dump', '{newPwd: abc123, name: x}', '{newPwd: ***, name: x}'],
    ['bearer header', 'Authorization: Bearer eyJhbGci.x.y', 'Authorization: Bearer ***'],
    [
      'scanned login ticket',
      'URL[Post]: /kq-login?qdTicket=T-9f2&time=1',
      'URL[Post]: /kq-login?qdTicket=***&time=1',
    ],
    [
      'SMS code of the phone binding',
      '{"phoneNumber":"13800000001","verifyCode":"482913","userType":"3"}',
      '{"phoneNumber":"13800000001","verifyCode":"***","userType":"3"}',
    ],
    ['no secret', 'tokenExpired called with jid=5', 'tokenExpired called with jid=5'],
  ])('mask: %s', (_name, text, masked) => {
    expect(CLogUtils.mask(text)).toBe(masked);
  });

  it('never writes a token or password value', () => {
    CLogUtils.logD('params: {"password":"hunter2"} url?accessToken=tok-123');
    CLogUtils.logE('Bearer tok-456 refused');
    const all = [...out, ...err].join('\n');
    expect(all).not.toMatch(/hunter2|tok-123|tok-456/);
    expect(all).toContain('"password":"***"');
  });

  it('hides a kept secret wherever it stands, as written or percent-encoded', () => {
    CLogUtils._clearSecretsForTest();
    CLogUtils.addSecret('Bearer tok/en+42');
    CLogUtils.addSecret('abc');
    // The first secret is kept in three forms: as given, without "Bearer ", and percent-encoded.
    // The second form also matches where "Bearer" is glued on; "abc" is under the 6-character
    // minimum and is not kept.
    CLogUtils.logD('Js: echo tok/en+42; url ?t=tok%2Fen%2B42; header Bearertok/en+42; abc stays');
    expect(out.join('')).toBe(DEBUG + 'Js: echo ***; url ?t=***; header Bearer***; abc stays');
    CLogUtils._clearSecretsForTest();
  });

  it('keeps the last secrets only', () => {
    CLogUtils._clearSecretsForTest();
    // Each value has a single distinct form, so 40 additions leave the last 32, secret-08 to
    // secret-39.
    for (let i = 0; i < 40; i++) CLogUtils.addSecret(`secret-${String(i).padStart(2, '0')}`);
    expect(CLogUtils.mask('secret-00 secret-39')).toBe('secret-00 ***');
    CLogUtils._clearSecretsForTest();
  });
});
