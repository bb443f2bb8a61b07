/*
 * Checks how a platform reply text becomes an envelope, and how a caller then gets its status, its
 * message and, on success, its record. The first suite drives `parse`, `read` and the field
 * getters directly. The second goes through `of`, `readThen` and `readRecord`, which log under the
 * caller's name and give null or undefined where `parse` would throw. Tests that expect a failed
 * read replace the log function first, so the logged lines can be compared, and restore it at
 * their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { MarkCheckBean } from './bean_mark_check';
import { RecordReadError } from './json_kit';
import { ReplyEnvelope } from './reply_envelope';

describe('ReplyEnvelope', () => {
  // After the title and text, the columns are code, result, status and msg. For "1401" the code is
  // undefined, as a text is no number there, yet the status is 1401 because the parsed number
  // prints back the same. "01" parses to 1, which prints as "1", so the status is undefined; the
  // result 1 is not used, since only a null or missing code falls back to it.
  it.each([
    ['a number code', '{"code": 1401, "msg": "请升级"}', 1401, undefined, 1401, '请升级'],
    ['a code written as a text', '{"code": "1401"}', undefined, undefined, 1401, ''],
    ['a text that is not a plain integer', '{"code": "01", "result": 1}', undefined, 1, undefined, ''],
    ['only a result', '{"result": 1, "msg": null}', undefined, 1, 1, ''],
    ['a null code falls back to the result', '{"code": null, "result": 0}', undefined, 0, 0, ''],
    ['a message that is a number', '{"code": 0, "msg": 5}', 0, undefined, 0, '5'],
    ['JSON that is not an object', '[1, 2]', undefined, undefined, undefined, ''],
  ])('%s', (_n, text, code, result, status, msg) => {
    const e = ReplyEnvelope.parse(text);
    expect([e.code, e.result, e.status, e.msg]).toEqual([code, result, status, msg]);
  });

  it('parse fails on a text that is not JSON; read gives an empty envelope', () => {
    expect(() => ReplyEnvelope.parse('<html>')).toThrow(RecordReadError);
    const e = ReplyEnvelope.read('<html>');
    expect([e.code, e.status, e.msg]).toEqual([undefined, undefined, '']);
  });
});

describe('the envelope as every caller reads it', () => {
  const codes: [string, string, number | undefined, number | undefined][] = [
    ['code as a number', '"code": 1', 1, 1],
    ['code as a text', '"code": "1"', undefined, 1],
    ['no code', '"result": 2', undefined, 2],
  ];
  const msgs: [string, string, string][] = [
    ['msg as a text', '"msg": "已提交"', '已提交'],
    ['msg as a number', '"msg": 404', '404'],
    ['no msg', '"other": 0', ''],
  ];
  // Pairs each code form with each message form, 3 x 3 = 9 rows, by joining the two fragments into
  // one JSON object.
  const rows = codes.flatMap(([c, code, number, status]) =>
    msgs.map(([m, msg, shown]) => [`${c}, ${m}`, `{${code}, ${msg}}`, number, status, shown] as const),
  );

  it.each(rows)('%s', (_n, text, code, status, msg) => {
    const e = ReplyEnvelope.of('test', text)!;
    expect([e.code, e.status, e.msg]).toEqual([code, status, msg]);
    // The read-record step reads the status first: a refusal shows its message, a success its record.
    const then = ReplyEnvelope.readThen('test', text, () => 'the record');
    // Success is judged on `code`, not on `status`: the row with "1" as a text has status 1 but an
    // undefined code, so it gets no record.
    expect(then).toEqual(code === 1 ? { code, msg, record: 'the record' } : { code, msg });
  });

  it.each([
    ['not JSON', '<html>'],
    ['not an object', '[1]'],
  ])('a reply that is %s has no envelope (logged)', (_n, text) => {
    const log = vi.spyOn(CLogUtils, 'logE').mockImplementation(() => {});
    expect(ReplyEnvelope.of('task info', text)).toBeNull();
    expect(ReplyEnvelope.readThen('task info', text, (json) => json)).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^task info: /);
    log.mockRestore();
  });

  it('reads a success as a record strictly: one that does not read is nothing (logged), a refusal keeps its message', () => {
    const log = vi.spyOn(CLogUtils, 'logE').mockImplementation(() => {});
    const bad = '{"code": 1, "msg": "ok", "data": {"markingStatus": "1"}}';
    expect(ReplyEnvelope.readThen('marking check', bad, MarkCheckBean.fromJson)).toBeNull();
    expect(ReplyEnvelope.readRecord('marking check', bad, MarkCheckBean.fromJson)).toBeUndefined();
    // One line per call: both go through `record`, which logs the reader's message with the path
    // of the failing field.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      expect.stringContaining('marking check: unreadable reply: data.markingStatus'),
      expect.stringContaining('marking check: unreadable reply: data.markingStatus'),
    ]);
    // The same unreadable payload does no harm here, because with code 0 the record reader is not
    // called.
    const refused = '{"code": 0, "msg": 7, "data": {"markingStatus": "1"}}';
    expect(ReplyEnvelope.readThen('marking check', refused, MarkCheckBean.fromJson)).toEqual({
      code: 0,
      msg: '7',
    });
    log.mockRestore();
  });

  it('hands out a field in its text form and the payload as decoded', () => {
    const e = ReplyEnvelope.read('{"result": "1", "data": {"a": 1}, "attachUrl": ["x"], "none": null}');
    expect([e.text('result'), e.text('none'), e.text('missing')]).toEqual(['1', undefined, undefined]);
    expect(ReplyEnvelope.read('{"result": 1}').text('result')).toBe('1');
    expect(e.raw('attachUrl')).toEqual(['x']);
    expect(e.data).toBeDefined();
    expect(ReplyEnvelope.read('{"data": null}').data).toBeUndefined();
  });
});
