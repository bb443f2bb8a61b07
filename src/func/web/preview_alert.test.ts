/*
 * Runs readPreviewAlert over raw alert texts and checks which of the three actions comes back. The
 * rows are grouped by what separates them: a readable integer gives close or none, and everything
 * that makes the reader throw falls into its catch and gives toast. No state is shared, so rows
 * can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { readPreviewAlert } from './preview_alert';

describe('readPreviewAlert', () => {
  it.each([
    ['result -200 as a number closes', '{"result":-200}', 'close'],
    ['result -200 as text closes', '{"result":"-200"}', 'close'],
    ['result 1 does nothing', '{"result":1,"msg":"ok"}', 'none'],
    ['result 0 does nothing', '{"result":"0"}', 'none'],
    ['result beyond 2^53 does nothing', '{"result":-9007199254740993}', 'none'],
    ['result beyond 64 bits is shown', '{"result":-200000000000000000000}', 'toast'],
    ['no result is shown', '{"msg":"已加入错题本"}', 'toast'],
    ['a null result is shown', '{"result":null}', 'toast'],
    ['not JSON is shown', '保存成功', 'toast'],
    ['an empty alert is shown', '', 'toast'],
    ['a JSON array is shown', '[-200]', 'toast'],
    ['a JSON number is shown', '-200', 'toast'],
    ['-200 in an array is shown', '{"result":[-200]}', 'toast'],
    ['"-200" in an array is shown', '{"result":["-200"]}', 'toast'],
    ['-200 in an object is shown', '{"result":{"code":-200}}', 'toast'],
    ['-200 written as a real is shown', '{"result":-200.0}', 'toast'],
    ['-200 written with an exponent is shown', '{"result":-2e2}', 'toast'],
    ['a real in text is shown', '{"result":"-200.0"}', 'toast'],
    ['a fractional result is shown', '{"result":-200.5}', 'toast'],
    ['a non-numeric result is shown', '{"result":"abc"}', 'toast'],
    ['text around the integer is shown', '{"result":" -200"}', 'toast'],
    ['a truth-value result is shown', '{"result":true}', 'toast'],
  ])('%s', (_name, message, action) => {
    // Only -200 closes, as a number or as text. -9007199254740993 is past 2^53 yet still reads as
    // an integer, so it gives none, while -200000000000000000000 is past 64 bits, fails to read
    // and gives toast.
    expect(readPreviewAlert(message)).toBe(action);
  });
});
