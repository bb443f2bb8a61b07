/*
 * Checks how AppUpdateBean.fromStr turns a reply text into a status, a message and a payload. The
 * cases separate two kinds of failure: a bad payload costs only `data`, while an unusable status
 * or a text that is not a JSON object makes the whole read throw. The replies are literals, so no
 * server is needed.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateBean } from './bean_app_update';
import { RecordReadError } from './json_kit';

const DATA =
  '{"forceType": 2, "title": "新版本", "message": "修复", "url": "https://a/x.apk", "cacheUrl": "http://c/x.apk", "iconUrl": "http://c/favicon.ico"}';

describe('AppUpdateBean.fromStr', () => {
  it.each([
    ['"result" wins over "code"', '{"result": 1, "code": 0, "msg": "m"}', 1],
    ['"code" alone', '{"code": 3, "msg": "m"}', 3],
    ['"result" null falls back to "code"', '{"result": null, "code": -2}', -2],
  ])('reads the status: %s', (_name, text, code) => {
    expect(AppUpdateBean.fromStr(text).code).toBe(code);
  });

  it('reads the whole payload', () => {
    const b = AppUpdateBean.fromStr(`{"result": 1, "msg": "ok", "data": ${DATA}}`);
    expect(b.msg).toBe('ok');
    expect(b.data).toMatchObject({
      forceType: 2,
      title: '新版本',
      message: '修复',
      url: 'https://a/x.apk',
      cacheUrl: 'http://c/x.apk',
      iconUrl: 'http://c/favicon.ico',
    });
    expect(b.data?.force).toBe(2);
  });

  // One wrong field drops the whole payload: with `forceType` written as "2", the readable `url`
  // is lost too.
  it.each([
    ['missing', '{"result": 1, "msg": "ok"}'],
    ['not an object', '{"result": 1, "msg": "ok", "data": "x"}'],
    ['a field of the wrong kind', '{"result": 1, "msg": "ok", "data": {"forceType": "2", "url": "u"}}'],
  ])('keeps the reply but no data when the payload is %s', (_name, text) => {
    const b = AppUpdateBean.fromStr(text);
    expect(b.code).toBe(1);
    expect(b.msg).toBe('ok');
    expect(b.data).toBeUndefined();
  });

  // JSON.parse would turn 1.0 into 1, so the last case holds only while the reader can still see
  // how the number was written.
  it.each([
    ['not JSON', 'oops'],
    ['not an object', '[1]'],
    ['no status at all', '{"msg": "ok"}'],
    ['a status that is not an integer', '{"result": "1"}'],
    ['a real status', '{"code": 1.0}'],
  ])('fails the read when the reply is %s', (_name, text) => {
    expect(() => AppUpdateBean.fromStr(text)).toThrow(RecordReadError);
  });
});
