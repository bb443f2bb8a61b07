// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NORMAL_TASKS } from '../../../../../platform-sim/normal_tasks';
import { CacheInfo } from '../../../../data/http/cache_info';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { FileStore } from '../../../../toolkit/file_store';
import { ModelRegistry, readModel } from '../../../../toolkit/model_registry';
import { ShowAlertDialog } from '../../../dialog/show_alert_dialog';
import { EventBusUtil } from '../../../event_bus';
import { OnNewPageEvent } from '../../../qvo_event';
import {
  AppNavigator,
  PUPIL_A,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { DownFileUtils, TEMP_ENDING } from './down_file_utils';
import {
  MSG_WATCH_FIRST,
  NormalLandscapeState,
  NormalPortaritState,
  type NormalLayoutState,
  type TitleAction,
} from './normal_layout_state';
import { NormalModel } from './normal_model';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { ValueNotifier } from '../../../../toolkit/change_notifier';

/**
 * The simulated world is started once for all tests; the navigator and the toast list are renewed
 * before each.
 */
let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];
const T = NORMAL_TASKS;

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ toasts } = resetWorld(w));
  // Drops the shared models, so that a test does not start with the task or the watched-video mark
  // of the one before.
  ModelRegistry.resetForTest();
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  Adapt.MAX_WIDTH = 1280;
  Adapt.scale = 1;
  // The cache server is out of use by default; tests that need it override this spy.
  vi.spyOn(CacheInfo, 'needUseCache').mockResolvedValue(false);
  // Removes finished and partial copies at both paths, since a leftover file would turn an
  // expected "下载" into "打开". FILES is declared further down, which works because the hook runs
  // after the module has been evaluated.
  for (const [name, suffix] of FILES) {
    const { cache, cdn } = await copies(name, suffix);
    for (const path of [cache, cdn]) {
      await FileStore.delete(path);
      await FileStore.delete(path + TEMP_ENDING);
    }
  }
});

/** The task files these tests download. */
const FILES = [
  ['lesson_notes.pdf', 'pdf'],
  ['materials.zip', 'zip'],
] as const;

/** The page's layout state for a task, once the task has loaded and the action is built. */
async function layout(
  taskId: number,
  options: { portrait?: boolean; isWeike?: boolean; isFinish?: boolean } = {},
): Promise<NormalLayoutState> {
  DeviceLayout.isPortrait = options.portrait ?? false;
  const model = readModel(NormalModel);
  // The task must be loaded before the state is mounted: the file check on mount returns early
  // without a task, and no view is here to repeat it.
  await model.init(taskId, options.isFinish ?? false, '', false, options.isWeike ?? false);
  await idle();
  const s = options.portrait ? new NormalPortaritState() : new NormalLandscapeState();
  s._mount({ taskId });
  // The action follows asynchronously, as the check may look for local files first.
  await vi.waitFor(() => expect(s.titleAction).toBeDefined());
  return s;
}

/** The local copies of a task file: from the cache server's address and from the network's. */
async function copies(name: string, suffix: string) {
  // The local path depends on the address, so the two servers' copies of one file lie at different
  // paths.
  const at = (root: string) => DownFileUtils.getDirectoryPath(`${w.web}/p/${root}/doc/${name}`, suffix);
  return { cache: await at('cache'), cdn: await at('file') };
}

/**
 * Reduces an action to one string, so tests can compare labels, percentages and kinds alike.
 */
function shown(a: TitleAction | undefined): string {
  if (!a) return 'none';
  if (a.kind === 'file') return a.label;
  if (a.kind === 'progress') return a.text;
  return a.kind;
}

describe('the title-bar action', () => {
  it.each([
    ['a document that may be kept', T.pdf, {}, '下载'],
    ['an archive that may be kept', T.archive, {}, '下载'],
    ['a document that may not be kept', T.pptx, {}, 'empty'],
    ['a document whose file is gone', T.documentWithoutFile, {}, 'empty'],
    ['a text task', T.text, {}, 'empty'],
    ['a micro-lesson on a tablet', T.microLesson, {}, 'paper'],
    ['a micro-lesson on a phone, opened as one', T.microLesson, { portrait: true, isWeike: true }, 'paper'],
    ['a micro-lesson on a phone, not opened as one', T.microLesson, { portrait: true }, 'empty'],
  ])('%s: %s', async (_what, taskId, options, action) => {
    const s = await layout(taskId, options);
    expect(shown(s.titleAction)).toBe(action);
  });

  it('opens a copy from the cache server even when the network address differs, or one from the network', async () => {
    const { cache, cdn } = await copies('lesson_notes.pdf', 'pdf');
    expect(cache).not.toBe(cdn);
    await FileStore.put(cache, new Blob(['%PDF-cache']));
    expect((await layout(T.pdf)).titleAction).toEqual({ kind: 'file', label: '打开', path: cache });
    // With the first copy gone, a new layout must fall through to the network's path.
    await FileStore.delete(cache);
    await FileStore.put(cdn, new Blob(['%PDF-cdn']));
    expect((await layout(T.pdf)).titleAction).toEqual({ kind: 'file', label: '打开', path: cdn });
  });

  it('never takes a partly downloaded file for a copy', async () => {
    const { cache, cdn } = await copies('lesson_notes.pdf', 'pdf');
    await FileStore.put(cache + TEMP_ENDING, new Blob(['%PDF-par']));
    await FileStore.put(cdn + TEMP_ENDING, new Blob(['%PDF-par']));
    // The path offered for a download is the network's, even though a cache address exists as
    // well.
    expect((await layout(T.pdf)).titleAction).toEqual({ kind: 'file', label: '下载', path: cdn });
  });
});

describe('downloading the task file', () => {
  /** Every action the title bar shows from now on, in order, without repeats. */
  function watch(s: NormalLayoutState): string[] {
    // Starts empty and records only changes from here on, so the action already on display is not
    // in the list.
    const seen: string[] = [];
    s.addListener(() => {
      const a = shown(s.titleAction);
      if (seen.at(-1) !== a) seen.push(a);
    });
    return seen;
  }

  async function tapped(s: NormalLayoutState): Promise<void> {
    // Uses the path the title bar offers at this moment, and throws while a progress or empty
    // action is shown.
    const a = s.titleAction;
    if (a?.kind !== 'file') throw new Error('no file action');
    await s.tapFile(a.path);
  }

  it('shows its percentage, then "打开", which opens the copy; a tap meanwhile starts nothing', async () => {
    // The delay between chunks spreads the download out, so that several percentages become
    // visible.
    await w.cs.client.setDocuments({ chunkDelayMs: 5 });
    const s = await layout(T.pdf);
    const seen = watch(s);
    const first = tapped(s);
    // The first call marks the state as tapping before its first await, so this one returns at
    // once. The action on display is still the file action here, otherwise the helper would throw.
    const second = tapped(s);
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(seen.at(-1)).toBe('打开'));
    // Cuts off the leading "下载中" and the closing "打开", leaving the percentages: "42%" becomes 42.
    const percents = seen.slice(1, -1).map((t) => Number(t.replace('%', '')));
    expect(seen[0]).toBe('下载中');
    expect(percents.length).toBeGreaterThan(2);
    // Equal to its own sorted copy, so the percentage never falls.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    // A single request, although there were two taps.
    expect((await w.cs.client.documents()).downloads).toEqual(['cdn:lesson_notes.pdf']);
    expect(toasts).toEqual(['下载完成']);
    // The file exists now, so this tap goes to opening it; here that ends in the toast about a
    // missing app.
    await tapped(s);
    expect(toasts).toEqual(['下载完成', '未找到可用的App']);
  });

  it('shows "下载中" while a file of unknown size comes in, never a negative percentage', async () => {
    // Without a length the progress callback returns early, so the size stays unknown and the
    // label stays "下载中".
    await w.cs.client.setDocuments({ chunkDelayMs: 5, withLength: false });
    const s = await layout(T.archive);
    const seen = watch(s);
    await tapped(s);
    await vi.waitFor(() => expect(seen.at(-1)).toBe('打开'));
    expect(seen).toEqual(['下载中', '打开']);
  });

  it('that fails offers the download again', async () => {
    // The download fails on the network address; the progress then goes back to -1 and the new
    // file check finds no copy.
    await w.cs.faults([{ kind: 'status', status: 404, match: '/p/file/doc/' }]);
    const s = await layout(T.pdf);
    const seen = watch(s);
    await tapped(s);
    await vi.waitFor(() => expect(seen.at(-1)).toBe('下载'));
    expect(toasts).toEqual(['网络请求出错[404]']);
  });

  it.each([
    ['has a copy', true, ['cache:lesson_notes.pdf', 'cache:lesson_notes.pdf']],
    ['has none', false, ['cache:lesson_notes.pdf', 'cdn:lesson_notes.pdf']],
  ])('comes from the school cache server when it is in use and %s', async (_what, copy, asked) => {
    // Set before the layout is made, so both the check on mount and the one at the tap see the
    // cache server in use.
    vi.mocked(CacheInfo.needUseCache).mockResolvedValue(true);
    await w.cs.client.setDocuments({ cacheHasCopy: copy });
    const s = await layout(T.pdf);
    await tapped(s);
    await vi.waitFor(() => expect(shown(s.titleAction)).toBe('打开'));
    // The first entry is the probe that asks whether the cache server has the file, the second the
    // download itself. When the probe fails, the download goes to the network.
    expect((await w.cs.client.documents()).downloads).toEqual(asked);
  });

  it('stops without a word when the page closes, leaving no copy', async () => {
    await w.cs.client.setDocuments({ chunkDelayMs: 50 });
    const s = await layout(T.pdf);
    const seen = watch(s);
    // The path is taken now because the progress action, which has none, soon replaces this one.
    const a = s.titleAction as { path: string };
    const down = s.tapFile(a.path);
    // Waits for a percentage, so the page closes while data is really coming in and not before the
    // download has begun.
    await vi.waitFor(() => expect(seen.some((t) => t.endsWith('%'))).toBe(true));
    // Closing cancels the token. The download then ends as cancelled, which skips the return to a
    // file action.
    s._unmount();
    await down;
    // Looks at the final path only; the temporary file may remain.
    expect(await FileStore.get(a.path)).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

describe("the micro-lesson's paper", () => {
  it('asks to watch the video first, and opens the paper once it was watched', async () => {
    const s = await layout(T.microLesson);
    let paused = 0;
    const sub = EventBusUtil.listen(OnNewPageEvent, () => paused++);
    // The pause event is fired before the watch check, so this refused tap counts as well.
    s.tapPaper();
    expect(app.dialogs()).toEqual([
      expect.objectContaining({
        type: ShowAlertDialog,
        props: expect.objectContaining({ content: MSG_WATCH_FIRST, buttons: ['确定'] }),
      }),
    ]);
    expect(app.opened).toEqual([]);
    // Marks the video as watched in the shared model, which lets the next tap past the dialog.
    readModel(NormalModel).notifyVideoFinish();
    s.tapPaper();
    await vi.waitFor(() => expect(app.opened.map((o) => o.name)).toEqual(['/page_answer_web_before']));
    // Each tap pauses the media, and so does the paper's page as it opens.
    await vi.waitFor(() => expect(paused).toBe(3));
    sub.cancel();
  });
});

describe('the document page', () => {
  const failure = { url: 'http://127.0.0.1/p/web/office/view/x.pdf', code: -1, message: 'net::ERR_FAILED' };

  // A controller that only records the addresses it is told to load.
  function frame() {
    const loaded: string[] = [];
    return { loaded, controller: { loadUrl: (u: string) => loaded.push(u) } as unknown as WebViewController };
  }

  it.each([
    ['tablet', false],
    ['phone', true],
  ])('on a %s is loaded again after its first error only', async (_layout, portrait) => {
    const s = await layout(T.pdf, { portrait });
    const { loaded, controller } = frame();
    s.onLoadError(controller, failure);
    // The same failure again: the state's kit has used up its one reload, so the list keeps a
    // single address.
    s.onLoadError(controller, failure);
    expect(loaded).toEqual([failure.url]);
  });

  it('on a tablet hides behind a white cover from a load error until a load stops without one', async () => {
    const s = (await layout(T.pdf)) as NormalLandscapeState;
    // The view starts the reload's load (and tells its start) within the error's callback.
    const controller = { loadUrl: () => s.onLoadStart() } as unknown as WebViewController;
    // The order counts: the error sets loadFailed, then the reload's start clears it, all within
    // one callback. If the state heard of the error after the reload had started, the flag would
    // stay set and the cover would remain after a good load.
    s.onLoadStart();
    s.onLoadError(controller, failure);
    // The reload's start has cleared the failure flag, but the cover stays until a load stops.
    expect(s.coverWeb).toBe(true);
    s.onLoadStop(controller, failure.url);
    expect(s.coverWeb).toBe(false);
  });

  it.each([
    ['stops', (s: NormalLayoutState, c: WebViewController) => s.onLoadStop(c, 'x')],
    ['fails', (s: NormalLayoutState, c: WebViewController) => s.onLoadError(c, failure)],
  ])(
    "on a phone shows the page's loading overlay from the view's creation until its load %s",
    async (_w, end) => {
      const s = await layout(T.pdf, { portrait: true });
      const model = readModel(NormalModel);
      const sw = new ValueNotifier(false);
      // Gives the model's overlay a switch whose value the test can read.
      model.operation._switch = sw;
      const { controller } = frame();
      s.onWebViewCreated({
        ...controller,
        // Once the view is created the model holds this controller, and a load stop asks the model
        // for the height, so the size getters are supplied too.
        getContentHeight: () => 0,
        getZoom: () => 1,
      } as unknown as WebViewController);
      expect(sw.value).toBe(true);
      // Both endings must switch the overlay off, or a failed document would leave the page
      // covered.
      end(s, controller);
      expect(sw.value).toBe(false);
    },
  );
});
