import { describe, expect, it } from 'vitest';
import { RecordReadError } from './json_kit';
import { ReplyEnvelope } from './reply_envelope';

describe('ReplyEnvelope', () => {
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
