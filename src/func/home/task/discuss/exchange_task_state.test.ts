// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISCUSSION_FILE, DISCUSSION_TASKS, MISSING_FILE } from '../../../../../platform-sim/discussions';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { SignUtils } from '../../../../q4rx_utils/sign/sign_utils';
import { PrefKeys } from '../../../../q4rx_utils/storage/pref_keys';
import { SharedPrefsUtils } from '../../../../q4rx_utils/storage/shared_prefs_utils';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { FileStore } from '../../../../toolkit/file_store';
import type { FakeHost } from '../../../../toolkit/host/fake_host';
import type { Route } from '../../../../toolkit/navigator';
import { NavigationActionPolicy } from '../../../../toolkit/web_view/web_view_types';
import {
  AppNavigator,
  FakeWebView,
  PUPIL_A,
  idle,
  loginAs,
  refreshedCards,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { DownFileUtils, TEMP_ENDING } from '../normal/down_file_utils';
import { TaskTimer } from '../task_timer';
import { ExchangeTaskState, MSG_CANNOT_OPEN } from './exchange_task_state';
import { readDiscussArgs } from '../../../route_args';

const TASK = DISCUSSION_TASKS.open;

/**
 * Set anew by the hooks: the simulator once for the file, the rest before each test. The helpers
 * below read these variables when called, so they see the values of the running test.
 */
let w: DispatchWorld;
let app: AppNavigator;
let host: FakeHost;
let toasts: string[];
let token: string;

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  // The host and the toast list are replaced, not emptied, so both variables have to be assigned
  // again after each reset.
  ({ host, toasts } = resetWorld(w));
  app = new AppNavigator();
  token = await loginAs(w, PUPIL_A);
  // The layout is a global flag and decides the page's address and how it reloads, so tests start
  // from the phone layout unless they set it themselves.
  DeviceLayout.isPortrait = true;
});
afterEach(() => {
  DeviceLayout.isPortrait = true;
  // Turns the debug lines off again after the tests that switch them on to read them.
  CLogUtils._inProduction = true;
});

/** The discussion's address as the dispatcher hands it over. */
const topic = () => `${w.web}/p/web/discuss/topic.do?m=viewTopic&taskId=${TASK}&token=Bearer${token}`;
const file = (path: string) => w.web + path;

/**
 * The parts of one opened page: the state under test, the web view it talks to, and its route on
 * the app's navigator.
 */
interface Opened {
  state: ExchangeTaskState;
  view: FakeWebView;
  route: Route;
}

/** The page opened on the app's navigator with `data`, its options and address there. */
async function open(data: unknown = { isFinish: false, url: topic(), taskId: TASK }): Promise<Opened> {
  // Not awaited, because the push settles when the page is closed. The route is read right after
  // it as the current one.
  void app.nav.pushNamed('/page_task_discuss_stu', data);
  const route = app.nav.currentRoute!;
  const state = new ExchangeTaskState(readDiscussArgs(data), { navigator: app.nav, route });
  // No component is rendered, so the mount step is called by hand here and its counterpart in
  // close().
  state._mount();
  const view = new FakeWebView();
  if (data) {
    // The options and the address are filled in after mounting, asynchronously. The web view is
    // attached once both are there; without arguments they stay null and this wait would time out,
    // hence the check of "data".
    await vi.waitFor(() => expect(state.url !== null && state.options !== null).toBe(true));
    state.onWebViewCreated(view.controller);
  }
  return { state, view, route };
}

/**
 * Unmounts the state and leaves the route on the navigator's stack, so what stops afterwards is
 * due to the state's own clean-up.
 */
function close({ state }: Opened): void {
  state._unmount();
}

/**
 * Sends the alert as coming from the page's current address and returns the answer at once;
 * navigate() below returns a promise instead.
 */
const alert = (o: Opened, message: string) =>
  o.state.kit.onJsAlert(o.view.controller, { message, url: o.state.url });
const navigate = (o: Opened, url: string) =>
  o.state.kit.shouldOverrideUrlLoading(o.view.controller, { url, sourceUrl: o.state.url, isReplace: false });
/**
 * The address is encoded so that its own "?" and "&" stay inside the one "url" value. "extra" is
 * added as it is and must start with "&", as in "&type=0".
 */
const command = (name: string, url: string, extra = '') =>
  `zumel://${name}?url=${encodeURIComponent(url)}${extra}`;

/** The pages opened over the discussion page, with their arguments. */
const openedOver = () => app.opened.slice(1).map((p) => [p.name, p.args]);

describe('opening', () => {
  // Each row gives the layout, the address handed in and the address expected. They are functions
  // because the token and the server's address are not known until the hooks have run.
  it.each([
    ['on a phone', false, topic, () => `${topic()}&token=${token}`],
    ['on a tablet', true, topic, () => `${topic()}&token=${token}&versionName=V3.0`],
    [
      'for a page of another server: no token',
      false,
      () => 'https://elsewhere.example/d.jsp?id=1',
      () => 'https://elsewhere.example/d.jsp?id=1',
    ],
  ])('%s the address is the given one, the plain token and the layout', async (_n, tablet, url, expected) => {
    DeviceLayout.isPortrait = !tablet;
    const { state } = await open({ isFinish: false, url: url(), taskId: TASK });
    expect(state.url).toBe(expected());
  });

  it('reports study time for the task while open, and stops when it closes', async () => {
    // Stored before the page opens, since the report timer is started as part of opening.
    await SharedPrefsUtils.put(PrefKeys.taskMinute, 5);
    const o = await open();
    await vi.waitFor(async () =>
      expect((await w.cs.client.study()).reportLog.map((r) => r.taskId)).toEqual([String(TASK)]),
    );
    close(o);
    await idle();
    expect(TaskTimer.current).toBeNull();
  });

  it('without an argument map stays blank: no options, no address, no report', async () => {
    // The same setting as in the test above, so a missing timer here is down to the missing
    // arguments and not to a missing setting.
    await SharedPrefsUtils.put(PrefKeys.taskMinute, 5);
    const { state } = await open(null);
    await idle();
    expect([state.options, state.url]).toEqual([null, null]);
    expect(TaskTimer.current).toBeNull();
  });
});

describe('page alerts', () => {
  // Each step holds the message, whether the answer entry shows afterwards, and whether the client
  // handled the alert. The steps run on one page, so a row starts from the outcome of the row
  // before: hidden, "101" shows the entry, 102 hides it, 300 shows it again. A "result" of "abc"
  // or 1.5 is still handled, but changes nothing.
  it.each<[string, boolean, [string, boolean, boolean][]]>([
    [
      'handed in: hidden until 101 or 300',
      true,
      [
        ['{"result":500}', false, true],
        ['{"result":"101"}', true, true],
        ['{"result":102}', false, true],
        ['{"result":300}', true, true],
        ['{"result":301}', false, true],
      ],
    ],
    [
      'not handed in: shown until 102 or 301',
      false,
      [
        ['{"msg":"先读题"}', true, false],
        ['{"result":null}', true, false],
        ['不是JSON', true, false],
        ['[101]', true, false],
        ['{"result":"abc"}', true, true],
        ['{"result":1.5}', true, true],
        ['{"result":102}', false, true],
        ['{"result":101}', true, true],
      ],
    ],
  ])('%s', async (_name, isFinish, steps) => {
    const o = await open({ isFinish, url: topic(), taskId: TASK });
    expect(o.state.showAnswer).toBe(!isFinish);
    for (const [message, shown, handled] of steps) {
      // The array is evaluated from left to right, so showAnswer is read after the alert has been
      // processed. The message is included so that a failing step can be told from the others.
      expect([message, alert(o, message).handledByClient, o.state.showAnswer]).toEqual([
        message,
        handled,
        shown,
      ]);
    }
    // An alert that is no command is the page's own message, shown with its text.
    const own = steps.filter(([, , handled]) => !handled).map(([m]) => m);
    expect(app.dialogs().map((d) => d.props.content)).toEqual(own);
    // The entry for the discussion page itself is left out of this list, so empty means that none
    // of the alerts opened a page.
    expect(openedOver()).toEqual([]);
  });

  it('301 hides the spinner with the answer entry', async () => {
    const o = await open();
    // The helper that opens the page sends no load stop, so the spinner is still up when the alert
    // arrives.
    expect(o.state.loadController.visible).toBe(true);
    alert(o, '{"result":301}');
    expect([o.state.loadController.visible, o.state.showAnswer]).toEqual([false, false]);
  });

  // The preview command needs the number 2001: as the text "2001" it is handled but opens nothing,
  // unlike "101", which works as text too. The index counts from 0, so 2 starts at "c.png".
  it.each([
    [
      '104 opens the comments of the answer',
      '{"result":104,"data":{"replyId":"8501"}}',
      [['/page_task_reply', { replyId: '8501', taskId: TASK }]],
    ],
    [
      '2001 opens the preview at "imgIndex"',
      JSON.stringify({
        result: 2001,
        msg: '图片预览',
        data: { imgList: [{ imgStr: 'a.png' }, { imgStr: 'b.png' }, { imgStr: 'c.png' }], imgIndex: 2 },
      }),
      [['/page_pre_image_list', { listUrl: ['a.png', 'b.png', 'c.png'], currentPos: 2 }]],
    ],
    ['2001 written as text is no preview', '{"result":"2001","data":{"imgList":[],"imgIndex":0}}', []],
  ])('%s', async (_name, message, pages) => {
    const o = await open();
    expect(alert(o, message).handledByClient).toBe(true);
    expect(openedOver()).toEqual(pages);
  });

  it('302 opens the answer page; a handed-in answer reloads the page and refreshes the card once', async () => {
    const o = await open();
    const cards = refreshedCards();
    alert(o, '{"result":302}');
    expect(openedOver()).toEqual([['/page_reply', { replyType: 3, taskId: TASK, replyId: -1 }]]);
    // The value true stands for a handed-in answer, and it alone sets off the reload and the
    // refresh in this test; the pop without a value further down does neither.
    app.nav.pop(true);
    expect(await cards.next()).toBe(TASK);
    expect(o.view.reloads).toBe(1);

    // Closed without a value: nothing.
    alert(o, '{"result":302}');
    app.nav.pop();
    await idle();
    await Promise.resolve();
    // Both counts are totals since the start of the test, so one card and one reload mean that the
    // second visit added nothing.
    expect([cards.ids, o.view.reloads]).toEqual([[TASK], 1]);
    cards.cancel();
  });

  it('opens one page at a time: a double tap on the answer entry and the alerts while it is open open nothing more', async () => {
    const o = await open();
    const comments = '{"result":104,"data":{"replyId":"8501"}}';
    // Two direct calls, then alerts for three different pages, all while the answer page is open.
    // One lock has to cover them all, not one for each kind of page.
    o.state.goToReply();
    o.state.goToReply();
    alert(o, '{"result":302}');
    alert(o, comments);
    alert(o, '{"result":2001,"data":{"imgList":[{"imgStr":"a.png"}],"imgIndex":0}}');
    expect(openedOver()).toEqual([['/page_reply', { replyType: 3, taskId: TASK, replyId: -1 }]]);
    app.nav.pop();
    // Once the answer page's result is in, the next alert opens its page.
    await vi.waitFor(() => {
      // The alert is repeated until it takes effect, because the lock opens when the popped page's
      // result arrives, a little after pop(). An attempt that opens the page passes at once, so no
      // second page follows.
      alert(o, comments);
      expect(openedOver()).toHaveLength(2);
    });
    expect(app.stack()).toEqual(['/page_stu_main', '/page_task_discuss_stu', '/page_task_reply']);
  });

  // A phone keeps its place, such as a single answer, by reloading what is shown. A tablet goes
  // back to the state's own address instead.
  it.each([
    ['a phone reloads the page shown', false, { reloads: 1, loads: 0 }],
    ['a tablet loads the discussion from the start', true, { reloads: 0, loads: 1 }],
  ])('the answer entry: %s after a handed-in answer', async (_name, tablet, expected) => {
    DeviceLayout.isPortrait = !tablet;
    const o = await open();
    const cards = refreshedCards();
    o.state.goToReply();
    expect(openedOver()).toEqual([['/page_reply', { replyType: 3, taskId: TASK, replyId: -1 }]]);
    app.nav.pop(true);
    expect(await cards.next()).toBe(TASK);
    // Both counters are compared, so doing the reload and the load together would fail as well.
    expect({ reloads: o.view.reloads, loads: o.view.loads.length }).toEqual(expected);
    if (tablet) expect(o.view.loads).toEqual([o.state.url]);
    cards.cancel();
  });
});

describe('back and load errors', () => {
  // The address of the last load stop decides what back does: "viewTopic" closes the page, while
  // another view or no address makes the web view step back.
  it.each([
    ['the topic page closes the page', '/p/web/discuss/topic.do?m=viewTopic&taskId=1', 'close'],
    ['an answer of it steps back', '/p/web/discuss/topic.do?m=viewReply&replyId=8501', 'back'],
    ['a load stop without an address steps back', null, 'back'],
  ])('after a load stop, %s', async (_name, url, expected) => {
    const o = await open();
    o.state.onLoadStop(o.view.controller, url);
    expect(o.state.loadController.visible).toBe(false);
    o.state.onBack();
    // For "back" the web view took one step and the page is still on the stack; for "close" it
    // took none and the page is gone.
    expect([o.view.backs, app.stack().includes('/page_task_discuss_stu')]).toEqual(
      expected === 'back' ? [1, true] : [0, false],
    );
  });

  it('loads the first failed address once more, and no later one', async () => {
    const o = await open();
    const error = { url: o.state.url!, code: -1, message: 'net::ERR_FAILED' };
    // The same error is reported twice, yet one load is recorded. Without this limit a page that
    // keeps failing would be loaded again and again.
    o.state.onLoadError(o.view.controller, error);
    o.state.onLoadError(o.view.controller, error);
    expect(o.view.loads).toEqual([o.state.url]);
    expect(o.state.loadController.visible).toBe(false);
  });
});

describe('URL commands', () => {
  // Apart from the ordinary address, these are commands that are unknown, lack their address, have
  // a type that is no integer, or hold a broken percent sequence that cannot be decoded. They must
  // be cancelled quietly, since the web view cannot load such a scheme.
  it.each([
    ['https://web.example/next', NavigationActionPolicy.ALLOW],
    ['zumel://getpagelocation', NavigationActionPolicy.CANCEL],
    ['zumel://stopandroidvoice', NavigationActionPolicy.CANCEL],
    ['zumel://launchrocket?url=x', NavigationActionPolicy.CANCEL],
    ['zumel://isexists', NavigationActionPolicy.CANCEL],
    ['zumel://startdownfile?url=x&type=zero', NavigationActionPolicy.CANCEL],
    ['zumel://startdownfile?url=%E4%ZZ&type=0', NavigationActionPolicy.CANCEL],
    ['mobile://rotate', NavigationActionPolicy.CANCEL],
  ])('%s: %s, and nothing else', async (url, policy) => {
    const o = await open();
    expect(await navigate(o, url)).toBe(policy);
    await idle();
    // Covers the ways a command could show an effect: calls into the page, calls to the host,
    // toasts and opened pages.
    expect([o.view.calls, host.calls.map((c) => c.method), toasts, openedOver()]).toEqual([[], [], [], []]);
  });

  it('"mobile" commands go first: "exit" closes the page', async () => {
    const o = await open();
    expect(await navigate(o, 'mobile://exit?msg=%E5%86%8D%E8%A7%81')).toBe(NavigationActionPolicy.CANCEL);
    expect(toasts).toEqual(['再见']);
    expect(app.stack()).not.toContain('/page_task_discuss_stu');
  });

  it('"isexists" answers through setDowntype before the load is cancelled; the query names the copy, not its ending', async () => {
    const url = file(DISCUSSION_FILE) + '?v=2&name=../../x.sh';
    const path = await DownFileUtils.getDirectoryPath(url, null);
    // The name is the MD5 of the whole address, query included, so "?v=2" and "?v=3" would be two
    // copies. The ending comes from the part before the query, so "x.sh" has no say in it.
    expect(path.slice(path.lastIndexOf('/') + 1)).toBe(`${SignUtils.generateMd5(url)}.pdf`);
    // The first question must find no copy, whatever was stored under this path before.
    await FileStore.delete(path);
    const o = await open();
    expect(await navigate(o, command('isexists', url))).toBe(NavigationActionPolicy.CANCEL);
    await FileStore.put(path, new Blob(['%PDF']));
    // Written with capitals on purpose: the command's name is matched without regard to case.
    expect(await navigate(o, command('IsExists', url))).toBe(NavigationActionPolicy.CANCEL);
    // The answers are the texts "0" for no copy and "1" for a stored one. They are already there
    // when navigate() resolves, as the page reads them right after its command.
    expect(o.view.calls).toEqual([
      ['setDowntype', '0'],
      ['setDowntype', '1'],
    ]);
    expect(o.state.fileUrl).toBe(url);
  });

  it('"startdownfile" type 0 keeps the file and tells the page; the load is cancelled at once', async () => {
    const url = file(DISCUSSION_FILE);
    const path = await DownFileUtils.getDirectoryPath(url, null);
    await FileStore.delete(path);
    // The server holds back the file, which proves that the command returns while the download is
    // still running.
    await w.cs.faults([{ kind: 'hold', match: '/p/file/doc/' }]);
    const o = await open();
    expect(await navigate(o, command('startdownfile', url, '&type=0'))).toBe(NavigationActionPolicy.CANCEL);
    await w.cs.client.waitForHeld(1);
    // The request has reached the server but has no reply yet, so the page must not have been told
    // anything.
    expect(o.view.calls).toEqual([]);
    await w.cs.client.release();
    await vi.waitFor(() => expect(o.view.calls).toEqual([['getDownFileStatue', '1']]));
    expect(toasts).toEqual(['下载完成']);
    expect((await FileStore.read(path)).size).toBeGreaterThan(0);
  });

  // The first row gets its 404 from the server itself, the second has 206 forced on it. A 206 is a
  // success in HTTP but stands for partial content, so taking it for the whole file could keep a
  // cut-off copy.
  it.each([
    ['a missing file', MISSING_FILE, null, '网络请求出错[404]'],
    ['a reply of another success status', DISCUSSION_FILE, 206, '网络请求出错[206]'],
  ])('a download of %s fails with a message and keeps nothing', async (_name, at, status, message) => {
    if (status !== null) await w.cs.faults([{ kind: 'status', status, match: at }]);
    const url = file(at);
    const path = await DownFileUtils.getDirectoryPath(url, null);
    await FileStore.delete(path);
    const o = await open();
    await navigate(o, command('startdownfile', url, '&type=0'));
    await vi.waitFor(() => expect(toasts).toEqual([message]));
    await idle();
    // Looks for the finished file and for the temporary one beside it, as a failed download must
    // leave neither behind.
    expect([await FileStore.get(path), await FileStore.get(path + TEMP_ENDING)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(o.view.calls).toEqual([]);
  });

  it('closing the page stops every download without a word', async () => {
    // A cancelled download shows no toast and makes no call into the page, so its debug line is
    // the sign the test waits for; such lines are written when this flag is off.
    CLogUtils._inProduction = false;
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    await w.cs.faults([{ kind: 'hold', match: '/p/file/doc/' }]);
    const urls = [file(DISCUSSION_FILE), file('/p/file/doc/materials.zip')];
    const o = await open();
    for (const url of urls) await navigate(o, command('startdownfile', url, '&type=0'));
    // Both requests must be waiting at the server before the page closes; otherwise a download
    // might not have started and there would be nothing to cancel.
    await w.cs.client.waitForHeld(2);
    close(o);
    await w.cs.client.release();
    // Two lines for two downloads: closing has to cancel each running one, not just the latest.
    await vi.waitFor(() => expect(lines.filter((l) => l.endsWith('startDown cancelled'))).toHaveLength(2));
    for (const url of urls) {
      expect(await FileStore.get(await DownFileUtils.getDirectoryPath(url, null))).toBeUndefined();
    }
    expect([toasts, o.view.calls]).toEqual([[], []]);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('"startdownfile" with another type opens the copy on %s', async (platform, byHost) => {
    // The hook has already set up the default platform, so the world is built again for the one
    // under test. That also ends the session, hence the second login.
    ({ host, toasts } = resetWorld(w, platform));
    await loginAs(w, PUPIL_A);
    const url = file(DISCUSSION_FILE);
    const o = await open();
    await navigate(o, command('startdownfile', url, '&type=1'));
    // Waits for whichever sign the platform gives: a call to the host on Android, a toast on iOS.
    await vi.waitFor(() => expect(byHost ? host.callsOf('openFileBySystem').length : toasts.length).toBe(1));
    const path = await DownFileUtils.getDirectoryPath(url, null);
    expect(host.callsOf('openFileBySystem').map((c) => c.args)).toEqual(byHost ? [path] : []);
    expect(toasts).toEqual(byHost ? [] : [MSG_CANNOT_OPEN]);
  });
});

describe('a page that is not one of the platform', () => {
  it('gets nothing for its commands and alerts', async () => {
    const url = file(DISCUSSION_FILE);
    // A copy is stored first, so "isexists" would have something to report if the command were
    // carried out.
    await FileStore.put(await DownFileUtils.getDirectoryPath(url, null), new Blob(['%PDF']));
    const o = await open();
    // Switched after opening, so the state starts normally and just the commands and alerts that
    // follow come from a foreign page.
    o.view.trusted = false;
    for (const c of [
      command('isexists', url),
      command('startdownfile', url, '&type=0'),
      command('startdownfile', url, '&type=1'),
      'mobile://gettoken',
      'mobile://toast?msg=hi',
      'mobile://exit',
    ]) {
      expect(await navigate(o, c)).toBe(NavigationActionPolicy.CANCEL);
    }
    for (const m of [
      '{"result":302}',
      '{"result":102}',
      '{"result":104,"data":{"replyId":"8501"}}',
      '提示',
    ]) {
      // Even the plain text counts as handled, so no dialog appears. On a platform page the same
      // kind of message is left unhandled and shown as a dialog.
      expect(alert(o, m).handledByClient).toBe(true);
    }
    await idle();
    // Ordinary addresses may still load; it is the commands that have no effect.
    expect(await navigate(o, topic())).toBe(NavigationActionPolicy.ALLOW);
    expect([o.view.calls, host.calls.map((c) => c.method), toasts, openedOver(), app.dialogs()]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    // The alert 102 in the loop would have hidden the answer entry had it been obeyed.
    expect(o.state.showAnswer).toBe(true);
    expect(app.stack()).toContain('/page_task_discuss_stu');
    // Asks the server as well, so a download that was started and then dropped without a word
    // would still be noticed.
    expect((await w.cs.client.documents()).downloads).toEqual([]);
  });
});

describe('debug log', () => {
  it('never shows the token, in whatever line or form it comes', async () => {
    CLogUtils._inProduction = false;
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const o = await open();
    const address = o.state.url!;
    o.state.onLoadStop(o.view.controller, address);
    o.state.onLoadError(o.view.controller, { url: address, code: -1, message: 'failed' });
    o.state.onConsoleMessage(o.view.controller, { level: 'log', message: `page token ${token}` });
    // The token appears both as a field of its own and in the middle of a longer text, so masking
    // by field name alone would not be enough.
    alert(o, JSON.stringify({ result: 500, token, echo: `x${token}y` }));
    // Here the whole address is encoded inside another one, which is why the encoded form of the
    // token is looked for at the end too.
    await navigate(o, command('isexists', address));
    await navigate(o, address.replace('viewTopic', 'viewReply'));
    const all = lines.join('\n');
    // Makes sure the lines were really written; on an empty log the two checks below would pass
    // without proving anything.
    expect(
      lines.filter((l) => /Data: |onLoadStop |Js:|Alert:|shouldOverrideUrlLoading: /.test(l)).length,
    ).toBe(6);
    expect(all).not.toContain(token);
    expect(all).not.toContain(encodeURIComponent(token));
  });
});
