// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NORMAL_TASKS } from '../../../../../platform-sim/normal_tasks';
import { TaskReplyData } from '../../../../data/bean/bean_task_reply';
import { HttpPost } from '../../../../data/http/http_post';
import { holdReply } from '../../../../data/http/test_kit';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import { EventFn, eventBus } from '../../../event_bus';
import {
  AppNavigator,
  PUPIL_A,
  idle,
  loginAs,
  refreshedCards,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { NormalModel, heightForSuffix, previewAddress } from './normal_model';
import { tapLike } from './reply_item';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { ValueNotifier } from '../../../../toolkit/change_notifier';

/**
 * One simulator serves the whole run of tests, while the navigator, toasts, model, overlay log and
 * token are made anew before each test. The table rows further down reach `model` through closures
 * because it has no value yet when the tables are built.
 */
let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];
let model: NormalModel;
let overlay: boolean[];
let token: string;

const T = NORMAL_TASKS;

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
// The order matters: `Adapt` must hold the phone's sizes before `new NormalModel()`, whose
// `height` field starts at `a4Height()` and so reads them while the model is constructed.
beforeEach(async () => {
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  token = await loginAs(w, PUPIL_A);
  // A phone of 400 logical pixels: the design width 800 at scale 2.
  Adapt.MAX_WIDTH = 800;
  Adapt.scale = 2;
  DeviceLayout.isPortrait = true;
  model = new NormalModel();
  // The model's loading overlay is wired to a plain notifier, and its listener logs the values.
  // `overlay` is therefore a history, so tests can check the order of showing and hiding as well
  // as the last state.
  const sw = new ValueNotifier(false);
  model.operation._switch = sw;
  overlay = [];
  sw.addListener(() => overlay.push(sw.value));
});
// Undoes what single tests switch: the fake timers of the height test, which would stall later
// waits, and the logging that the paper test turns on.
afterEach(() => {
  vi.useRealTimers();
  CLogUtils._inProduction = true;
});

/**
 * `init` settles once the load's request has ended; `idle` then lets follow-up work finish before
 * a test looks at the model.
 */
async function open(taskId: number, isFinish = false, isEnd = false, isWeike = false): Promise<void> {
  await model.init(taskId, isFinish, '', isEnd, isWeike);
  await idle();
}

async function requests(path: string) {
  return (await w.cs.client.captured()).filter((r) => r.path.endsWith(path));
}

describe('the document height', () => {
  // Written as a literal, 800 / 2, because the table is built before `beforeEach` has set `Adapt`.
  const width = 400;
  it.each([
    ['pdf', true, (width * 297) / 210],
    ['pdf', false, 123],
    ['PDF', true, 123],
    ['docx', true, (width * 297) / 210],
    ['pptx', true, width],
    ['ppt', false, width],
    ['xlsx', false, 1.0],
    ['zip', true, 123],
    [undefined, true, 123],
  ])('suffix %s on a phone %s: %f before it is measured', (suffix, phone, height) => {
    // 123 is the height passed in as the current one, so a result of 123 means that no rule
    // changed it. "PDF" ends there because the suffix test is case-sensitive, and "pdf" does so
    // off portrait. The A4 height is 400 * 297 / 210 = 565.714..., hence the comparison to six
    // places.
    expect(heightForSuffix(suffix, 123, phone)).toBeCloseTo(height, 6);
  });

  it('a loaded pdf task takes the A4 height at once; its measured page then sets it', async () => {
    await open(T.pdf);
    expect(model.height).toBeCloseTo((400 * 297) / 210, 6);
    // The scheme is plain "http:" because the simulator is reached without TLS; `_officeScheme`
    // puts it in front of the address the task brings.
    expect(model.officeUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/p\/web\/office\/view\/lesson_notes\.pdf$/);
    expect(model.fileSuffix).toBe('pdf');
  });

  it.each([
    [812, 1.5, 1238.0, [false]],
    [0, 1.5, 77, []],
  ])('content %i at zoom %f gives %f', async (content, zoom, height, offs) => {
    // Only the timeout functions are faked, as `getHeight` waits on a `setTimeout` of 1000 ms;
    // promises and the rest of the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    model.height = 77;
    // The overlay shows while the document loads.
    model.operation.setShowLoading(true);
    // Drops the entry made by showing the overlay just above, so the log holds only what the
    // measurement itself does.
    overlay = [];
    // `getHeight` reads just these two values from the controller, so a stub of two methods is
    // enough; the cast bypasses the full type.
    model.controller = {
      getContentHeight: () => content,
      getZoom: () => zoom,
    } as unknown as WebViewController;
    // Not awaited here: the promise can settle only after the fake clock has been moved on by a
    // full second.
    const measured = model.getHeight();
    await vi.advanceTimersByTimeAsync(999);
    expect(model.height).toBe(77);
    await vi.advanceTimersByTimeAsync(1);
    await measured;
    // 812 * 1.5 = 1218, and the 20 pixels added on top give 1238. For content 0 the product is 0,
    // so `getHeight` returns early and the 77 set above stays.
    expect(model.height).toBe(height);
    // A measurement of 0 leaves the overlay as it was.
    expect(overlay).toEqual(offs);
  });
});

describe('loading a task', () => {
  it("keeps the answers in the server's order and finds the pupil's own one anywhere in them", async () => {
    await open(T.text);
    expect(model.replyList.map((a) => a.userInfo?.userName)).toEqual(['周子墨', '林小雨', '陈一诺']);
    expect(model.hasOwnReply).toBe(true);
    expect(overlay).toEqual([true, false]);
    // The same model is reused on purpose: the three answers and the own-answer mark of the task
    // before must be gone.
    await open(T.selfAssessment);
    expect([model.replyList, model.hasOwnReply]).toEqual([[], false]);
  });

  it('a reply for an earlier task never shows on a later one', async () => {
    const held = holdReply('res-task-info');
    const first = model.init(T.text, false, '', false, false);
    // Without this wait the second `init` could overtake the first before its request was sent.
    // The first would then stop at its `task.current` check, and no late reply would exist to be
    // dropped.
    await held.arrived;
    await model.init(T.pictures, false, '', false, false);
    await vi.waitFor(() => expect(model.taskData?.taskName).toBe('看图写话'));
    held.release();
    await first;
    await idle();
    expect(model.taskData?.taskName).toBe('看图写话');
    // Compared by identity: the model shares the array of the loaded task instead of copying it.
    // The next `init` empties that array in place, so a reference kept across tasks loses its
    // entries.
    expect(model.replyList).toBe(model.taskData?.userReplyList);
  });

  it('a new task closes the comment overlay of the one before', async () => {
    await open(T.text);
    model.showSecondReply(model.replyList[0]);
    await open(T.audio);
    expect([model.isShowSecondReply, model.secondReply]).toEqual([false, undefined]);
  });

  it.each([
    ['a failed request', { kind: 'status', status: 500 }, '网络请求出错[500]'],
    ['a refusal', { kind: 'envelope', code: 0, msg: '任务已删除' }, '任务已删除'],
  ] as const)('%s shows why and leaves no task', async (_what, fault, message) => {
    await w.cs.faults([{ ...fault, match: 'res-task-info' }]);
    await open(T.text);
    // The two messages come by different paths: a failed request goes through `failText`, which
    // here yields a text with the status, while a refusal arrives as a normal reply whose status
    // is not 1 and shows its own `msg`.
    expect(toasts).toEqual([message]);
    expect(model.taskData).toBeUndefined();
    expect(overlay.at(-1)).toBe(false);
  });

  it('a document without a resource has no file (nor the file of the task before)', async () => {
    await open(T.pdf);
    await open(T.documentWithoutFile);
    // `init` blanks `officeUrl`, whereas the two file addresses are cleared when the new reply is
    // applied, before the missing resource is noticed.
    expect([model.officeUrl, model.fileCdnUrl, model.fileCacheUrl]).toEqual(['', undefined, undefined]);
    expect(model.taskData?.taskId).toBe(T.documentWithoutFile);
  });
});

describe('the picture preview', () => {
  it.each([
    ['https://cdn.example/a/b.jpg', 'https://cdn.example/a/b_1.jpg'],
    ['https://cdn.example/a/y.z.png', 'https://cdn.example/a/y.z_1.png'],
    ['no-dot-here', 'no-dot-here'],
  ])('%s is previewed as %s', (address, preview) => {
    expect(previewAddress(address)).toBe(preview);
  });

  it('opens at the tapped picture over every picture of the list', async () => {
    await open(T.pictures);
    const list = model.taskData!.resourceList!;
    model.openImgListPreviewPage(2, list);
    // Checked with no wait after the call, so the route has to reach the navigator synchronously.
    expect(app.opened.map((o) => [o.name, o.args])).toEqual([
      [
        '/page_pre_image_list',
        {
          listUrl: list.map((r) => r.resourceCdnUrl!.replace('.png', '_1.png')),
          currentPos: 2,
        },
      ],
    ]);
    // The mark goes before the last dot of the whole address, query included: "story_1.png?w=400"
    // becomes "story_1_1.png?w=400".
    expect((app.opened[0].args as { listUrl: string[] }).listUrl[0]).toMatch(/story_1_1\.png\?w=400/);
  });

  it("previews an answer's pictures by the addresses their upload returned", async () => {
    await open(T.text);
    const pictures = model.replyList[0].resourceList!;
    // 6 is the last index of the seven pictures. These resources are expected under `resourceUrl`,
    // the fallback used when there is no network address.
    model.openImgListPreviewPage(6, pictures);
    const { listUrl, currentPos } = app.opened[0].args as { listUrl: string[]; currentPos: number };
    expect(currentPos).toBe(6);
    expect(listUrl).toEqual(pictures.map((p) => p.resourceUrl!.replace('.png', '_1.png')));
    expect(listUrl).toHaveLength(7);
  });
});

describe('answering', () => {
  it('after a failed load the answer button loads the task again; then it answers', async () => {
    // The fault is spent after one request, so the reload started by the answer button gets
    // through.
    await w.cs.client.setFaults({ kind: 'status', status: 500, match: 'res-task-info', times: 1 });
    await open(T.classmatesOnly);
    expect([model.taskData, toasts]).toEqual([undefined, ['网络请求出错[500]']]);
    await model.goToReply(1);
    await idle();
    expect(model.taskData?.taskId).toBe(T.classmatesOnly);
    expect(app.opened).toEqual([]);
    // `goToReply` settles only after the answer page has closed, so awaiting it here would hang;
    // `app.opening` waits for the page instead.
    void model.goToReply(1);
    await app.opening(1);
    expect(app.opened.map((o) => o.name)).toEqual(['/page_reply']);
  });

  it.each<[string, number, () => Promise<void> | void, string]>([
    ['the answer page', T.classmatesOnly, () => model.goToReply(1), '/page_reply'],
    ['a follow-up', T.text, () => model.goToReply(2, 8001), '/page_reply'],
    [
      'the picture preview',
      T.pictures,
      () => model.openImgListPreviewPage(0, model.taskData!.resourceList!),
      '/page_pre_image_list',
    ],
    ['the paper', T.microLesson, () => model.getDtkState(String(T.microLesson)), '/page_answer_web_before'],
  ])(
    'a double tap opens %s once; while it is open nothing else opens; closed, it opens again',
    async (_n, taskId, tap, name) => {
      await open(taskId, true);
      void tap();
      void tap();
      await app.opening(1);
      await idle();
      // The answer page, preview and paper share one gate per opened task, so whichever page is
      // open also blocks the others.
      void model.goToReply(1);
      model.openImgListPreviewPage(0, []);
      expect(app.stack()).toEqual(['/page_stu_main', name]);
      app.nav.pop();
      // Taps are ignored until the closed page's result is in; then one opens the page again.
      await vi.waitFor(() => {
        void tap();
        expect(app.opened).toHaveLength(2);
      });
      await idle();
      expect(app.stack()).toEqual(['/page_stu_main', name]);
    },
  );

  it('opens the answer page; an answer handed in reloads the task, marks it answered and refreshes its card', async () => {
    await open(T.classmatesOnly);
    const cards = refreshedCards();
    const done = model.goToReply(2, 8001);
    await app.opening(1);
    expect(app.opened.map((o) => [o.name, o.args])).toEqual([
      ['/page_reply', { replyType: 2, taskId: T.classmatesOnly, replyId: 8001 }],
    ]);
    // Capturing starts after the page has opened, so the one task request counted below is the
    // reload and not the first load.
    await w.cs.client.startCapture();
    // Closing the route with `true` is the signal for an answer handed in; `goToReply` compares
    // strictly with `true`.
    app.nav.removeRoute(app.opened[0].route, true);
    await done;
    expect(model.isFinish).toBe(true);
    await vi.waitFor(async () => expect(await requests('res-task-info')).toHaveLength(1));
    expect(cards.ids).toEqual([T.classmatesOnly]);
    cards.cancel();
  });

  it.each([[false], [undefined]])('an answer page closed with %s changes nothing', async (result) => {
    await open(T.classmatesOnly);
    const done = model.goToReply(1);
    await app.opening(1);
    await w.cs.client.startCapture();
    app.nav.removeRoute(app.opened[0].route, result);
    await done;
    await idle();
    expect(model.isFinish).toBe(false);
    expect(await w.cs.client.captured()).toEqual([]);
  });

  it('a task without a written answer takes the self-assessment: a choice becomes its answer, none sends nothing', async () => {
    const choices = ['', '我会了'];
    const sheet = vi.spyOn(NormalModel, 'openSelfAssessment').mockImplementation(async (_ctx, callback) => {
      callback(choices.shift()!);
    });
    const refresh: unknown[] = [];
    const sub = eventBus.listen((e: EventFn) => refresh.push(e.map));
    await open(T.selfAssessment);
    await w.cs.client.startCapture();
    await model.goToReply(1);
    await idle();
    expect(await w.cs.client.captured()).toEqual([]);
    // The second sheet can open because the empty choice freed the task's rating again.
    await model.goToReply(1);
    // The text comes from the reload that follows the accepted answer; the model does not insert
    // the choice into the list itself.
    await vi.waitFor(() => expect(model.replyList[0]?.replyContent).toBe('我会了'));
    const [sent] = await requests('push-reply');
    expect(Object.fromEntries(sent.body!)).toMatchObject({
      objectId: String(T.selfAssessment),
      objectType: '1',
      taskId: String(T.selfAssessment),
      type: '1',
      content: '我会了',
    });
    expect(sheet).toHaveBeenCalledTimes(2);
    expect(app.opened).toEqual([]);
    expect(model.isFinish).toBe(true);
    expect(refresh).toEqual([{ refreshAllTask: true }]);
    sub.cancel();
  });

  it('while a rating is being sent the overlay shows and the answer button opens no second sheet', async () => {
    // A second sheet would choose another text, so an unwanted second send would show up in the
    // captured contents.
    const sheet = vi.spyOn(NormalModel, 'openSelfAssessment').mockImplementation(async (_ctx, callback) => {
      callback(sheet.mock.calls.length === 1 ? '我会了' : '不太懂');
    });
    await open(T.selfAssessment);
    await w.cs.client.startCapture();
    await w.cs.faults([{ kind: 'hold', match: 'push-reply' }]);
    // Returns while the send is still held, since `goToReply` waits for the sheet and not for the
    // request. The page gate is free again by then, and only the task's entry in `_rating` stops
    // the next tap.
    await model.goToReply(1);
    await w.cs.client.waitForHeld(1);
    expect(overlay.at(-1)).toBe(true);
    await model.goToReply(1);
    expect(sheet).toHaveBeenCalledTimes(1);
    await w.cs.client.release('push-reply');
    await vi.waitFor(() => expect(model.replyList[0]?.replyContent).toBe('我会了'));
    expect((await requests('push-reply')).map((r) => Object.fromEntries(r.body!).content)).toEqual(['我会了']);
    expect(overlay.at(-1)).toBe(false);
  });
});

describe('the micro-lesson', () => {
  it('a watched video is reported with the last resource (0 without one); without a task nothing happens', async () => {
    model.notifyVideoFinish();
    expect(model.videoFinished).toBe(false);
    await open(T.microLesson);
    model.notifyVideoFinish();
    await open(T.text);
    model.notifyVideoFinish();
    expect(model.videoFinished).toBe(true);
    // `notifyVideoFinish` does not wait for its request, so the reports are polled for. The second
    // task has no resource and is reported with "0".
    await vi.waitFor(async () => expect((await w.cs.client.study()).finishedVideos).toHaveLength(2));
    expect((await w.cs.client.study()).finishedVideos).toEqual([
      { taskId: String(T.microLesson), resId: '7401', user: PUPIL_A.jid },
      { taskId: String(T.text), resId: '0', user: PUPIL_A.jid },
    ]);
  });

  it("opens the task's paper with the pupil's token, which no log line shows; a paper handed in refreshes the card", async () => {
    const lines: string[] = [];
    const keep = (...a: unknown[]) => void lines.push(a.join(' '));
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
    // Logging must be on for the token check to mean anything; finding the "open card test" line
    // below proves that log lines really are collected.
    CLogUtils._inProduction = false;
    await open(T.microLesson);
    const cards = refreshedCards();
    const paper = model.getDtkState(String(T.microLesson));
    await app.opening(1);
    expect(lines.some((l) => l.includes('open card test'))).toBe(true);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
    expect(app.opened.map((o) => [o.name, o.args])).toEqual([
      [
        '/page_answer_web_before',
        {
          url: `${w.web}/p/web/dtk/answer/7450?taskId=${T.microLesson}&token=Bearer${token}`,
          titleVis: true,
          isHor: true,
          title: '分数的意义 课后检测',
        },
      ],
    ]);
    // Subscribed before the page closes, so the refresh cannot slip by unheard.
    const refreshed = cards.next();
    app.nav.removeRoute(app.opened[0].route, true);
    expect(await refreshed).toBe(T.microLesson);
    await paper;
    cards.cancel();
  });

  it('a paper request with no paper opens nothing and says nothing', async () => {
    await open(T.text);
    await model.getDtkState(String(T.text));
    await idle();
    expect([app.opened, toasts]).toEqual([[], []]);
    // Only the last two entries belong to the paper request; loading the task logged its own pair
    // before them.
    expect(overlay.slice(-2)).toEqual([true, false]);
  });
});

describe('likes', () => {
  // Bound while the tests are being collected, before a spy replaces the methods, so that the
  // spies below can record a call and still send it.
  const realPraise = HttpPost.praise.bind(HttpPost);
  const realCancel = HttpPost.cancelPraise.bind(HttpPost);
  async function classmate(): Promise<TaskReplyData> {
    await open(T.text);
    return model.replyList[0];
  }

  it('a like and its withdrawal show at once and reach the platform', async () => {
    const answer = await classmate();
    expect([answer.isPrised, answer.priseNum]).toEqual([0, 3]);
    // Not awaited, so the next check sees the mark and the count change from 3 to 4 before the
    // platform has replied.
    const like = tapLike(model, answer, T.text);
    expect([answer.isPrised, answer.priseNum]).toEqual([1, 4]);
    await like;
    await open(T.text);
    expect([model.replyList[0].isPrised, model.replyList[0].priseNum]).toEqual([1, 4]);
    await tapLike(model, model.replyList[0], T.text);
    await open(T.text);
    expect([model.replyList[0].isPrised, model.replyList[0].priseNum]).toEqual([0, 3]);
  });

  it.each([
    ['a withdrawal', 2, [0, 3], ['like', 'withdraw']],
    ['a withdrawal and a like again', 3, [1, 4], ['like']],
  ] as const)(
    'one like request per answer at a time: %s tapped during a like end as the pupil last chose',
    async (_w, taps, shown, sent) => {
      const answer = await classmate();
      const asked: string[] = [];
      vi.spyOn(HttpPost, 'praise').mockImplementation((...a) => (asked.push('like'), realPraise(...a)));
      vi.spyOn(HttpPost, 'cancelPraise').mockImplementation((...a) => (asked.push('withdraw'), realCancel(...a)));
      await w.cs.faults([{ kind: 'hold', match: 'push-reply', times: 1 }]);
      const done = [tapLike(model, answer, T.text)];
      await w.cs.client.waitForHeld(1);
      // Taps made during the held request only overwrite the run's `wanted` state. With two taps
      // it ends as a withdrawal, which differs from the like just taken and is sent. With three it
      // is a like again, equal to what the platform holds, so nothing more goes out.
      for (let t = 1; t < taps; t++) done.push(tapLike(model, answer, T.text));
      expect([answer.isPrised, answer.priseNum]).toEqual(shown);
      expect(asked).toEqual(['like']);
      await w.cs.client.release('push-reply');
      await Promise.all(done);
      expect(asked).toEqual(sent);
      expect([answer.isPrised, answer.priseNum]).toEqual(shown);
      await open(T.text);
      expect([model.replyList[0].isPrised, model.replyList[0].priseNum]).toEqual(shown);
    },
  );

  it('a withdrawal refused after its like was taken shows the answer liked, as the platform holds it', async () => {
    const answer = await classmate();
    // The faults apply in turn: the first request is held and then taken, the second is refused.
    // The run therefore ends with the like as the last state the platform accepted.
    await w.cs.faults([
      { kind: 'hold', match: 'push-reply', times: 1 },
      { kind: 'envelope', code: 0, msg: '操作太频繁', match: 'push-reply', times: 1 },
    ]);
    const like = tapLike(model, answer, T.text);
    await w.cs.client.waitForHeld(1);
    const withdrawal = tapLike(model, answer, T.text);
    await w.cs.client.release('push-reply');
    await Promise.all([like, withdrawal]);
    expect([answer.isPrised, answer.priseNum]).toEqual([1, 4]);
    // Both taps share one run and its result, so the refusal is shown once and not once per tap.
    expect(toasts).toEqual(['操作太频繁']);
    await open(T.text);
    expect([model.replyList[0].isPrised, model.replyList[0].priseNum]).toEqual([1, 4]);
  });

  it.each([
    ['refused', { kind: 'envelope', code: 0, msg: '操作太频繁' }, '操作太频繁'],
    ['failed', { kind: 'status', status: 502 }, '网络请求出错[502]'],
  ] as const)('a %s like brings the earlier mark and count back and says why', async (_w, fault, message) => {
    const answer = await classmate();
    await w.cs.faults([{ ...fault, match: 'push-reply' }]);
    // The run ends at the first failed request and resolves with the state held before it, here
    // not liked, which gives back 0 and 3.
    await tapLike(model, answer, T.text);
    expect([answer.isPrised, answer.priseNum]).toEqual([0, 3]);
    expect(toasts).toEqual([message]);
  });
});
