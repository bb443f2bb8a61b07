/*
 * Feeds alert messages from a web page to AboutState and checks which of three things happens: the
 * route closes, nothing, or the message appears as a toast. Each case gets a fresh state with fake
 * route callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../q4rx_utils/toast/toast';
import type { WebViewController } from '../../toolkit/web_view/web_view_controller';
import { AboutState } from './about_state';

// Toast.show is spied on the shared Toast object, so it has to be restored or calls would pile up
// across cases.
afterEach(() => vi.restoreAllMocks());

/** The page's state over a fake route and a frame showing a platform page (or not). */
function open() {
  const context = { closeOwnRoute: vi.fn(), showAlert: vi.fn() };
  const state = new AboutState('https://web.example/n.jsp', context, { turnLandscape() {}, turnBack() {} });
  const toasts = vi.spyOn(Toast, 'show').mockImplementation(() => {});
  const alert = (message: string, trusted = true) =>
    state.kit.onJsAlert({ isTrustedPage: () => trusted } as unknown as WebViewController, {
      message,
      url: null,
    });
  return { context, toasts, alert };
}

describe("the in-app page's alerts", () => {
  // Only an integer, bare or as the whole text, counts as a result: -200 closes and others are
  // ignored. JSON.parse turns -200.0 and -2e2 into plain -200, so these cases hold only if the
  // written form is examined. Integers past 2^53 still count, but not those past 64 bits.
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
    const { context, toasts, alert } = open();
    expect(alert(message).handledByClient).toBe(true);
    expect(context.closeOwnRoute).toHaveBeenCalledTimes(action === 'close' ? 1 : 0);
    // The toast must carry the raw message unchanged, even when it is empty, and appear exactly
    // once.
    expect(toasts.mock.calls).toEqual(action === 'toast' ? [[message]] : []);
    expect(context.showAlert).not.toHaveBeenCalled();
  });
});
