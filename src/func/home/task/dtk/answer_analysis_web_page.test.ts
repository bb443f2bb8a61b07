// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { FakeHost } from '../../../../toolkit/host/fake_host';
import { Host } from '../../../../toolkit/host/method_channel';
import { NavigatorState, PageRoute, PopupRoute } from '../../../../toolkit/navigator';
import type { JavaScriptHandler } from '../../../../toolkit/web_view/web_view_types';
import { FakeWebView } from '../dispatch_test_kit';
import { StateAnswerAnalysisWeb } from './answer_analysis_web_page';

let toasts: string[];
let lines: string[];

beforeEach(() => {
  Host.install(new FakeHost({ platform: 'android' }));
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
  // The tests below read the log, so the production flag is off while they run. It is static and
  // would carry over to the next test, hence the reset in `afterEach`.
  CLogUtils._inProduction = false;
  lines = [];
  // Keeps only the text after the first " ====> ", so expectations need not know what the logger
  // puts before it. A line without that separator is stored as undefined.
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l.split(' ====> ')[1]));
});
afterEach(() => {
  CLogUtils._inProduction = true;
});

function open() {
  const nav = new NavigatorState({ home: () => null });
  // The named route is pushed before the state is made, because the state gets `nav.currentRoute`
  // as its own route; without the push that would be the home route.
  void nav.push(new PageRoute({ builder: () => null, settings: { name: '/page_answer_analysis_web' } }));
  const data = { url: 'https://web.example/p/web/analysis/5521?token=Bearerabc&type=each', isHor: false };
  const state = new StateAnswerAnalysisWeb(data, { navigator: nav, route: nav.currentRoute! });
  // Mounting by hand leads to `initOnce`, which makes the `loadController` that a later test
  // reads. Nothing is rendered in this file.
  state._mount();
  const view = new FakeWebView();
  state.onWebViewCreated(view.controller);
  // Calls each open popup's builder and reads the `content` prop of the element it makes, so
  // dialogs can be checked without a DOM. It is a function because the routes have to be read
  // after the alert.
  const shown = () =>
    nav.routes
      .filter((r): r is PopupRoute => r instanceof PopupRoute)
      .map((r) => (r.builder(r.context) as unknown as { props: { content: string } }).props.content);
  return { state, view, nav, shown };
}

describe('the answer-analysis page', () => {
  // Any `result` other than null counts, whatever its type: 1 and "x" are both taken silently. A
  // null or absent `result`, or text that is not JSON, opens one dialog with the raw message.
  it.each([
    ['{"result":1}', true],
    ['{"result":"x"}', true],
    ['{"result":null}', false],
    ['{"msg":"解析已更新"}', false],
    ['本题解析由老师上传', false],
  ])('the alert %s is taken by the app: %s', (message, handled) => {
    const { state, view, shown } = open();
    expect(state.kit.onJsAlert(view.controller, { message, url: null }).handledByClient).toBe(handled);
    expect(shown()).toEqual(handled ? [] : [message]);
    expect(lines.slice(-2)).toEqual(['Alert:==============', 'Alert:' + message]);
  });

  it('shows nothing for the alerts of a page that is not the platform', () => {
    const { state, view, shown } = open();
    view.trusted = false;
    // The answer is still "handled" although no dialog opens, so an alert of an untrusted page is
    // swallowed, not passed on.
    expect(state.kit.onJsAlert(view.controller, { message: '本题解析', url: null }).handledByClient).toBe(
      true,
    );
    expect(shown()).toEqual([]);
  });

  // Only the "mobile" address is consumed: its percent-encoded `msg` is decoded for the toast and
  // the load is cancelled. An unknown scheme is let through like an ordinary address.
  it.each([
    ['mobile://toast?msg=%E6%8F%90%E7%A4%BA', 'cancel', ['提示']],
    ['zumel://analysis?paper=5521', 'allow', []],
    ['https://web.example/p/web/analysis/5521/more', 'allow', []],
  ])('%s: %s', async (url, answer, expected) => {
    const { state, view } = open();
    expect(
      await state.kit.shouldOverrideUrlLoading(view.controller, { url, sourceUrl: null, isReplace: false }),
    ).toBe(answer);
    expect(toasts).toEqual(expected);
    expect(lines).toContain('shouldOverrideUrlLoading: ' + url);
  });

  it('answers "setVideoInfo" with nothing; the handler of a load stop replaces the first', async () => {
    const { state, view } = open();
    // `mock.calls` is the live array of the mock, so `handlers` also gets the registration that
    // `onLoadStop` makes afterwards.
    const handlers = view.addJavaScriptHandler.mock.calls as [string, JavaScriptHandler][];
    state.onLoadStop(view.controller, 'https://web.example/p/web/analysis/5521');
    expect(handlers.map(([n]) => n)).toEqual(['setVideoInfo', 'setVideoInfo']);
    // The fake keeps both handlers, so each can be called; their different log lines tell which
    // registration ran.
    expect(handlers.map(([, h]) => h([{ resId: 9, currentTime: 3 }]))).toEqual([undefined, undefined]);
    expect(lines.slice(-2)).toEqual(['setVideoInfo============', 'setVideoInfo========-----====']);
    expect(state.loadController!.visible).toBe(false);
  });

  it('a second load error is only logged', () => {
    const { state, view } = open();
    const error = { url: 'https://web.example/a', code: -1, message: 'net::ERR_FAILED' };
    state.onLoadError(view.controller, error);
    state.onLoadError(view.controller, error);
    // Two equal errors lead to one `loadUrl`: the first failure is tried again, the second is not.
    expect(view.loads).toEqual(['https://web.example/a']);
  });
});
