// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toJsonText } from '../../../../../../platform-sim/fixtures';
import { packScoreList } from '../../../../../../platform-sim/marking_sheets';
import type { FaultRule } from '../../../../../../platform-sim/faults';
import { HttpPost } from '../../../../../data/http/http_post';
import { holdReply } from '../../../../../data/http/test_kit';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { ValueNotifier } from '../../../../../toolkit/change_notifier';
import { PopupRoute, type Route } from '../../../../../toolkit/navigator';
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
import { DONE_BUTTONS, DONE_TEXT, DONE_TITLE, MutualModel, PAGE_ANSWER_ANALYSIS_WEB } from './mutual_model';

/** 陈一鸣's sheet: 7004 (a sub-question of 7002), 7005 and the variant 7006 are unmarked. */
const REF = 'A-5521-1';
const TASK = '90212';
const PAPERS = '5521';

/**
 * The simulated platform lives for the whole run; the other variables are set anew before each
 * case, and the helpers below read them, so they work only inside a case.
 */
let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];
let token: string;
let model: MutualModel;
let overlay: boolean[];
let events: Record<string, unknown>[];
let debug: string[];
let sub: { cancel(): void };

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  token = await loginAs(w, PUPIL_A);
  model = new MutualModel();
  // The model's own switch is replaced by one the case can listen to. The overlay list then
  // records its changes in order: [true, false] is one showing and one hiding.
  const sw = new ValueNotifier(false);
  model.operation._switch = sw;
  overlay = [];
  sw.addListener(() => overlay.push(sw.value));
  events = [];
  sub = eventBus.listen((e: EventFn) => events.push(e.map));
  debug = [];
  CLogUtils._inProduction = false;
  // Debug lines are collected instead of printed, so that cases can check the counts the model
  // logs. The production flag is turned off for this and put back after each case.
  vi.spyOn(CLogUtils, 'logD').mockImplementation((m: unknown) => void debug.push(String(m)));
  // Capturing starts last, after the login, so the recorded requests begin with those of the case
  // itself.
  await w.cs.client.startCapture();
});
// The listener pushes into whatever list the events variable holds at that moment. Left
// subscribed, it would add the next case's events to that case's list a second time.
afterEach(() => {
  sub.cancel();
  CLogUtils._inProduction = true;
  vi.restoreAllMocks();
});

const faults = (...rules: FaultRule[]) => w.cs.faults(rules);

/** Opens the marking page on the app's navigator and starts its session, as the page does. */
async function open(ref = REF): Promise<Route> {
  const args = { taskId: TASK, correctRef: ref, paperIds: PAPERS };
  void app.nav.pushNamed('/page_mutual_stu', args);
  // The push is not awaited; the new page is already the current route when the next line reads
  // it. The model is given this route, which ties its later closing to this page and not to
  // whichever page is on top.
  const route = app.nav.currentRoute!;
  await model.init(args, route);
  await idle();
  return route;
}

/** Opens the score panel and waits for its list. */
async function panel(): Promise<void> {
  // This is a toggle, so the helper opens the panel only when it is closed. Cases that want a
  // second request call isVisRight() once to close the panel and then panel() to open it again.
  model.isVisRight();
  await idle();
}

/**
 * The model's call can finish before the platform has answered, so idle() is needed before a case
 * looks at the toasts, the dialog or the unmarked ids.
 */
async function post(point: string, id: string): Promise<void> {
  await model.correctPost(point, id, model.paperIds);
  await idle();
}

/** Posts a score as another device would, and waits for the platform's answer. */
const postElsewhere = (point: string, id: string) =>
  new Promise<void>(
    (resolve) =>
      void HttpPost.postCorrect(
        point,
        id,
        REF,
        PAPERS,
        () => resolve(),
        () => resolve(),
      ),
  );

/**
 * Counts the pop-ups still on the navigator, so a dialog that has been closed no longer shows up
 * here.
 */
const dialogs = () => app.nav.routes.filter((r): r is PopupRoute => r instanceof PopupRoute);

/** Taps a button of the completion dialog: the card closes first, then reports the index. */
function tapDone(index: number): void {
  const card = app.dialogs()[0];
  dialogs()[0].close();
  card.props.onClick(index);
}

/** What the app sent to `path`, its fields in wire order. */
async function sent(path: string): Promise<[string, string][][]> {
  // Takes the body's fields where a request has a body and the query's otherwise, so posts and
  // plain queries can be compared in the same form.
  return (await w.cs.client.captured()).filter((r) => r.path.endsWith(path)).map((r) => r.body ?? r.query);
}

/** A score-list reply carrying `list` as its packed sheet. */
const sheetPatch = (list: Record<string, unknown>[]): FaultRule => ({
  kind: 'patch',
  pathEnd: 'correct/result-qd',
  reply: { data: packScoreList(toJsonText({ subQuestionList: list })) },
});

describe('a marking session', () => {
  it('starts with the token as "Bearer" and the token, the images of the allotment and the panel closed', async () => {
    await open();
    expect(model.token).toBe('Bearer' + token);
    expect([model.taskId, model.correctRef, model.paperIds]).toEqual([TASK, REF, PAPERS]);
    // Cuts everything up to "/p/", which leaves the image paths independent of the address the
    // simulated platform runs at.
    expect(model.imgList.map((u) => u.replace(/^.*\/p\//, ''))).toEqual([
      'sxfile/cor/30022_1.png',
      'sxfile/cor/30022_2.png',
      'sxfile/cor/30022_3.png',
    ]);
    expect(await sent('correct/unify/answer')).toEqual([
      [
        ['taskId', TASK],
        ['correctRef', REF],
        ['type', '1'],
      ],
    ]);
    expect(model.visRight).toBe(false);
  });

  // The first sheet has no corrected images, so the pupil's own answer images are shown in their
  // place; the second has neither and ends with an empty list, not an error.
  it.each([
    ['"studentAnswer" alone', 'B-7001-1', ['sxfile/ans/30023_1.png']],
    ['neither list', 'B-7001-2', []],
  ])('shows the images of %s', async (_n, ref, images) => {
    await open(ref);
    expect(model.imgList.map((u) => u.replace(/^.*\/p\//, ''))).toEqual(images);
  });

  it('shows why the images were refused, and a failed request, with no images', async () => {
    await faults({ kind: 'envelope', pathEnd: 'correct/unify/answer', code: 3, msg: '无权查看', times: 1 });
    await open();
    await faults({ kind: 'status', status: 500, pathEnd: 'correct/unify/answer', times: 1 });
    await open();
    // The first refusal comes in the reply's envelope and keeps its message, the second is a bare
    // HTTP status. Both toasts end with their code in brackets.
    expect(toasts).toEqual(['无权查看[3]', expect.stringMatching(/\[500\]$/)]);
    expect(model.imgList).toEqual([]);
  });

  it('a new session starts with the panel hidden and empty at the first image; the rotation bar stays as it was', async () => {
    await open();
    await panel();
    model.next();
    model.isVisBottom();
    expect([model.visRight, model.ansList.length, model.imgIndex, model.visBottom]).toEqual([
      true,
      3,
      1,
      false,
    ]);
    // Not awaited on purpose: the check that follows must see the state that init resets at once,
    // before the new sheet's images arrive. Old images left in the list at this point would be
    // shown for the wrong sheet.
    const second = model.init(
      { taskId: TASK, correctRef: 'B-7001-1', paperIds: PAPERS },
      app.nav.currentRoute,
    );
    expect([model.visRight, model.ansList, model.imgIndex, model.imgList, model.visBottom]).toEqual([
      false,
      [],
      0,
      [],
      false,
    ]);
    // Waits for the session's own request, so that it doesn't run on into the next case.
    await second;
  });
});

describe('the score list', () => {
  it('is asked for, unsigned, each time the panel opens and never when it closes', async () => {
    await open();
    await panel();
    expect(model.unmarkedIds).toEqual(['7004', '7005', '7006']);
    expect(overlay).toEqual([true, false]);
    model.isVisRight();
    await panel();
    // Open, close, open makes three toggles but two requests. The exact field lists also prove
    // that no signature is sent along.
    expect(await sent('correct/result-qd')).toEqual([
      [
        ['taskId', TASK],
        ['correctRef', REF],
        ['type', '1'],
      ],
      [
        ['taskId', TASK],
        ['correctRef', REF],
        ['type', '1'],
      ],
    ]);
    expect(debug).toContain('未批改的小题数量:3');
  });

  it.each([
    ['Base64 that is not Base64', 'notBase64'],
    ['gzip that is not gzip', 'notGzip'],
    ['a question of its own without "variantQuestion"', 'unreadable'],
  ] as const)('%s ends as a failed request and keeps the rows', async (_n, payload) => {
    await open();
    await panel();
    const rows = model.ansList;
    await w.cs.client.setMarking({ payload });
    model.isVisRight();
    await panel();
    // Compares the array itself, not its contents: a reply that can't be read must not even
    // replace the rows with an equal copy.
    expect(model.ansList).toBe(rows);
    expect(model.unmarkedIds).toEqual(['7004', '7005', '7006']);
    expect(toasts).toEqual([expect.stringMatching(/\[-1\]$/)]);
    expect(overlay.at(-1)).toBe(false);
  });

  it('another code shows its message and code and keeps the rows', async () => {
    await open();
    await panel();
    const rows = model.ansList;
    await faults({ kind: 'envelope', pathEnd: 'correct/result-qd', code: 5, msg: '批改已结束' });
    model.isVisRight();
    await panel();
    expect(toasts).toEqual(['批改已结束[5]']);
    expect(model.ansList).toBe(rows);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_mutual_stu']);
  });

  it('-2022021401 shows why, asks for the tasks again and closes the page with true', async () => {
    const route = await open();
    await faults({ kind: 'envelope', pathEnd: 'correct/result-qd', code: -2022021401, msg: '已被他人批改' });
    await panel();
    expect(toasts).toEqual(['已被他人批改[-2022021401]']);
    expect(events).toEqual([{ refreshAllTask: true }]);
    // The route's popped promise settles with the value the page was closed with, so this checks
    // both that the page closed and that it returned true.
    expect(await route.popped).toBe(true);
  });

  it('-2022021401 after the page closed closes no other page', async () => {
    await open();
    await faults({ kind: 'envelope', pathEnd: 'correct/result-qd', code: -2022021401, msg: '已被他人批改' });
    const held = holdReply('correct/result-qd');
    model.isVisRight();
    await held.arrived;
    // The page is closed and another opened while the reply is held. A model that simply popped
    // the top route on release would take away the new page.
    app.nav.pop();
    void app.nav.pushNamed('/page_normal_task', { taskId: 1 });
    held.release();
    await idle();
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
  });

  it('applies only the reply of the latest request', async () => {
    await open();
    // The held reply still lists 7004 as unmarked. By the time it is released, the second request
    // has brought the newer sheet, so applying it would turn two unmarked ids back into three.
    const held = holdReply('correct/result-qd');
    model.isVisRight();
    await held.arrived;
    model.isVisRight();
    expect(model.visRight).toBe(false);
    // Between the two requests 7004 has been scored.
    await postElsewhere('6', '7004');
    model.isVisRight();
    await vi.waitFor(() => expect(model.ansList).toHaveLength(3));
    expect(model.unmarkedIds).toEqual(['7005', '7006']);
    held.release();
    await idle();
    expect(model.unmarkedIds).toEqual(['7005', '7006']);
    expect(model.ansList[0].questions![1].score).toBe('6.0');
    // The late reply is dropped, yet the overlay must still end hidden.
    expect(overlay.at(-1)).toBe(false);
  });
});

describe('posting scores', () => {
  it('sends each score with the allotment and the paper ids, and opens the completion dialog after the third accepted reply', async () => {
    const route = await open();
    await panel();
    await post('6.0', '7004');
    await post('2.5', '7005');
    // Three questions start unmarked and each accepted post takes one off: after two posts one is
    // left, so there is no dialog yet. The third brings the count to zero.
    expect(dialogs()).toEqual([]);
    expect(debug).toContain('剩余试题数量：1');
    await post('3.0', '7006');
    expect(await sent('business-service-task/correct')).toEqual(
      [
        ['6.0', '7004'],
        ['2.5', '7005'],
        ['3.0', '7006'],
      ].map(([point, id]) => [
        ['point', point],
        ['questionIds', id],
        ['correctAllotRef', REF],
        ['variantQuestion', 'false'],
        ['type', '1'],
        ['paperIds', PAPERS],
      ]),
    );
    const [card] = app.dialogs();
    expect(card.props).toMatchObject({
      textAlign: 'left',
      title: DONE_TITLE,
      content: DONE_TEXT,
      buttons: ['取消', '确定'],
      showAgreement: false,
    });
    expect(DONE_BUTTONS).toEqual(['取消', '确定']);
    expect(dialogs()[0].barrierDismissible).toBe(false);
    // The one showing and hiding belongs to the score list; the three posts add nothing to it, so
    // posting doesn't cover the page.
    expect(overlay).toEqual([true, false]);
    tapDone(1);
    expect(model.visRight).toBe(false);
    expect(await route.popped).toBe(true);
    await idle();
    expect(events).toEqual([{ refreshAllTask: true }]);
    // Finishing hides the panel without asking for the list again; the one request is from its
    // opening.
    expect(await sent('correct/result-qd')).toHaveLength(1);
  });

  it('a question scored twice takes nothing off the second time and only notifies', async () => {
    await open();
    await panel();
    await post('6.0', '7004');
    const notices = vi.fn();
    // Added after the first post, so that only the notification of the repeated score is counted.
    model.addListener(notices);
    await post('5.0', '7004');
    expect(model.unmarkedIds).toEqual(['7005', '7006']);
    expect(debug).toContain('该试题已经批改过一次');
    expect(notices).toHaveBeenCalledTimes(1);
    expect(dialogs()).toEqual([]);
  });

  it('with nothing unmarked the first accepted score opens the dialog; "取消" keeps the page and the panel, and a later score opens it again', async () => {
    // The sheet's only question already has its score, so the unmarked list starts empty. The
    // dialog therefore depends on nothing being left after an accepted reply, not on that reply
    // having taken an id off.
    await faults(
      sheetPatch([
        {
          questionId: 1,
          questionSign: '1',
          parentQuestionId: 0,
          fullScore: 5,
          score: 5,
          variantQuestion: false,
        },
      ]),
    );
    await open();
    await panel();
    expect(model.unmarkedIds).toEqual([]);
    await post('5', '7005');
    expect(dialogs()).toHaveLength(1);
    tapDone(0);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_mutual_stu']);
    expect(model.visRight).toBe(true);
    await post('4', '7005');
    expect(dialogs()).toHaveLength(1);
  });

  it('opens one completion dialog however many accepted replies come at once', async () => {
    await open();
    await panel();
    await post('6', '7004');
    await post('5', '7005');
    // Both posts score the last unmarked question. Whichever reply comes first empties the list,
    // and the other then finds it empty too, which must not put a second dialog on top.
    await Promise.all([model.correctPost('5', '7006', PAPERS), model.correctPost('4', '7006', PAPERS)]);
    await idle();
    expect(dialogs()).toHaveLength(1);
  });

  it('a refused score while the completion dialog shows closes the dialog with the page', async () => {
    const route = await open();
    await panel();
    for (const [point, id] of [
      ['6', '7004'],
      ['5', '7005'],
      ['5', '7006'],
    ])
      await post(point, id);
    expect(dialogs()).toHaveLength(1);
    // The dialog lies above the page, so closing the page has to remove both; the stack below must
    // hold the main page alone.
    await post('9', '7005');
    expect(await route.popped).toBe(true);
    expect(app.stack()).toEqual(['/page_stu_main']);
  });

  it.each([
    [
      "a refused score closes after the reply's own message",
      () => Promise.resolve(),
      '6',
      '分数不能超过满分',
    ],
    [
      'another code closes after the message and code',
      () => faults({ kind: 'envelope', pathEnd: 'business-service-task/correct', code: 0, msg: '批改失败' }),
      '4',
      '批改失败[0]',
    ],
  ])('%s, with true', async (_n, arrange, point, toast) => {
    const route = await open();
    await panel();
    await arrange();
    await post(point, '7005');
    expect(toasts).toEqual([toast]);
    expect(await route.popped).toBe(true);
    // A score that was not accepted takes nothing off, even though the page closes.
    expect(model.unmarkedIds).toEqual(['7004', '7005', '7006']);
  });

  it('a failed post shows why and keeps the page and the question unmarked', async () => {
    await open();
    await panel();
    // Unlike a refusal by the platform, a failed request leaves the page open, so the score can be
    // given again.
    await faults({ kind: 'status', status: 502, pathEnd: 'business-service-task/correct', times: 1 });
    await post('4', '7005');
    expect(toasts).toEqual([expect.stringMatching(/\[502\]$/)]);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_mutual_stu']);
    expect(model.unmarkedIds).toEqual(['7004', '7005', '7006']);
  });

  it('a reply after the page closed counts the score but closes nothing and opens no dialog', async () => {
    await open();
    await panel();
    await post('6', '7004');
    await post('5', '7005');
    const held = holdReply('business-service-task/correct');
    void model.correctPost('5', '7006', PAPERS);
    await held.arrived;
    app.nav.pop();
    void app.nav.pushNamed('/page_normal_task', { taskId: 1 });
    held.release();
    await idle();
    // The score was accepted, so it is still counted, though the page that would show the dialog
    // is gone.
    expect(model.unmarkedIds).toEqual([]);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
  });

  it('a refused reply after the page closed closes no other page', async () => {
    await open();
    await panel();
    const held = holdReply('business-service-task/correct');
    void model.correctPost('9', '7005', PAPERS);
    await held.arrived;
    app.nav.pop();
    void app.nav.pushNamed('/page_normal_task', { taskId: 1 });
    held.release();
    await idle();
    // The message is still shown after the page has closed; only the closing is left out.
    expect(toasts).toEqual(['分数不能超过满分']);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
  });

  it('an accepted post of the previous classmate does not count on the next one (same paper, same ids)', async () => {
    await open();
    await panel();
    // Held on the platform's side, so the post stays unanswered while the page is closed and
    // opened again. Task, sheet and paper ids are the same in both sessions, so comparing them
    // could not tell the late reply apart.
    await faults({ kind: 'hold', pathEnd: 'business-service-task/correct', times: 1 });
    await model.correctPost('6', '7004', PAPERS);
    await w.cs.client.waitForHeld(1);
    app.nav.pop();
    // The same sheet opened again is a new session; the post is still on its way.
    const args = { taskId: TASK, correctRef: REF, paperIds: PAPERS };
    void app.nav.pushNamed('/page_mutual_stu', args);
    await model.init(args, app.nav.currentRoute);
    model.isVisRight();
    await vi.waitFor(() => expect(model.ansList).toHaveLength(3));
    expect(model.unmarkedIds).toEqual(['7004', '7005', '7006']);
    await w.cs.client.release();
    await idle();
    // The platform did store the score, but the list was read before that, so the new session goes
    // on showing 7004 as unmarked.
    expect(await w.cs.client.scores()).toEqual({ [`${REF}|7004`]: '6' });
    expect(model.unmarkedIds).toEqual(['7004', '7005', '7006']);
  });
});

describe('the answer analysis', () => {
  it('opens its web page with the token on the platform address, then "&type=each", not landscape', async () => {
    // The address already has a query, so the token and the type can both follow with "&".
    const address = `${w.web}/p/web/analysis/5521?taskId=${TASK}`;
    await faults({
      kind: 'patch',
      pathEnd: 'correct/content/answer',
      reply: { data: { asPaperInfoUrl: address } },
    });
    await open();
    await model.getAnswerAnalysis();
    // The marking page is the first page opened and the analysis the second, hence index 1 below.
    await app.opening(2);
    const analysis = app.opened[1];
    expect(analysis.name).toBe(PAGE_ANSWER_ANALYSIS_WEB);
    const { url, isHor } = analysis.args as { url: string; isHor: boolean };
    expect(isHor).toBe(false);
    expect(url).toBe(`${address}&token=Bearer${token}&type=each`);
    expect(overlay).toEqual([true, false]);
    expect(await sent('correct/content/answer')).toEqual([[['taskId', TASK]]]);
  });

  it('leaves the token off an address of another server', async () => {
    // The host differs from the platform's, so only the type is added: the login token must not
    // travel to another server.
    await faults({
      kind: 'patch',
      pathEnd: 'correct/content/answer',
      reply: { data: { asPaperInfoUrl: 'https://elsewhere.example/a?x=1' } },
    });
    await open();
    await model.getAnswerAnalysis();
    await app.opening(2);
    expect((app.opened[1].args as { url: string }).url).toBe('https://elsewhere.example/a?x=1&type=each');
  });

  it('opens one page for two taps, nothing for another code, and nothing once the page has closed', async () => {
    await open();
    await Promise.all([model.getAnswerAnalysis(), model.getAnswerAnalysis()]);
    await idle();
    expect(app.opened.map((o) => o.name)).toEqual(['/page_mutual_stu', PAGE_ANSWER_ANALYSIS_WEB]);
    // Closes the analysis page and returns to the marking page; the later pop closes the marking
    // page itself while its reply is held.
    app.nav.pop();
    await faults({ kind: 'envelope', pathEnd: 'correct/content/answer', code: 2, msg: '暂无解析', times: 1 });
    await model.getAnswerAnalysis();
    await idle();
    const held = holdReply('correct/content/answer');
    void model.getAnswerAnalysis();
    await held.arrived;
    app.nav.pop();
    held.release();
    await idle();
    expect(app.opened.map((o) => o.name)).toEqual(['/page_mutual_stu', PAGE_ANSWER_ANALYSIS_WEB]);
    // Another code opens nothing and is also silent here, unlike the score list, which shows the
    // message.
    expect(toasts).toEqual([]);
  });
});
