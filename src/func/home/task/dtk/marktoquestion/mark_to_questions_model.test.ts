// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../../../../../platform-sim/faults';
import { AnalysisData } from '../../../../../data/bean/bean_analysis';
import { AnswerInfo } from '../../../../../data/bean/bean_answerinfo';
import { LittleQuestionBean } from '../../../../../data/bean/bean_question_little';
import { holdReply } from '../../../../../data/http/test_kit';
import { AudioPlayer, type AudioElement } from '../../../../../toolkit/audio_player';
import { ValueNotifier } from '../../../../../toolkit/change_notifier';
import { FakeAudioElement } from '../../../../../toolkit/media_test_kit';
import type { Route } from '../../../../../toolkit/navigator';
import { EventFn, eventBus } from '../../../../event_bus';
import {
  AppNavigator,
  PUPIL_A,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../../dispatch_test_kit';
import { nextLabel, tapPlay } from './mark_to_questions_kit';
import {
  MarkToQuestionsModel,
  PAGE_ANSWER_ANALYSIS,
  TEXT_ALL_MARKED,
  TEXT_FINISH,
  TITLE_FINISH,
  TITLE_NOTICE,
  TITLE_REFUSED,
} from './mark_to_questions_model';

/**
 * The seeded allotments: "Q-5540-1" (task 90224) with eight sub-questions, 7601 to 7608 (7603
 * marked before, 7606 without a response, 7608 corrected by the teacher from the start, 7607
 * once a score is stored, 7605 a voice answer at a "//" address); "Q-5541-1" (task 90225) with
 * 7651 (4.0), the voice answer 7652 at an "http" address and 7653 (5.0).
 */
const MAIN = { taskId: '90224', correctRef: 'Q-5540-1', paperIds: '5540' };
/**
 * A short allotment with nothing marked in advance, so two stored scores are enough to bring a
 * test to the last sub-question.
 */
const FILES = { taskId: '90225', correctRef: 'Q-5541-1', paperIds: '5541' };

let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];
let model: MarkToQuestionsModel;
/**
 * Replaced before each test; the bus listener reads this variable at the moment it hears an event,
 * so it pushes to the current list.
 */
let events: Record<string, unknown>[];
let sub: { cancel(): void };

beforeAll(async () => {
  // One simulator serves every test here, so what a test changes has to be undone by resetWorld
  // before the next one starts.
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  model = new MarkToQuestionsModel();
  // These tests build no page, so the overlay's switch is put in by hand before any request turns
  // the overlay on.
  model.operation._switch = new ValueNotifier(false);
  events = [];
  // Must be cancelled after the test: a listener left over would push into the next test's
  // `events` too, and an event fired once would be counted twice.
  sub = eventBus.listen((e: EventFn) => events.push(e.map));
  FakeAudioElement.made = [];
  // A real AudioPlayer runs over a fake element, so the tests can drive the element and see the
  // effect pass through the player's streams into the model.
  vi.spyOn(AudioPlayer, 'create').mockImplementation(
    () => new AudioPlayer(new FakeAudioElement() as unknown as AudioElement),
  );
  // Started after the login, so the requests read back later are those of the test itself.
  await w.cs.client.startCapture();
});
afterEach(() => {
  sub.cancel();
  vi.restoreAllMocks();
});

/**
 * Rules apply to requests made after this call. Tests of the question list therefore set them
 * before `open`, and tests of a later answer or post set them after it, so that the first answer
 * loads normally.
 */
const faults = (...rules: FaultRule[]) => w.cs.faults(rules);

/** Opens the marking page on the app's navigator and starts its visit, as the page does. */
async function open(args = MAIN): Promise<Route> {
  // The push is not awaited because its route is needed at once: `init` ties the visit to that
  // route, and whether dialogs show and the page closes depends on it.
  void app.nav.pushNamed('/page_mark_to_questions', args);
  const route = app.nav.currentRoute!;
  await model.init(args, route);
  await settle();
  return route;
}

/** Every request and what its reply set going (a voice's source) has settled. */
const settle = idle;

/** The question ids the answers were asked for, in order. */
async function answersAsked(): Promise<string[]> {
  // Repeats are kept, so an answer asked for twice appears twice and an unwanted reload shows up
  // in the comparison.
  return (await w.cs.client.captured())
    .filter((r) => r.path.endsWith('correct/respondence'))
    .map((r) => Object.fromEntries(r.query).questionId);
}

/**
 * The form fields of each score sent, in order: "point", "questionIds" and "correctAllotRef". A
 * refused score is listed too, as it was still posted.
 */
async function posts(): Promise<Record<string, string>[]> {
  return (await w.cs.client.captured())
    .filter((r) => r.path.endsWith('business-service-task/correct'))
    .map((r) => Object.fromEntries(r.body ?? r.query));
}

/**
 * Gives the text "undefined" while no answer is loaded, so it never equals a real id by accident.
 */
const id = () => String(model.answerInfo?.questionId);

/** The one dialog shown: its title, text and buttons. */
function dialog(): { title: string; content: string; buttons: string[] } {
  // With no dialog open the card is undefined and reading its props throws, which fails the test.
  const [card] = app.dialogs();
  const { title, content, buttons } = card.props;
  return { title, content, buttons };
}

/** Taps a button of the dialog: the card closes first, then reports the index. */
async function tap(index: number): Promise<void> {
  // Taken before the route closes, as its click handler is still needed afterwards. Closing the
  // card first also leaves the marking page on top when the handler closes the page.
  const card = app.dialogs()[0];
  app.nav.routes.at(-1)!.close();
  card.props.onClick(index);
  await settle();
}

/** Types a score into the box as the keypads do. */
function box(text: string): void {
  model.scoreController.text = text;
}

async function next(): Promise<void> {
  // Null means the button is disabled, so this helper also asserts that it can be tapped. The
  // action settles once its request is sent, hence the wait for the reply below.
  const action = model.setNext();
  expect(action).not.toBeNull();
  await action!();
  await settle();
}

describe('the sub-questions still to mark', () => {
  /** Questions 100, 101, … with the given indexes marked. */
  function fill(count: number, toMark: number[]): void {
    // Ids start at 100 so that row and id are easy to convert and no id can be mistaken for the
    // special results 0 and -1 of `getNext`.
    model.questionList = Array.from({ length: count }, (_, i) => {
      const q = new LittleQuestionBean();
      q.questionId = 100 + i;
      q.questionSign = String(i + 1);
      return q;
    });
    // A copy, because `getNext` splices the list in place; without it the table's own array would
    // change and the later check of `toMark.includes(stored)` would be wrong.
    model.toMarkList = [...toMark];
  }

  // Columns: rows to mark, row stored, result, rows left. Storing 5 of 0, 2, 5 finds the last
  // entry, so the next is the first, row 0, and the result is its id 100. With only row 3 left and
  // row 1 stored, row 3 becomes current and stays on the list, giving 103.
  it.each([
    ['storing 5 of 0, 2, 5 wraps round to 0', [0, 2, 5], 5, 100, [0, 2]],
    ['storing 2 of 0, 2, 5 goes on to 5', [0, 2, 5], 2, 105, [0, 5]],
    ['storing 0 of 0, 2, 5 goes on to 2', [0, 2, 5], 0, 102, [2, 5]],
    ['storing the only one left ends', [3], 3, -1, []],
    ['storing another row than the only one left opens that one', [3], 1, 103, [3]],
    ['storing a marked row changes nothing', [0, 2, 5], 1, 0, [0, 2, 5]],
    ['storing with nothing left to mark changes nothing', [], 1, 0, []],
  ])('%s', (_n, toMark, stored, result, after) => {
    fill(6, toMark);
    expect(model.getNext(String(100 + stored))).toBe(result);
    expect(model.toMarkList).toEqual(after);
    if (result > 0) expect(model.currentIndex).toBe(result - 100);
    // `fill` leaves the flag unset, so undefined shows that a row not on the list was left
    // untouched.
    expect(model.questionList[stored].haveCorrect).toBe(toMark.includes(stored) ? true : undefined);
  });

  // The skip takes the first listed row greater than the current one, else the first of the list.
  // From 1 that is 2; from 5 nothing is greater, so it is 0.
  it.each([
    ['from 2 goes to 5', 2, 5],
    ['from 5 wraps round to 0', 5, 0],
    ['from a marked row goes to the next one to mark', 1, 2],
  ])('a skip %s and leaves the list as it was', (_n, from, to) => {
    fill(6, [0, 2, 5]);
    // Replaced so that the choice of row is tested alone, without a request.
    const asked = vi.spyOn(model, 'getAnswerInfo').mockResolvedValue();
    model.currentIndex = from;
    model.jumpToNext();
    expect(model.currentIndex).toBe(to);
    expect(asked).toHaveBeenCalledWith(String(100 + to));
    expect(model.toMarkList).toEqual([0, 2, 5]);
  });

  it('a teacher correction takes its row off the list and marks it corrected', () => {
    fill(6, [0, 2, 5]);
    const heard = vi.fn();
    model.addListener(heard);
    // 102 is the id of row 2, and 999 belongs to no row and must be ignored. Listeners hear once
    // per call, not once per id.
    model.checkCorrect([102, 999]);
    expect(model.toMarkList).toEqual([0, 5]);
    expect(model.questionList[2].haveTeacherCorrect).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // An empty list of ids returns before the notification, so the count stays at one.
    model.checkCorrect([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a list with the second and fourth of five marked leaves 0, 2 and 4, and opens the first', async () => {
    const subs = [7601, 7602, 7604, 7605, 7607].map((questionId, i) => ({
      questionId,
      subQuestionSign: String(i + 1),
      haveCorrect: i === 1 || i === 3,
      haveTeacherCorrect: false,
      noRespondence: false,
    }));
    // Just the list reply is patched. The answer to 7601 still comes from the seed, and the
    // teacher-corrected 7608 is not among these five, so no further row drops out.
    await faults({
      kind: 'patch',
      pathEnd: 'correct/question',
      reply: { data: { questionInfos: [{ subQuestionList: subs }] } },
    });
    await open();
    expect(model.toMarkList).toEqual([0, 2, 4]);
    expect(await answersAsked()).toEqual(['7601']);
  });

  it("the seeded list: the marked and the unanswered stay out, the teacher's correction leaves with the first answer", async () => {
    await open();
    expect(model.questionList.map((q) => q.questionSign)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // Rows 2 and 5 (7603, 7606) are never put on the list. Row 7 (7608) is put on it by the list
    // reply and taken off by `checkCorrect` when the first answer names it.
    expect(model.toMarkList).toEqual([0, 1, 3, 4, 6]);
    expect(model.questionList[7].haveTeacherCorrect).toBe(true);
    // The progress text comes from the answer's own counts, not from the eight rows, which is why
    // it reads "1/7".
    expect([id(), model.progress, model.maxScore, model.canSkip]).toEqual(['7601', '1/7', 4, true]);
  });

  it.each([
    [
      'a refusal shows its message',
      { kind: 'envelope', pathEnd: 'correct/question', code: 3, msg: '没有权限' },
      '没有权限',
    ],
    ['no data', { kind: 'patch', pathEnd: 'correct/question', reply: { data: null } }, '数据错误'],
    [
      'every sub-question marked or unanswered',
      {
        kind: 'patch',
        pathEnd: 'correct/question',
        reply: {
          data: { questionInfos: [{ subQuestionList: [{ questionId: 7603, haveCorrect: true }] }, {}] },
        },
      },
      '没有可批改的试题',
    ],
  ] as [string, FaultRule, string][])('a question list with %s loads no answer', async (_n, rule, toast) => {
    await faults(rule);
    await open();
    expect(toasts).toEqual([toast]);
    expect(await answersAsked()).toEqual([]);
    expect(model.answerInfo).toBeUndefined();
  });
});

describe('the next button', () => {
  /** Stores 7651 and 7652, leaving 7653 the only one to mark. */
  async function lastOne(): Promise<Route> {
    // The list goes from rows 0, 1, 2 to 1, 2 and then to 2 alone. Neither post is for the last
    // row, so no confirmation interrupts them.
    const route = await open(FILES);
    await model.correctPost('4.0', '7651');
    await settle();
    await model.correctPost('6.0', '7652');
    await settle();
    expect(id()).toBe('7653');
    return route;
  }

  it('on the last one to mark: disabled while the box is empty, "批改完成", enabled by a key', async () => {
    await lastOne();
    expect([model.canSkip, model.setNext(), nextLabel(model)]).toEqual([false, null, '批改完成']);
    box('3');
    expect(model.setNext()).not.toBeNull();
  });

  it('on the last one to mark a score asks first: "取消" keeps the box, "确定" stores it and closes with true', async () => {
    const route = await lastOne();
    box('3');
    await next();
    expect(dialog()).toEqual({ title: TITLE_FINISH, content: TEXT_FINISH, buttons: ['取消', '确定'] });
    await tap(0);
    expect(model.scoreController.text).toBe('3');
    expect(await posts()).toHaveLength(2);
    // Asking again shows that "取消" changed nothing: the same box leads to the same dialog.
    await next();
    await tap(1);
    // Storing the last row makes `getNext` return -1, and that closes the page with true.
    expect(await route.popped).toBe(true);
    expect((await posts()).at(-1)).toEqual({ point: '3', questionIds: '7653', correctAllotRef: 'Q-5541-1' });
    expect(model.toMarkList).toEqual([]);
    expect((await w.cs.client.scores())['Q-5541-1|7653']).toBe('3');
  });

  it('a score above the full score: the toast with "5.0", and "5.0" in the box', async () => {
    await lastOne();
    // 6 is above the full score of 5, so the box is corrected and nothing is sent: the two posts
    // are those of `lastOne`.
    box('6');
    await next();
    expect(toasts).toEqual(['本小题满分5.0分，不能超出满分哦']);
    expect(model.scoreController.text).toBe('5.0');
    expect(await posts()).toHaveLength(2);
  });

  it('with two left and the current among them: "下一题", and an empty box skips', async () => {
    await open(FILES);
    await model.correctPost('4.0', '7651');
    await settle();
    expect([id(), nextLabel(model), model.canSkip]).toEqual(['7652', '下一题', true]);
    // The current row is 1 and the list holds 1 and 2, so the skip opens row 2; row 1 remains to
    // be marked.
    await next();
    expect([id(), model.toMarkList]).toEqual(['7653', [1, 2]]);
  });

  it('full, half and zero are sent as "4.0", "2.0" and "0"; a stored score empties the box', async () => {
    await open(FILES);
    // Differs from the score passed below on purpose: `correctPost` sends its argument, not the
    // box, yet a stored score empties the box.
    box('1');
    await model.correctPost('2.0', '7651');
    await settle();
    expect(model.scoreController.text).toBe('');
    expect((await posts()).map((p) => p.point)).toEqual(['2.0']);
  });
});

describe('the platform refuses or ends the marking', () => {
  it('"markingStatus" 7: "给分失败" with the platform\'s text; "我知道了" empties the box, the answer stays', async () => {
    await open(FILES);
    box('9');
    // Called directly, so the next button's own check against the full score is passed by and the
    // platform gets to refuse the 9.
    await model.correctPost('9', '7651');
    await settle();
    expect(dialog()).toEqual({
      title: TITLE_REFUSED,
      content: '给分失败：本题满分4.0分',
      buttons: ['我知道了'],
    });
    await tap(0);
    expect([model.scoreController.text, id(), app.stack()]).toEqual([
      '',
      '7651',
      ['/page_stu_main', '/page_mark_to_questions'],
    ]);
    expect(await answersAsked()).toEqual(['7651']);
  });

  it.each([5, 4])(
    '"markingStatus" %i: "温馨提示" with the platform\'s text; "我知道了" closes with true',
    async (status) => {
      const route = await open(FILES);
      await faults({
        kind: 'patch',
        pathEnd: 'business-service-task/correct',
        reply: { data: { result: false, markingStatus: status, msg: '批改已结束' } },
      });
      await model.correctPost('4.0', '7651');
      await settle();
      expect(dialog()).toEqual({ title: TITLE_NOTICE, content: '批改已结束', buttons: ['我知道了'] });
      await tap(0);
      expect(await route.popped).toBe(true);
      // This ending closes the page without the task refresh, unlike the one reported by an
      // answer's "markingStatus".
      expect(events).toEqual([]);
    },
  );

  it('an answer whose "markingStatus" is not 1: the end dialog, then the task refresh and true', async () => {
    const route = await open(FILES);
    // Set after the first answer has loaded. The reply for row 2 is turned away before it replaces
    // the answer, so 7651 is still the one shown behind the dialog.
    await faults({ kind: 'patch', pathEnd: 'correct/respondence', reply: { data: { markingStatus: 2 } } });
    await model.setNextQues(2);
    await settle();
    expect(dialog()).toEqual({ title: TITLE_NOTICE, content: TEXT_ALL_MARKED, buttons: ['我知道了'] });
    expect(id()).toBe('7651');
    await tap(0);
    expect(await route.popped).toBe(true);
    expect(events).toEqual([{ refreshAllTask: true }]);
  });

  it.each([
    [
      'an answer reply without data',
      { kind: 'patch', pathEnd: 'correct/respondence', reply: { data: null } },
      '网络出错，请稍后重试',
    ],
    ['a failed answer request', { kind: 'status', status: 500, pathEnd: 'correct/respondence' }, /\[500\]$/],
  ] as [string, FaultRule, string | RegExp][])(
    '%s shows why and keeps the answer; the overlay goes off',
    async (_n, rule, toast) => {
      await open(FILES);
      await faults(rule);
      await model.setNextQues(2);
      await settle();
      expect(toasts).toEqual([expect.stringMatching(toast)]);
      // The overlay is hidden before the reply is read, so a reply without usable data cannot
      // leave it on.
      expect([id(), model.operation.isShow]).toEqual(['7651', false]);
    },
  );
});

describe('replies that come late', () => {
  it("only the latest answer request's reply applies", async () => {
    await open();
    const first = holdReply('correct/respondence');
    await model.setNextQues(1);
    // Makes sure the first request has reached the simulator before the second is sent; otherwise
    // the order the test relies on would not be certain.
    await first.arrived;
    await model.setNextQues(3);
    // Polls instead of calling `settle`, which waits for every request and so also for the one
    // being held.
    await vi.waitFor(() => expect(id()).toBe('7604'));
    first.release();
    await settle();
    expect([id(), model.currentIndex]).toEqual(['7604', 3]);
  });

  it('a stored score is taken off by the id that was posted, whatever answer shows when the reply comes', async () => {
    await open();
    const held = holdReply('business-service-task/correct');
    await model.correctPost('4.0', '7601');
    await held.arrived;
    await model.setNextQues(3);
    await vi.waitFor(() => expect(id()).toBe('7604'));
    held.release();
    await settle();
    // Two rows leave 0, 1, 3, 4, 6: row 0 was stored, and row 6 (7607) counts as corrected by the
    // teacher once a score is stored.
    expect(model.toMarkList).toEqual([1, 3, 4]);
    expect(model.questionList[0].haveCorrect).toBe(true);
    // The stored id decides what comes next, so the page moves from 7604 to 7602, the row after
    // 7601.
    expect([id(), model.currentIndex]).toEqual(['7602', 1]);
  });

  it.each([
    ['stored', '4.0'],
    ['refused with "markingStatus" 7', '9'],
  ])(
    'after the system back with a post in flight, a score %s loads nothing, shows no dialog and closes no page',
    async (_n, point) => {
      const route = await open();
      const held = holdReply('business-service-task/correct');
      await model.correctPost(point, '7601');
      await held.arrived;
      app.nav.pop();
      expect(route.isActive).toBe(false);
      // Another page on top gives a mistaken close something to remove, which the stack check
      // would reveal.
      void app.nav.pushNamed('/page_normal_task', { taskId: 1 });
      const before = await answersAsked();
      held.release();
      await settle();
      expect(await answersAsked()).toEqual(before);
      expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
      // The post is guarded by the visit and not by its open page, so the lists are still updated
      // after the page has gone.
      if (point === '4.0') expect(model.toMarkList).toEqual([1, 3, 4]);
    },
  );

  it('a new visit starts with no answer and no full score: the next button and the scores do nothing until its answer', async () => {
    await open(FILES);
    expect(model.maxScore).toBe(4);
    // Holding the list reply keeps the new visit in the state between `init` and its first answer.
    const list = holdReply('correct/question');
    void app.nav.pushNamed('/page_mark_to_questions', MAIN);
    void model.init(MAIN, app.nav.currentRoute);
    await list.arrived;
    expect([model.maxScore, model.answerInfo, model.setNext(), model.scoreController.text]).toEqual([
      undefined,
      undefined,
      null,
      '',
    ]);
    // With no answer loaded this returns at once, so a score meant for the earlier visit is not
    // sent under the new allotment.
    await model.correctPost('4.0', '7651');
    expect(await posts()).toEqual([]);
    list.release();
    await settle();
    expect(id()).toBe('7601');
  });
});

describe('a voice answer', () => {
  it.each([
    [
      '"//"',
      MAIN,
      4,
      (url: string) => url.startsWith('http://127.0.0.1') && url.endsWith('/p/file/media/voice_12s.wav'),
    ],
    [
      '"http"',
      FILES,
      1,
      (url: string) => url.startsWith('http://127.0.0.1') && url.endsWith('/p/file/media/voice_30s.wav'),
    ],
  ])('at an address beginning %s plays from the address with its scheme', async (_n, args, row, played) => {
    await open(args);
    await model.setNextQues(row);
    await settle();
    expect(FakeAudioElement.made).toHaveLength(1);
    expect(played(FakeAudioElement.made[0].src)).toBe(true);
    // The length comes from the answer's own duration, 12 or 30 seconds, which `setVoice` writes
    // to the row once the source is set.
    expect(model.seekController?.total).toBe(args === MAIN ? 12 : 30);
  });

  it('a second voice answer leaves one player; another kind of answer stops it', async () => {
    await open();
    await model.setNextQues(4);
    await settle();
    await tapPlay(model);
    expect(model.isPlaying).toBe(true);
    // The same row again: it still gets a new player, and the one that was playing is stopped and
    // released first.
    await model.setNextQues(4);
    await settle();
    const [first, second] = FakeAudioElement.made;
    expect([first.src, first.paused, model.isPlaying]).toEqual(['', true, false]);
    expect(second.src).not.toBe('');
    await model.setNextQues(3);
    await settle();
    expect([second.src, model.audioPlayer]).toEqual(['', undefined]);
  });

  it('the play button takes what the player answers; the row follows and shows the end', async () => {
    await open();
    await model.setNextQues(4);
    await settle();
    const el = FakeAudioElement.made[0];
    // `isPlaying` turns true on the player's "playing" state, so a play that fails leaves it
    // false, though the row has already become the active one.
    el.failPlay = true;
    await tapPlay(model);
    expect([model.isPlaying, model.activeSeekController]).toEqual([false, model.seekController]);
    el.failPlay = false;
    await tapPlay(model);
    expect(model.isPlaying).toBe(true);
    // Positions are cut to whole seconds: 5.4 seconds shows as 5.
    el.advance(5.4);
    expect(model.seekController?.current).toBe(5);
    el.finish();
    // At the end the row shows the full 12 seconds while the element is back at 0, ready to be
    // played again.
    expect([model.isPlaying, model.seekController?.current, el.currentTime]).toEqual([false, 12, 0]);
  });

  it('stops and is released when the page goes', async () => {
    await open();
    await model.setNextQues(4);
    await settle();
    await tapPlay(model);
    model.leave();
    // Checked without waiting: `leave` lets go of the player and clears the source within the
    // call.
    expect([FakeAudioElement.made[0].src, model.isPlaying, model.audioPlayer]).toEqual([
      '',
      false,
      undefined,
    ]);
  });
});

describe('the analysis', () => {
  it('opens with the analysis and the answer being marked, once for a double tap', async () => {
    await open();
    // Both calls send a request and both replies arrive, but the gate lets one page open at a
    // time.
    await Promise.all([model.getAnswerAnalysis(), model.getAnswerAnalysis()]);
    await settle();
    const opened = app.opened.filter((o) => o.name === PAGE_ANSWER_ANALYSIS);
    expect(opened).toHaveLength(1);
    const args = opened[0].args as { AnalysisData: unknown; answerInfo: unknown };
    expect(args.AnalysisData).toBeInstanceOf(AnalysisData);
    expect(args.answerInfo).toBeInstanceOf(AnswerInfo);
    // The page receives the very object held by the model, not a copy.
    expect(args.answerInfo).toBe(model.answerInfo);
    expect(model.operation.isShow).toBe(false);
  });
});
