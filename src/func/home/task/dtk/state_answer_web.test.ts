// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISCUSSION_FILE, MISSING_FILE } from '../../../../../platform-sim/discussions';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { FileStore } from '../../../../toolkit/file_store';
import type { FakeHost } from '../../../../toolkit/host/fake_host';
import { PlatformException } from '../../../../toolkit/host/method_channel';
import type { Route } from '../../../../toolkit/navigator';
import { NavigationActionPolicy } from '../../../../toolkit/web_view/web_view_types';
import { eventBus, EventFn } from '../../../event_bus';
import { BottomDialog, fileBeanOf } from '../../../utils/bottom_dialog';
import {
  AppNavigator,
  FakeWebView,
  PUPIL_A,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { DownFileUtils, TEMP_ENDING } from '../normal/down_file_utils';
import type { AnswerWebArgs } from '../../../route_args';
import { MSG_DOWNLOADING, MSG_UPLOAD_FULL, PAGE_VIDEO_FULL, StateAnswerWeb } from './state_answer_web';

/**
 * Route name pushed by `open` and expected in the stack assertions, where it sits directly above
 * "/page_stu_main".
 */
const SHEET = '/page_answer_web';

/**
 * One simulator world serves all the tests, while the variables below it are assigned again before
 * each test. They have no value at module load, so table rows and constants must not read them
 * directly; reading them inside a function or a test body is fine.
 */
let w: DispatchWorld;
let app: AppNavigator;
let host: FakeHost;
let toasts: string[];
let token: string;
/** The map events fired while a test runs. */
let fired: Record<string, unknown>[];

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
// The order matters: `resetWorld` supplies this test's host and toast list before the login, and
// the login must finish before a test builds a sheet address, which carries the token.
beforeEach(async () => {
  ({ host, toasts } = resetWorld(w));
  app = new AppNavigator();
  token = await loginAs(w, PUPIL_A);
  fired = [];
  // Records events in firing order, including those a test fires itself, so a test that expects an
  // empty list has to check it before firing its own.
  const sub = eventBus.listen((e) => void fired.push(e.map));
  // Every picked file is a picture that needs no compression.
  vi.spyOn(BottomDialog, 'usable').mockImplementation(async (path) => fileBeanOf(path, 1000));
  // Vitest runs a function returned from `beforeEach` as that test's cleanup. Without it the old
  // listeners would stay on the shared bus and go on pushing into `fired`.
  return () => sub.cancel();
});
afterEach(() => {
  CLogUtils._inProduction = true;
});

/**
 * A function, not a constant, because `w` and `token` are filled in by the hooks, after the module
 * body has run.
 */
const sheetUrl = () => `${w.web}/p/web/dtk/answer/5521?taskId=7301&token=Bearer${token}`;

interface Opened {
  state: StateAnswerWeb;
  view: FakeWebView;
  route: Route;
  /** What the sheet's route closed with. */
  result: Promise<unknown>;
}

/** The sheet opened on the app's navigator, with its options and its web view there. */
async function open(data: AnswerWebArgs = { url: sheetUrl(), title: '答题卡', titleVis: true, isHor: true }) {
  // Not awaited: the promise settles when the route closes, so waiting here would hang. It is
  // handed to the test, which reads the closing value from it.
  const result = app.nav.pushNamed(SHEET, data);
  const route = app.nav.currentRoute!;
  const state = new StateAnswerWeb(data, { navigator: app.nav, route });
  // Mounting sets off the bus subscription, the request for the web options and the creation of
  // both controllers; tests that use `recordController!` or `loadController!` depend on it.
  state._mount();
  const view = new FakeWebView();
  // The options arrive through a promise, and the page builds its web view only once they are
  // there, so the view is handed over after this wait.
  await vi.waitFor(() => expect(state.options).not.toBeNull());
  // Until this call `state.controller` is null and every `controller?.callJsFunction` is skipped
  // without an error, which would leave `view.calls` empty.
  state.onWebViewCreated(view.controller);
  return { state, view, route, result } satisfies Opened;
}

/**
 * Unmounts the state, which runs `dispose`, but leaves the route open. Tests of a closed page
 * therefore call `route.close()` as well.
 */
function close({ state }: Opened): void {
  state._unmount();
}

const navigate = (o: Opened, url: string) =>
  o.state.kit.shouldOverrideUrlLoading(o.view.controller, { url, sourceUrl: null, isReplace: false });
/**
 * True means the alert was taken and no card is shown; false means it goes on to the app's alert
 * card, whose text `shown` then reads.
 */
const alert = (o: Opened, message: string) =>
  o.state.kit.onJsAlert(o.view.controller, { message, url: null }).handledByClient;
const shown = () => app.dialogs().map((d) => d.props.content as string);

describe('the URL hook', () => {
  // Each row gives an address, the expected navigation policy and only the effects that differ
  // from nothing. For "maxNum=3", `integerOf` yields 3, `openAlbum(3, …)` runs and the host
  // receives 3; for 0 or -1 the limit toast appears and the album stays shut. "addrecording"
  // matches by exact letters, so its upper-case form falls through to the scheme's default,
  // "allow".
  it.each<[string, string, { album?: number[]; recorded?: (string | null)[]; toasts?: string[] }]>([
    ['zumel://addimg?imgContainer=img-q1&maxNum=3', 'cancel', { album: [3] }],
    ['zumel://ADDIMG?imgContainer=img-q1&maxNum=3', 'cancel', { album: [3] }],
    ['zumel://addimg?imgContainer=img-q2&maxNum=0', 'cancel', { toasts: [MSG_UPLOAD_FULL] }],
    ['zumel://addimg?imgContainer=img-q2&maxNum=-1', 'cancel', { toasts: [MSG_UPLOAD_FULL] }],
    ['zumel://addimg?imgContainer=img-q2', 'cancel', {}],
    ['zumel://addimg?imgContainer=img-q2&maxNum=x', 'cancel', {}],
    ['zumel://addrecording?questionId=q3', 'cancel', { recorded: ['q3'] }],
    ['zumel://addrecording', 'cancel', { recorded: [null] }],
    ['zumel://ADDRECORDING?questionId=q3', 'allow', {}],
    ['zumel://openpage?name=notes', 'allow', {}],
    ['ZUMEL://addimg?imgContainer=img-q1&maxNum=2', 'cancel', { album: [2] }],
    ['mobile://toast?msg=%E5%A5%BD', 'cancel', { toasts: ['好'] }],
    ['https://elsewhere.example/page', 'allow', {}],
    ['intent://scan', 'allow', {}],
  ])('%s: %s', async (url, answer, effect) => {
    // An empty pick ends the photo path at the picker, so no upload requests or further toasts mix
    // into the effects being compared.
    host.reply('openAlbum', []);
    const o = await open();
    const recorded: (string | null)[] = [];
    vi.spyOn(o.state.recordController!, 'setVisible').mockImplementation(
      (q) => void recorded.push(q ?? null),
    );
    expect(await navigate(o, url)).toBe(answer);
    await idle();
    expect({
      album: host.callsOf('openAlbum').map((c) => c.args),
      recorded,
      toasts,
    }).toEqual({ album: [], recorded: [], toasts: [], ...effect });
    // A command read through closes the keyboard first (a "maxNum" that is no integer is not).
    const read = effect.album || effect.recorded || effect.toasts?.includes(MSG_UPLOAD_FULL);
    // Worked through: "maxNum=0" shows the limit toast, so one clearing is expected; "maxNum=x"
    // returns before `_clearFocus`, so none; the "mobile" toast is not a sheet command and also
    // expects none.
    expect(o.view.focusCleared).toBe(read ? 1 : 0);
  });

  it('"submitsuccess" in any letter case tells the lists and closes the sheet with true', async () => {
    const o = await open();
    // The command fires the refresh event and closes the route before it answers, yet the answer
    // is still "allow", because `perform` returns that policy itself.
    expect(await navigate(o, 'zumel://SubmitSuccess')).toBe(NavigationActionPolicy.ALLOW);
    await expect(o.result).resolves.toBe(true);
    await idle();
    expect(fired).toEqual([{ refreshAllTask: true }]);
    expect(app.stack()).toEqual(['/page_stu_main']);
  });
});

describe('page alerts', () => {
  it('close, submit, open the video, show the rest; then the video position goes to the sheet', async () => {
    const o = await open();
    // An object without "videourl" is passed on to the card, but its "resId" is stored first. The
    // plain sentence after it has no JSON to read and returns earlier, so the id is still 3
    // afterwards.
    expect(alert(o, '{"resId":3}')).toBe(false);
    expect(alert(o, '请先完成第 1 题再提交')).toBe(false);
    expect(shown()).toEqual(['{"resId":3}', '请先完成第 1 题再提交']);
    expect(o.state.resId).toBe(3);
    // Members of other kinds: taken, nothing starts, nothing changes.
    expect(alert(o, '{"result":"2","videourl":7,"resId":"nine"}')).toBe(true);
    expect(alert(o, '{"result":1,"videourl":"v.webm","resId":"nine"}')).toBe(true);
    // `slice(1)` drops the main page. The two popups are the cards of the first two alerts; the
    // two malformed alerts added no page, changed no id and fired no event.
    expect([o.state.resId, app.stack().slice(1), fired]).toEqual([3, [SHEET, 'popup', 'popup'], []]);

    const video = `${w.web}/p/media/sheet_video.webm`;
    expect(alert(o, JSON.stringify({ videourl: video, resId: 9, currentTime: 30 }))).toBe(true);
    expect(app.opened.at(-1)).toMatchObject({
      name: PAGE_VIDEO_FULL,
      args: { videoPath: video, imgUrl: null, time: 30 },
    });
    expect(o.state.resId).toBe(9);

    // `_onEvent` skips an empty, null or absent "time", so of these four events only 12 reaches
    // the sheet. It is paired with 9, the id left by the video alert, not with the earlier 3.
    for (const time of ['', null, 12]) eventBus.fire(new EventFn({ time }));
    eventBus.fire(new EventFn({ voiceTime: 3 }));
    await idle();
    expect(o.view.calls).toEqual([['getVideoTime', { id: 9, time: 12 }]]);
  });

  // Both codes close the sheet, but only 2 reads the members first, so it stores 5 and closes with
  // true. Code -200 closes without reading them: the id stays 3, the result is undefined and no
  // list is told to refresh.
  it.each([
    ['{"result":2,"resId":5}', true, 5, [{ refreshAllTask: true }]],
    ['{"result":-200,"resId":5}', undefined, 3, []],
  ])('%s closes the sheet with %s and leaves the id %s', async (message, result, resId, events) => {
    const o = await open();
    alert(o, '{"resId":3}');
    expect(alert(o, message)).toBe(true);
    await expect(o.result).resolves.toBe(result);
    await idle();
    expect([o.state.resId, fired]).toEqual([resId, events]);
  });

  // All three ways end in closing the sheet's own route while the video lies over it. The video
  // has to go first, and the sheet's result must still be the one its own command gave.
  it.each([
    ['a submission', (o: Opened) => navigate(o, 'zumel://submitsuccess'), true],
    ['the alert 2', (o: Opened) => alert(o, '{"result":2}'), true],
    ['"exit"', (o: Opened) => navigate(o, 'mobile://exit'), undefined],
  ])('%s with the video on top closes the video and the sheet', async (_n, act, result) => {
    const o = await open();
    alert(o, '{"videourl":"https://cdn.example/v.mp4","resId":9}');
    // A second video alert while the first is open opens no second page.
    alert(o, '{"videourl":"https://cdn.example/w.mp4","resId":9}');
    expect(app.stack()).toEqual(['/page_stu_main', SHEET, PAGE_VIDEO_FULL]);
    await act(o);
    await expect(o.result).resolves.toBe(result);
    expect(app.stack()).toEqual(['/page_stu_main']);
  });

  it('a second load error is only logged', async () => {
    const o = await open();
    const error = { url: sheetUrl(), code: -1, message: 'net::ERR_FAILED' };
    o.state.onLoadStart(o.view.controller, sheetUrl());
    // The loading view is visible from `onLoadStart`. Two errors lead to a single reload, and the
    // error that is not retried hides the loading view; otherwise the spinner would cover the
    // failed page for good.
    o.state.onLoadError(o.view.controller, error);
    o.state.onLoadError(o.view.controller, error);
    expect(o.view.loads).toEqual([sheetUrl()]);
    expect(o.state.loadController!.visible).toBe(false);
  });
});

describe('a page that is not one of the platform', () => {
  it('gets nothing for its commands, alerts and downloads', async () => {
    // The album would return a photo if it were asked, so a command that slipped through would
    // leave a trace in the checks below.
    host.reply('openAlbum', ['/storage/a.png']);
    const o = await open();
    o.view.trusted = false;
    const setVisible = vi.spyOn(o.state.recordController!, 'setVisible');
    for (const url of [
      'zumel://addimg?imgContainer=img-q1&maxNum=3',
      'zumel://addimg?imgContainer=img-q1&maxNum=0',
      'zumel://addrecording?questionId=q3',
      'zumel://submitsuccess',
      'zumel://openpage',
      'mobile://gettoken',
      'mobile://exit',
    ]) {
      // Even "openpage", which a platform page gets allowed as an unknown command, is cancelled
      // here. The address is part of the comparison so that a failure names the row.
      expect([url, await navigate(o, url)]).toEqual([url, NavigationActionPolicy.CANCEL]);
    }
    for (const message of [
      '{"result":2}',
      '{"result":-200}',
      '{"videourl":"https://cdn.example/v.mp4","resId":9}',
      '{"resId":9}',
      'plain',
    ]) {
      // Taken without effect: even plain text, which would otherwise open a card, must not show.
      // The stack check below confirms that no popup was added.
      expect([message, alert(o, message)]).toEqual([message, true]);
    }
    o.state.kit.onDownloadStart(o.view.controller, { url: w.web + DISCUSSION_FILE, suggestedFilename: null });
    eventBus.fire(new EventFn({ time: 12 }));
    await idle();
    expect({
      calls: o.view.calls,
      album: host.callsOf('openAlbum'),
      recorded: setVisible.mock.calls,
      toasts,
      stack: app.stack(),
      resId: o.state.resId,
      downloads: (await w.cs.client.documents()).downloads,
    }).toEqual({
      calls: [],
      album: [],
      recorded: [],
      toasts: [],
      stack: ['/page_stu_main', SHEET],
      resId: null,
      downloads: [],
    });
  });
});

describe('uploads', () => {
  it('photos from the album go to the sheet image box, the loading view never shows', async () => {
    const paths = ['/storage/emulated/0/Pictures/a.png', '/storage/emulated/0/Pictures/b.png'];
    // The upload needs real content behind the paths the album reports, so the files are stored
    // before the pick.
    for (const p of paths) await FileStore.put(p, new Blob(['png'], { type: 'image/png' }));
    host.reply('openAlbum', paths);
    const o = await open();
    const shownLoad: boolean[] = [];
    o.state.loadController!.addListener(() => shownLoad.push(o.state.loadController!.visible));
    await navigate(o, 'zumel://addimg?imgContainer=img-q1&maxNum=3');
    // The command returns before the chain of pick, parameter request, upload and reply has
    // finished and offers no promise for it, so the test polls for the final call to the sheet.
    await vi.waitFor(() => expect(o.view.calls).toHaveLength(1));
    const [[name, arg]] = o.view.calls as [string, { listUrl: string[]; imgContainer: string }][];
    expect([name, arg.imgContainer, arg.listUrl.length]).toEqual(['appUploadImgUrl', 'img-q1', 2]);
    expect(arg.listUrl.every((u) => u.startsWith('/p/file/uploads/'))).toBe(true);
    expect([toasts, shownLoad]).toEqual([[], []]);
  });

  // The reply handlers are called directly, without requests. Photo failures show the message
  // alone, while parameter and voice failures append the code, as in "失败[0]". From two addresses
  // the photo reply passes on both, but the voice reply only the first, "u1".
  it.each<[string, (s: StateAnswerWeb) => void, string[], unknown[][]]>([
    ['an image reply of code "0"', (s) => s.uploadImgSuccess('{"code":"0","msg":"失败"}', 'b'), ['失败'], []],
    ['an image reply with a number for code', (s) => s.uploadImgSuccess('{"code":1,"msg":"x"}', 'b'), [], []],
    ['an image reply without addresses', (s) => s.uploadImgSuccess('{"code":"1","data":[]}', 'b'), [], []],
    [
      'an image reply with addresses',
      (s) => s.uploadImgSuccess('{"code":"1","data":["u1","u2"]}', 'b'),
      [],
      [['appUploadImgUrl', { listUrl: ['u1', 'u2'], imgContainer: 'b' }]],
    ],
    [
      'a parameter reply of code 5',
      (s) => s.uploadFile('{"code":5,"msg":"参数错误"}', ['p'], 'b'),
      ['参数错误[5]'],
      [],
    ],
    // A success without the upload address: nothing is sent to an address that is not there.
    [
      'a parameter reply without its address',
      (s) => s.uploadFile('{"code":1,"msg":"ok"}', ['p'], 'b'),
      [],
      [],
    ],
    [
      'a parameter reply with a text code',
      (s) => s.uploadFile('{"code":"1","data":"q"}', ['p'], 'b'),
      [],
      [],
    ],
    [
      'a voice reply without addresses',
      (s) => s.uploadVoiceSuccess('{"result":"1","attachUrl":[]}', 4, 'q3'),
      [],
      [],
    ],
    [
      'a voice reply of result "0"',
      (s) => s.uploadVoiceSuccess('{"result":"0","msg":"失败"}', 4, 'q3'),
      ['失败[0]'],
      [],
    ],
    [
      'a voice reply with a number for result',
      (s) => s.uploadVoiceSuccess('{"result":1,"attachUrl":["u"]}', 4, null),
      [],
      [],
    ],
    [
      'a voice reply with addresses',
      (s) => s.uploadVoiceSuccess('{"result":"1","attachUrl":["u1","u2"]}', 4, null),
      [],
      [['setRecord', { path: 'u1', voiceDuration: 4, questionId: null }]],
    ],
  ])('%s', async (_n, run, expectedToasts, calls) => {
    const o = await open();
    run(o.state);
    await idle();
    expect([toasts, o.view.calls]).toEqual([expectedToasts, calls]);
  });

  it('a failed parameter request shows its message and code', async () => {
    await w.cs.faults([{ kind: 'envelope', match: 'file-system-params', code: 5, msg: '参数错误' }]);
    const o = await open();
    o.state.uploadImages(['/storage/a.png'], 'img-q1');
    await vi.waitFor(() => expect(toasts).toEqual(['参数错误[5]']));
  });

  it('a voice answer uploads under the loading view and reaches "setRecord" with its own question', async () => {
    const path = '/storage/emulated/0/voicenote_1';
    await FileStore.put(path, new Blob(['voice'], { type: 'audio/webm' }));
    // Holding the reply keeps the upload under way, so the loading view and a second recording
    // command can be observed before the upload ends.
    await w.cs.faults([{ kind: 'hold', match: 'taskfileupload' }]);
    const o = await open();
    await navigate(o, 'zumel://addrecording');
    // `onRecorded` copies the question id at this moment, here null since the command named none.
    // The later "q9" changes only the recorder, so "setRecord" still receives null.
    o.state.onRecorded(path, 4);
    await w.cs.client.waitForHeld(1);
    expect(o.state.loadController!.visible).toBe(true);
    // Another recording asked for meanwhile does not change the question of this one.
    await navigate(o, 'zumel://addrecording?questionId=q9');
    await w.cs.client.release();
    await vi.waitFor(() => expect(o.view.calls).toHaveLength(1));
    const [[name, arg]] = o.view.calls as [string, Record<string, unknown>][];
    expect([name, arg.voiceDuration, arg.questionId]).toEqual(['setRecord', 4, null]);
    expect(String(arg.path)).toMatch(/^\/p\/file\/uploads\//);
    expect(o.state.loadController!.visible).toBe(false);
  });

  it('after the sheet has closed, a late reply calls nothing and a late recording uploads nothing', async () => {
    const path = '/storage/emulated/0/voicenote_2';
    await FileStore.put(path, new Blob(['voice'], { type: 'audio/webm' }));
    await w.cs.faults([{ kind: 'hold', match: 'taskfileupload' }]);
    const o = await open();
    o.state.onRecorded(path, 3);
    await w.cs.client.waitForHeld(1);
    // The route closes before the held reply is released, so the reply arrives late and its ticket
    // drops it. The state is still mounted at this point, which shows that the closed route alone
    // is enough.
    o.route.close();
    await w.cs.client.release();
    await w.cs.client.clearFaults();
    // Capturing starts after the first upload was sent, so any "taskfileupload" request in the
    // capture could only come from the second recording.
    await w.cs.client.startCapture();
    o.state.onRecorded(path, 5);
    close(o);
    await idle();
    expect([o.view.calls, toasts]).toEqual([[], []]);
    expect((await w.cs.client.captured()).filter((r) => r.path.includes('taskfileupload'))).toEqual([]);
  });
});

describe('downloads', () => {
  const file = (path: string) => w.web + path;
  const copyOf = (url: string) => DownFileUtils.getDirectoryPath(url);

  it('download, then open; a second one meanwhile says "下载中.."', async () => {
    const url = file(DISCUSSION_FILE);
    const path = await copyOf(url);
    // A copy left by another test would be opened at once and the download path never taken.
    await FileStore.delete(path);
    host.reply('openFileBySystem', true);
    await w.cs.faults([{ kind: 'hold', match: DISCUSSION_FILE }]);
    const o = await open();
    const first = o.state.tryDownFile(url);
    await w.cs.client.waitForHeld(1);
    // A different file is refused too: the limit of one download applies to the page, not to each
    // address.
    await o.state.tryDownFile(file('/p/file/doc/materials.zip'));
    expect(toasts).toEqual([MSG_DOWNLOADING]);
    await w.cs.client.release();
    await first;
    expect(toasts).toEqual([MSG_DOWNLOADING, '下载完成']);
    expect(host.callsOf('openFileBySystem').map((c) => c.args)).toEqual([path]);
    // A completed download leaves -1 as the percentage, so the next one logs its first value even
    // if that is 0, and the `finally` block clears the token.
    expect([o.state.downPercent, o.state.cancelToken]).toEqual([-1, null]);
  });

  it('a copy kept before opens at once, without a request', async () => {
    const url = file(DISCUSSION_FILE);
    // The copy a normal task's page keeps: the same name.
    const path = await DownFileUtils.getDirectoryPath(url, 'pdf');
    await FileStore.put(path, new Blob(['%PDF']));
    host.reply('openFileBySystem', true);
    const o = await open();
    await o.state.tryDownFile(url);
    expect(host.callsOf('openFileBySystem').map((c) => c.args)).toEqual([path]);
    expect([(await w.cs.client.documents()).downloads, toasts]).toEqual([[], []]);
  });

  it('closing the sheet during a download stops it silently and keeps nothing', async () => {
    const url = file(DISCUSSION_FILE);
    const path = await copyOf(url);
    await FileStore.delete(path);
    await w.cs.faults([{ kind: 'hold', match: DISCUSSION_FILE }]);
    const o = await open();
    const done = o.state.tryDownFile(url);
    await w.cs.client.waitForHeld(1);
    o.route.close();
    // `dispose` cancels the token. `tryDownFile` still resolves rather than rejects, since an
    // outcome other than "done" simply returns, so awaiting `done` below also proves a quiet end.
    close(o);
    await w.cs.client.release();
    await done;
    expect([await FileStore.get(path), await FileStore.get(path + TEMP_ENDING)]).toEqual([
      undefined,
      undefined,
    ]);
    expect([toasts, host.callsOf('openFileBySystem')]).toEqual([[], []]);
  });

  it('a missing file shows the status', async () => {
    const o = await open();
    await o.state.tryDownFile(file(MISSING_FILE));
    // The status toast comes from the download helper; `_startDown` shows none itself and returns
    // before opening anything.
    expect(toasts).toEqual(['网络请求出错[404]']);
    expect(host.callsOf('openFileBySystem')).toEqual([]);
  });

  // Each host answer becomes an outcome that `openFile` looks up in its toast table. Success and
  // the "IO" failure have no entry there, so both stay silent.
  it.each<[string, unknown, string[]]>([
    ['opened', true, []],
    ['not there', new PlatformException('FILE_NOT_FOUND', 'gone'), ['Null Error']],
    ['no app', false, ['未找到可用的App']],
    ['permission refused', new PlatformException('PERMISSION_DENIED', 'no'), ['权限获取失败']],
    ['another failure', new PlatformException('IO', 'disk'), []],
  ])('opening a file: %s', async (_n, answer, expected) => {
    // Given as a function so that an exception is thrown, as a failing platform call would do,
    // instead of being returned as a value.
    host.reply('openFileBySystem', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const o = await open();
    await o.state.openFile('/storage/emulated/0/x.pdf');
    expect(toasts).toEqual(expected);
  });
});
