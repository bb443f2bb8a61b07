/*
 * Runs the normal task page against a simulated server, opening it through the app's navigator in
 * a phone and a tablet layout, and checks what the pupil sees and which pages open. The server
 * simulation is shared by all tests, while world, models, navigator and login are set up again
 * before each one. Layout and scale are global values, so screenOf has to run before the page is
 * rendered. The last two groups need no page: they call videoProps and showsFollowUpPrompt
 * directly with built data.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NORMAL_TASKS } from '../../../../../platform-sim/normal_tasks';
import { ResItem, TaskReplyData } from '../../../../data/bean/bean_task_reply';
import { NormalTaskData } from '../../../../data/bean/bean_task_type_normal';
import { CacheInfo } from '../../../../data/http/cache_info';
import { holdReply } from '../../../../data/http/test_kit';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { SharedPrefsUtils } from '../../../../q4rx_utils/storage/shared_prefs_utils';
import { Size } from '../../../../res/size';
import { Clipboard } from '../../../../toolkit/clipboard';
import { ModelRegistry, readModel } from '../../../../toolkit/model_registry';
import { Navigator } from '../../../../toolkit/navigator';
import {
  AppNavigator,
  PUPIL_A,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { TaskTimer } from '../task_timer';
import { videoProps } from './normal_content';
import { NormalModel } from './normal_model';
import { showsFollowUpPrompt } from './reply_item';
import { DeviceLayout } from '../../../../toolkit/device_layout';

/**
 * One simulation serves the whole file and is closed at the end; app is replaced before each test,
 * so its stack and list of opened pages start afresh.
 */
let w: DispatchWorld;
let app: AppNavigator;
const T = NORMAL_TASKS;

type Layout = 'phone' | 'tablet';

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
// The login comes after the resets, so the pupil is logged in to the state the test will use.
beforeEach(async () => {
  resetWorld(w);
  ModelRegistry.resetForTest();
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  // The page stays blank while the cache question is open, so it is answered with false here. One
  // test below replaces this with a promise that never settles.
  vi.spyOn(CacheInfo, 'needUseCache').mockResolvedValue(false);
});

/**
 * Sets global values that later renders read. The phone scale is 800 / 392, about 2.04 design
 * pixels to one screen pixel; the tablet's is 1.
 */
function screenOf(layout: Layout): void {
  const phone = layout === 'phone';
  DeviceLayout.isPortrait = phone;
  Size.resetForTest();
  Adapt.MAX_WIDTH = phone ? 800 : 1280;
  Adapt.scale = phone ? 800 / 392 : 1;
}

/** Opens a normal task's page (as the dispatcher does) and waits until its task has loaded. */
async function openTask(
  layout: Layout,
  taskId: number,
  args: { isFinish?: boolean; isEnd?: boolean; isWeike?: boolean; scale?: number } = {},
): Promise<void> {
  screenOf(layout);
  // This must follow screenOf, which writes Adapt.scale itself and would overwrite the override.
  if (args.scale !== undefined) Adapt.scale = args.scale;
  render(<Navigator state={app.nav} />);
  act(() => {
    void app.nav.pushNamed('/page_normal_task', {
      taskId,
      isFinish: args.isFinish ?? false,
      title: '学资源',
      isEnd: args.isEnd ?? false,
      isWeike: args.isWeike ?? false,
    });
  });
  // The page appears before its data. The waits therefore go on to the model's taskId and then to
  // the end of the loading overlay, so that a test does not act on a half-loaded page.
  await screen.findByTestId('normal-task');
  await vi.waitFor(() => expect(readModel(NormalModel).taskData?.taskId).toBe(taskId));
  await vi.waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

/**
 * The phone's button is a picture found by its accessible name, the tablet's is found by its text.
 * Both queries give null when nothing matches, which lets tests assert that the button is absent.
 */
const answerButton = (layout: Layout) =>
  layout === 'phone' ? screen.queryByRole('button', { name: '作答' }) : screen.queryByText('做作业');

describe.each<Layout>(['phone', 'tablet'])('on a %s', (layout) => {
  // The same choice AnswersArea makes from its portrait flag for a task that has not ended.
  const waiting = layout === 'phone' ? '还没同学提交' : '您还没提交';

  // The columns are name, task, page arguments, expected empty text and whether the answer button
  // shows. Rows two and three both pass isFinish: the general task loses its button, the
  // micro-lesson keeps it.
  it.each([
    ['classmates only: their answers stay hidden', T.classmatesOnly, {}, waiting, true],
    ['a general task answered without an own answer', T.classmatesOnly, { isFinish: true }, waiting, false],
    ['an answered micro-lesson that has not ended', T.microLesson, { isFinish: true }, waiting, true],
    ['an ended micro-lesson', T.endedMicroLesson, { isEnd: true }, '任务已结束', false],
    ['the own answer among them', T.text, { isFinish: true }, null, false],
  ])('%s', async (_what, taskId, args, empty, button) => {
    await openTask(layout, taskId, args);
    // Null in the table means that the answers themselves are listed and no empty text is
    // expected.
    if (empty === null) {
      // All answers in the server's order; only the first two are headed.
      const items = screen.getAllByTestId('reply-item');
      // Comparing whole arrays also fixes the number of answers at three. The last entry demands
      // just that the third item's first child does not end in a heading text.
      expect(items.map((i) => i.firstElementChild?.textContent)).toEqual([
        '同学作答',
        '我的作答',
        expect.not.stringMatching(/作答$/),
      ]);
    } else {
      expect(screen.getByTestId('answers-empty').textContent).toBe(empty);
      expect(screen.queryAllByTestId('reply-item')).toHaveLength(0);
    }
    expect(answerButton(layout) !== null).toBe(button);
  });

  it('a double tap on the answer button opens one answer page', async () => {
    await openTask(layout, T.classmatesOnly);
    const button = answerButton(layout)!;
    // No await separates the two clicks, so the second comes before the test has waited for the
    // first to open anything. A second answer page would show up in the exact stack below.
    fireEvent.click(button);
    fireEvent.click(button);
    await app.opening(1);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task', '/page_reply']);
  });

  it('while its task loads no "做作业" shows on a tablet; a failed load ends in the empty view, and the answer button loads the task again', async () => {
    // The fault applies to one request, so the load started later by the answer button can
    // succeed.
    await w.cs.client.setFaults({ kind: 'status', status: 500, match: 'res-task-info', times: 1 });
    // Holding the reply keeps the page in its loading state until release, which gives the checks
    // in between a stable moment.
    const held = holdReply('res-task-info');
    screenOf(layout);
    render(<Navigator state={app.nav} />);
    act(
      () =>
        void app.nav.pushNamed('/page_normal_task', { taskId: T.classmatesOnly, isFinish: false, title: '' }),
    );
    await held.arrived;
    await screen.findByTestId('loading-overlay');
    await screen.findByTestId('normal-task');
    // Phones keep the floating picture (under the overlay); tablets show no "做作业" under it.
    expect(answerButton(layout) !== null).toBe(layout === 'phone');
    // AnswersArea draws nothing during the operation, so the empty text must not appear before the
    // load has ended.
    expect(screen.queryByTestId('answers-empty')).toBeNull();
    act(() => held.release());
    expect((await screen.findByTestId('answers-empty')).textContent).toBe(waiting);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // With no task data after the failure, this click loads the task and leaves the stack
    // unchanged. The next click, made once the data is there, opens the answer page.
    fireEvent.click(answerButton(layout)!);
    await vi.waitFor(() => expect(readModel(NormalModel).taskData?.taskId).toBe(T.classmatesOnly));
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
    await vi.waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    fireEvent.click(answerButton(layout)!);
    // The task page itself was the first opening, so the answer page is the second and stands at
    // index 1.
    await app.opening(2);
    expect(app.opened[1].args).toEqual({ replyType: 1, taskId: T.classmatesOnly, replyId: -1 });
  });

  it('on top again after another task was opened over it, the page shows and answers its own task', async () => {
    await openTask(layout, T.classmatesOnly);
    act(() => void app.nav.pushNamed('/page_normal_task', { taskId: T.text, isFinish: true, title: '' }));
    // Both pages share one NormalModel, so the second task replaces the first one's data. After
    // the pop the test waits for the first task's id to return to the model.
    await vi.waitFor(() => expect(readModel(NormalModel).taskData?.taskId).toBe(T.text));
    await act(() => app.nav.maybePop());
    await vi.waitFor(() => expect(readModel(NormalModel).taskData?.taskId).toBe(T.classmatesOnly));
    await vi.waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.getByTestId('answers-empty').textContent).toBe(waiting);
    expect(screen.queryAllByTestId('reply-item')).toHaveLength(0);
    fireEvent.click(answerButton(layout)!);
    // Two task pages were opened before, which makes the answer page the third. Its taskId must be
    // that of the page now on top, not of the one just closed.
    await app.opening(3);
    expect(app.opened[2].args).toEqual({ replyType: 1, taskId: T.classmatesOnly, replyId: -1 });
  });

  it('lays seven pictures out in rows of 3, 3 and 1, in the content and in an answer', async () => {
    await openTask(layout, T.pictures);
    // Gives the number of children of each row, in document order. The parameter named within
    // hides the imported function inside this helper.
    const rows = (id: string, within: ParentNode = document) =>
      Array.from(within.querySelectorAll(`[data-testid="${id}"]`)).map((r) => r.children.length);
    expect(rows('picture-row')).toEqual([3, 3, 1]);
    const classmate = screen.getAllByTestId('reply-item')[0];
    expect(rows('thumb-row', classmate)).toEqual([3, 3, 1]);
  });

  it('shows a voice answer with one bar and no pictures, and folds follow-ups out and in', async () => {
    await openTask(layout, T.text, { isFinish: true });
    // The answers come in the server's order: a classmate's, the pupil's own, then the voice
    // answer. The first is skipped here.
    const [, own, voice] = screen.getAllByTestId('reply-item');
    expect(within(voice).getAllByTestId('voice-play-view')).toHaveLength(1);
    expect(within(voice).queryAllByTestId('thumb-row')).toHaveLength(0);
    fireEvent.click(within(voice).getByText('展开追答'));
    expect(within(voice).getByText('补充一张照片。')).toBeTruthy();
    expect(within(voice).getByText('2026-12-20 19:00追答')).toBeTruthy();
    fireEvent.click(within(voice).getByText('收起追答'));
    expect(within(voice).queryByText('补充一张照片。')).toBeNull();
    // An empty follow-up list still has its bar; the pupil's own answer offers a follow-up.
    fireEvent.click(within(own).getByText('展开追答'));
    expect(within(own).getByText('收起追答')).toBeTruthy();
    expect(within(own).getByText('填写追答......')).toBeTruthy();
    expect(within(voice).queryByText('填写追答......')).toBeNull();
  });

  // A design width of 1280 on 1024 screen pixels gives the scale 1.25. For the phone, undefined
  // keeps the scale set by screenOf.
  it('sizes the voice bars of answers and comments in design pixels', async () => {
    // A tablet 1024 pixels wide.
    await openTask(layout, T.text, { isFinish: true, scale: layout === 'phone' ? undefined : 1.25 });
    // Reads the inline height of the bar's first child, so the check works without any layout
    // being computed.
    const pill = (bar: Element) => (bar.firstElementChild as HTMLElement).style.height;
    const [classmate, , voice] = screen.getAllByTestId('reply-item');
    expect(pill(within(voice).getByTestId('voice-play-view'))).toBe(layout === 'phone' ? '45px' : '32px');
    fireEvent.click(within(classmate).getByRole('button', { name: '评论' }));
    const overlay = await screen.findByTestId('comment-overlay');
    const comments = within(overlay).getAllByTestId('comment');
    const bars = comments.flatMap((c) => within(c).queryAllByTestId('voice-play-view'));
    // The array has a single entry, so this also requires exactly one voice bar among all the
    // comments.
    expect(bars.map(pill)).toEqual([layout === 'phone' ? `${Adapt.px(70)}px` : '32px']);
  });

  it("shows a study resource's remark and never a general task's", async () => {
    await openTask(layout, T.text, { isFinish: true });
    expect(screen.getByTestId('remark').textContent).toBe('先读课文，再回答问题。');
    act(() => void app.nav.pop());
    await openTask(layout, T.audio, { isFinish: true });
    // The element is missing whenever remarkOf gives null, which for types other than 1 and 6 it
    // does without looking at the text.
    expect(screen.queryByTestId('remark')).toBeNull();
  });

  it('likes an answer at once and opens its comments over the page; back closes them', async () => {
    await openTask(layout, T.text, { isFinish: true });
    const classmate = screen.getAllByTestId('reply-item')[0];
    fireEvent.click(within(classmate).getByRole('button', { name: '点赞' }));
    // There is no wait between the click and this check, so the count has to change before any
    // reply from the server is awaited.
    expect(within(classmate).getByTestId('prise-num').textContent).toBe('4');
    expect(within(classmate).getByRole('button', { name: '取消点赞' })).toBeTruthy();

    fireEvent.click(within(classmate).getByRole('button', { name: '评论' }));
    const overlay = await screen.findByTestId('comment-overlay');
    expect(within(overlay).getByText('评论详情')).toBeTruthy();
    expect(within(overlay).getByText('全部评论（4）')).toBeTruthy();
    // The answer heads the list without its buttons; the voice comment plays for 10 seconds.
    expect(within(overlay).queryByRole('button', { name: '评论' })).toBeNull();
    expect(within(overlay).getAllByTestId('voice-play-view').length).toBeGreaterThan(0);

    // The spy stands in for the real clipboard and records the text, which must be the whole
    // comment.
    const copied = vi.spyOn(Clipboard, 'setData').mockResolvedValue(true);
    fireEvent.click(within(overlay).getByText('笔记很工整！'));
    fireEvent.click(await screen.findByRole('menuitem', { name: '复制' }));
    expect(copied).toHaveBeenCalledWith('笔记很工整！');

    // This is the back press: the overlay's useWillPop handler closes the sheet and answers false,
    // so the task page must still be on the stack.
    await act(() => app.nav.maybePop());
    expect(screen.queryByTestId('comment-overlay')).toBeNull();
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
    // The comments are opened a second time to try the other way out, the close button, which
    // calls closeSecondReply without going through the navigator.
    fireEvent.click(within(screen.getAllByTestId('reply-item')[0]).getByRole('button', { name: '评论' }));
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('comment-overlay')).toBeNull();
  });
});

it('stays white, without its title bar, until it knows whether the cache server is used', async () => {
  // A promise that never settles keeps useCache undefined for the whole test.
  vi.mocked(CacheInfo.needUseCache).mockReturnValue(new Promise(() => {}));
  screenOf('phone');
  render(<Navigator state={app.nav} />);
  act(() => void app.nav.pushNamed('/page_normal_task', { taskId: T.text, isFinish: true, title: '学资源' }));
  await screen.findByTestId('normal-task-blank');
  // The task's data has arrived by now, so the missing title bar checked next is due to the open
  // cache question and not to a load still running.
  await vi.waitFor(() => expect(readModel(NormalModel).taskData?.taskId).toBe(T.text));
  expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
});

it('reports study time for the task while its page is open', async () => {
  // The preference is written before the page opens, so it is already in place when study time
  // starts to be counted.
  await SharedPrefsUtils.putInt('taskMinute', 1);
  await openTask('phone', T.text, { isFinish: true });
  // The timer holds the task id as a string, hence the conversion.
  await vi.waitFor(() => expect(TaskTimer.current?.taskId).toBe(String(T.text)));
  // The report reaches the server on its own time, so its log is polled until exactly one entry is
  // there.
  await vi.waitFor(async () => expect((await w.cs.client.study()).reportLog).toHaveLength(1));
  act(() => void app.nav.pop());
  // Leaving the page must clear the current timer; otherwise time could go on being counted for a
  // closed task.
  await vi.waitFor(() => expect(TaskTimer.current).toBeNull());
});

describe('the task video', () => {
  // The given fields are spread last, so a case can override any default as well as add its own
  // times.
  function video(fields: Record<string, unknown>) {
    return ResItem.fromJson({
      resourceType: 3,
      resourceCdnUrl: 'https://cdn/v.mp4',
      resourceCacheUrl: 'http://cache/v.mp4',
      resId: 88,
      ...fields,
    });
  }
  const task = (fields: Record<string, unknown>) => NormalTaskData.fromJson({ taskInfoType: 4, ...fields });

  // Each row gives task fields, video fields and the expected props. Times go in as seconds and
  // come out as milliseconds for voiceMaxTime, startAt and endAt (120 becomes 120_000), while
  // lastPlayTime stays 42. The general task with a stretch also has a play time and canDrag false,
  // yet expects 0 and no limit.
  it.each([
    [
      'a micro-lesson resumes, limits seeking beyond the farthest point and reports watch time',
      { taskType: 6, canDrag: false },
      { videoPlayTime: 42, maxVideoPlayTime: 120, videoBTime: 10, videoETime: 60 },
      { lastPlayTime: 42, voiceMaxTime: 120_000, resId: 88, playLimit: true },
    ],
    [
      'a micro-lesson without "canDrag" is not limited',
      { taskType: 6 },
      {},
      { lastPlayTime: 0, voiceMaxTime: undefined, resId: 88, playLimit: false },
    ],
    [
      'a general task plays its stretch, without limit or report',
      { taskType: 7, canDrag: false },
      { videoBTime: 10, videoETime: 60, videoPlayTime: 42 },
      { startAt: 10_000, endAt: 60_000, lastPlayTime: 0, playLimit: false },
    ],
    [
      'a general task without a stretch plays all of it',
      { taskType: 1 },
      {},
      { startAt: undefined, endAt: undefined, lastPlayTime: 0, playLimit: false },
    ],
  ])('%s', (_what, t, v, expected) => {
    const props = videoProps(task(t), video(v));
    // toEqual treats a missing key like one set to undefined. The first row therefore passes only
    // if the micro-lesson's startAt and endAt are undefined, although its video has a stretch of
    // 10 to 60.
    expect(props).toEqual({
      videoPath: 'http://cache/v.mp4',
      urlOnNet: 'https://cdn/v.mp4',
      checkCache: true,
      ...expected,
    });
  });
});

describe('the follow-up prompt', () => {
  // Leaving followUps undefined omits attachContentList altogether, while 0 gives an empty list,
  // so both forms of having no follow-ups can be tested.
  function answer(own: boolean, followUps: number | undefined): TaskReplyData {
    const a = TaskReplyData.fromJson({
      userInfo: { userId: own ? PUPIL_A.jid : 100102 },
      replyNum: '0',
      ...(followUps === undefined
        ? {}
        : { attachContentList: Array.from({ length: followUps }, () => ({})) }),
    });
    return a;
  }

  // The columns after the name are own, followUps, studyFlag, overlayOpen and the expected result.
  // For an own answer one follow-up still leaves the prompt and two remove it; an open overlay or
  // a study flag of 0 hides it even with none.
  it.each([
    ['own, no follow-up list', true, undefined, 1, false, true],
    ['own, one follow-up', true, 1, 1, false, true],
    ['own, two follow-ups', true, 2, 1, false, false],
    ["a classmate's", false, 0, 1, false, false],
    ['own, while the comment overlay is open', true, 0, 1, true, false],
    ['own, in a task without written answers', true, 0, 0, false, false],
  ])('%s: %s', (_what, own, followUps, studyFlag, overlayOpen, shown) => {
    const m = new NormalModel();
    // The same id is given to own answers in the helper above, which is how an answer counts as
    // the pupil's.
    m.jid = PUPIL_A.jid;
    // A bare object with this single field is enough for the function under test, so no full task
    // has to be parsed.
    m.taskData = Object.assign(Object.create(null), { stuStudyFlag: studyFlag });
    m.isShowSecondReply = overlayOpen;
    expect(showsFollowUpPrompt(answer(own, followUps), m)).toBe(shown);
  });
});
