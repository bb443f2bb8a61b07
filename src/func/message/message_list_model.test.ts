// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../../platform-sim/faults';
import { MSG_ERROR } from '../../data/http/http_utils';
import { holdReply } from '../../data/http/test_kit';
import { MessageData } from '../../data/bean/bean_message';
import { ValueNotifier } from '../../toolkit/change_notifier';
import {
  AppNavigator,
  PUPIL_A,
  PUPIL_B,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../home/task/dispatch_test_kit';
import { MessageListModel, NEWS_TAB, NOTICE_TAB } from './message_list_model';

/** The requests' paths: the pupil's task news and the notices of their classes. */
const NEWS = 'api-service-zumel/message';
const NOTICES = 'classes/messages';
/** What a failed request (HTTP 500) shows. */
const FAILED = MSG_ERROR;

let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];
let model: MessageListModel;
/** Every value the page's overlay took. */
let overlay: boolean[];

// One simulated platform serves the whole file; `beforeEach` resets its world and builds a new
// navigator and model, so no test sees the lists or toasts of the one before it.
beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  await w.cs.client.startCapture();
  // The model is built but not initialised, so each test decides which load comes first.
  model = new MessageListModel();
  const sw = new ValueNotifier(false);
  overlay = [];
  // The notifier stands in for the page's overlay. Its initial false is not recorded, only the
  // changes, so one deletion leaves exactly [true, false].
  sw.addListener(() => overlay.push(sw.value));
  model.operation._attach(sw);
});

/** The requests the platform was sent whose path ends with `path`, with their fields. */
async function sent(path: string, method = 'GET'): Promise<Record<string, string>[]> {
  // The path is compared by its ending, and reading, marking and deleting news share one path, so
  // the method tells them apart. Query and body fields are merged; on a shared name the body's
  // value wins.
  return (await w.cs.client.captured())
    .filter((r) => r.path.endsWith(path) && r.method === method)
    .map((r) => Object.fromEntries([...r.query, ...(r.body ?? [])]));
}

/**
 * The two lists name their page field differently: news sends `pageNum`, and a request without it
 * falls back to `currentPage`. Captured fields are text, hence '1' and not 1 in the expectations.
 */
const pagesAsked = async (path: string) => (await sent(path)).map((f) => f.pageNum ?? f.currentPage);

/** The shown list's ids (notices by their activity id). */
const ids = () =>
  model.isNoticeTab ? model.noticeList.map((n) => String(n.activityId)) : model.newsList.map((m) => m.id);

/** Every request set going has been answered and handled. */
const settled = idle;

/** The task-news tab with its first `pages` pages loaded. */
async function newsUpTo(pages: number): Promise<void> {
  // `init` starts a notice load that the switch of tab overtakes at once, so that reply is
  // dropped. One notice request is still sent.
  model.init();
  model.setType(NEWS_TAB);
  await settled();
  // Each page must be applied before the next is asked for, as `loadMore` counts on from the last
  // applied page. With `pages` 1 the loop does not run.
  for (let p = 2; p <= pages; p++) {
    await model.onLoading();
    await settled();
  }
}

/** A news page of the platform made of the given message objects (as a patch of its reply). */
function newsPage(
  ...messages: { id: string; readFlag: number; fields: Record<string, unknown> }[]
): FaultRule {
  // The patch serves a single reply, after which the platform answers with its own data again. Its
  // page count of 1 makes page 1 the last, so `hasMore` turns false. `messageJson` is JSON text
  // inside the JSON reply, hence the inner `stringify`.
  return {
    kind: 'patch',
    pathEnd: NEWS,
    method: 'GET',
    times: 1,
    reply: {
      data: {
        pages: 1,
        list: messages.map((m) => ({
          id: m.id,
          type: 2,
          readFlag: m.readFlag,
          messageJson: JSON.stringify(m.fields),
        })),
      },
    },
  };
}

describe('the lists', () => {
  it('the first opening shows page 1 of the notices, also after a visit that left task news on page 3', async () => {
    model.init();
    await settled();
    expect([model.type, model.isNoticeTab, model.noticeList.length, model.hasMore]).toEqual([
      NOTICE_TAB,
      true,
      20,
      true,
    ]);

    model.setType(NEWS_TAB);
    await settled();
    await model.onLoading();
    await settled();
    await model.onLoading();
    await settled();
    // The pupil's 40 messages come as 15 + 15 + 10. Page 3 equals the reply's page count of 3, so
    // the list ends and the footer reads 'noMore'.
    expect([model.page, model.newsList.length, model.hasMore]).toEqual([3, 40, false]);
    expect(model.refreshController.loadState).toBe('noMore');

    // The ended footer belongs to this handle. `init` replaces it, and the lists fetch the handle
    // through a function, so they work on the new one without being rebuilt.
    const before = model.refreshController;
    model.init();
    expect(model.refreshController).not.toBe(before);
    expect([model.type, model.isNoticeTab]).toEqual([NOTICE_TAB, true]);
    await settled();
    expect([model.page, model.noticeList.length, model.hasMore]).toEqual([1, 20, true]);
    // Both visits asked for page 1 of the notices, while the news was not asked for again by the
    // second visit.
    expect(await pagesAsked(NOTICES)).toEqual(['1', '1']);
    expect(await pagesAsked(NEWS)).toEqual(['1', '2', '3']);
  });

  it('a pull-down on page 3 asks for page 1 and replaces the list; a pull-up appends the next page', async () => {
    await newsUpTo(3);
    expect(ids().slice(-1)).toEqual(['m1040']);
    await model.onRefresh();
    await settled();
    expect([model.page, model.newsList.length, model.hasMore]).toEqual([1, 15, true]);
    expect(model.refreshController.enablePullUp).toBe(true);
    await model.onLoading();
    await settled();
    // Two pages of 15 give m1001 to m1030 with no gap or repeat: the refresh replaced the 40 old
    // items instead of adding to them.
    expect(ids()).toEqual(Array.from({ length: 30 }, (_, i) => `m${1001 + i}`));
    expect(await pagesAsked(NEWS)).toEqual(['1', '2', '3', '1', '2']);
  });

  it('a tap on the tab shown empties both lists at once and reloads its page 1', async () => {
    await newsUpTo(2);
    model.setType(NEWS_TAB);
    // Checked with no await after the tap: `setType` resets both lists before its reload is
    // answered, and an empty list offers no load-more.
    expect([model.newsList.length, model.noticeList.length, model.hasMore]).toEqual([0, 0, false]);
    await settled();
    expect([model.page, model.newsList.length]).toEqual([1, 15]);
    model.setType(NOTICE_TAB);
    expect([model.newsList.length, model.noticeList.length]).toEqual([0, 0]);
    await settled();
    expect(model.noticeList).toHaveLength(20);
  });

  // The last column follows from comparing page and page count: 1 of 3 gives more, 3 of 3 gives
  // none, and page 3 against a count of 0 never matches, so more stays offered although all 40 are
  // loaded.
  it.each([
    ['one page of three', 1, 3, 15, true],
    ['the last page', 3, 3, 40, false],
    ['a reply that counts 0 pages', 3, 0, 40, true],
  ])(
    'task news on %s offers load-more as its page is not the page count',
    async (_n, upTo, pages, count, more) => {
      // No `times` here: the count of 0 has to hold for each of the three pages loaded below, or a
      // normal reply would end the list.
      if (pages === 0)
        await w.cs.faults([{ kind: 'patch', pathEnd: NEWS, method: 'GET', reply: { data: { pages: 0 } } }]);
      await newsUpTo(upTo);
      expect([model.newsList.length, model.hasMore, model.refreshController.enablePullUp]).toEqual([
        count,
        more,
        more,
      ]);
    },
  );

  // The toasts differ by list. News hides a refusal and shows a failure's message alone; notices
  // show the refusal's text, with a null message turned into "null", and add the status to a
  // failure.
  it.each<[string, number, FaultRule, string[]]>([
    ['task news refused', NEWS_TAB, { kind: 'envelope', pathEnd: NEWS, code: 0, msg: '拒绝' }, []],
    [
      'notices refused',
      NOTICE_TAB,
      { kind: 'envelope', pathEnd: NOTICES, code: 0, msg: '没有权限' },
      ['没有权限'],
    ],
    [
      'notices refused without a message',
      NOTICE_TAB,
      { kind: 'patch', pathEnd: NOTICES, reply: { code: 5, msg: null } },
      ['null'],
    ],
    ['task news failed', NEWS_TAB, { kind: 'status', pathEnd: NEWS, status: 500 }, [FAILED]],
    ['notices failed', NOTICE_TAB, { kind: 'status', pathEnd: NOTICES, status: 500 }, [`${FAILED}[500]`]],
  ])('a pull-down with %s keeps the list, ends the refresh and shows %j', async (_n, tab, fault, shown) => {
    model.init();
    if (tab === NEWS_TAB) model.setType(NEWS_TAB);
    await settled();
    const before = ids();
    // Set only after the first load has settled; earlier, that load would use up the single fault
    // and the pull-down would succeed.
    await w.cs.faults([{ ...fault, times: 1 }]);
    // Puts the handle into its refreshing state as a real pull would, so that 'completed' below
    // shows the reply ended it.
    model.refreshController._beginRefresh();
    await model.onRefresh();
    await settled();
    expect([ids(), model.hasMore, model.refreshController.refreshState]).toEqual([before, true, 'completed']);
    expect(toasts).toEqual(shown);
  });

  it('a failed load-more keeps the page, says "加载失败", and the next pull-up asks for the same page', async () => {
    await newsUpTo(1);
    // Limited to page 2 and to one reply, so the retry of the same page gets through.
    await w.cs.faults([{ kind: 'status', status: 500, pathEnd: NEWS, fields: { pageNum: 2 }, times: 1 }]);
    await model.onLoading();
    await settled();
    expect([model.page, model.newsList.length, model.refreshController.loadState]).toEqual([1, 15, 'failed']);
    await model.onLoading();
    await settled();
    expect([model.page, model.newsList.length]).toEqual([2, 30]);
    // The page number moves only when a page is applied, so after the failure the model still
    // stands on 1 and asks for 2 again, not 3.
    expect(await pagesAsked(NEWS)).toEqual(['1', '2', '2']);
  });

  it('a load-more that answers after a pull-down is dropped: the refreshed page stays', async () => {
    await newsUpTo(1);
    // Holds back the reply to page 2 while the refresh runs. The load-more is not awaited, since
    // it cannot finish before the release.
    const late = holdReply(NEWS);
    void model.onLoading();
    await late.arrived;
    await w.cs.faults([newsPage({ id: 'r1', readFlag: 0, fields: {} })]);
    void model.onRefresh();
    await vi.waitFor(() => expect(ids()).toEqual(['r1']));
    late.release();
    await settled();
    // Had the late page been applied, its items would follow r1, the page would be 2 and, with 2
    // of 3 pages loaded, more would be offered.
    expect([ids(), model.page, model.hasMore]).toEqual([['r1'], 1, false]);
  });

  it("a notice page that answers after the switch to task news sets nothing of the news tab's", async () => {
    // The hold is placed before `init`, which sends the notice request straight away.
    const late = holdReply(NOTICES);
    model.init();
    await late.arrived;
    // The one page of news is its last; the held notices would offer more.
    await w.cs.faults([newsPage({ id: 'x1', readFlag: 0, fields: {} })]);
    model.setType(NEWS_TAB);
    await vi.waitFor(() => expect(ids()).toEqual(['x1']));
    late.release();
    await settled();
    // The notice list is bound to its tab, so the released reply fills nothing, and the shared
    // handle keeps the state the news gave it.
    expect([model.newsList.length, model.noticeList.length, model.hasMore]).toEqual([1, 0, false]);
    expect(model.refreshController.enablePullUp).toBe(false);
  });
});

describe('a tap on an item', () => {
  it('a notice opens its details with the notice and marks nothing', async () => {
    model.init();
    await settled();
    model.alreadyRead(2);
    await settled();
    expect(app.opened.map((o) => [o.name, o.args])).toEqual([
      ['/page_notice_details', { noticeDetail: model.noticeList[2] }],
    ]);
    expect(await sent(NEWS, 'PUT')).toEqual([]);
  });

  it('two fast taps on an unread message open it twice and send two read marks; a read one sends none', async () => {
    await newsUpTo(1);
    // Subject 801 is left out because such a message goes to the marking check and not to the task
    // request counted below.
    const unread = model.newsList.findIndex((m) => m.readFlag === 0 && m.messageJson?.subject !== '801');
    const read = model.newsList.findIndex((m) => m.readFlag === 1 && m.messageJson?.subject !== '801');
    const id = model.newsList[unread].id;
    // Slides a card open first, so that the next check proves the tap closes it.
    model.slidableController._setOpen({});
    model.alreadyRead(unread);
    expect(model.slidableController.hasOpen).toBe(false);
    // The second tap comes before any reply, so it still finds `readFlag` 0 and sends a mark of
    // its own.
    model.alreadyRead(unread);
    // The dot stays until the platform confirms.
    expect(model.newsList[unread].readFlag).toBe(0);
    await settled();
    expect(model.newsList[unread].readFlag).toBe(1);
    model.alreadyRead(read);
    await settled();
    expect((await sent(NEWS, 'PUT')).map((f) => f.id)).toEqual([id, id]);
    // All three taps open their task, the read message included; only the two on the unread one
    // send a mark.
    expect((await sent('task-info')).length).toBe(3);
    expect(overlay).toEqual([]);
  });

  it.each([
    ['with its paper', 'm1004', '5521'],
    ['without a paper, which goes as "null"', 'm1010', 'null'],
  ])('a correction message %s runs the marking check', async (_n, id, paperIds) => {
    await newsUpTo(1);
    const at = model.newsList.findIndex((m) => m.id === id);
    // Noted before the tap, since the confirmed mark changes the flag; the last check expects a
    // mark only for a message that was unread.
    const unread = model.newsList[at].readFlag === 0;
    model.alreadyRead(at);
    await app.opening(1);
    await settled();
    const [opened] = app.opened;
    expect(opened.args).toMatchObject({ paperIds });
    expect((await sent(NEWS, 'PUT')).map((f) => f.id)).toEqual(unread ? [id] : []);
  });

  // Each row makes `decimal` throw: 'x' and '70.5' are not whole digits, the number 1 is not text,
  // and type 6 needs a `videoId`, which is absent. The tap returns before both the opening and the
  // read mark.
  it.each([
    ['a type that is not decimal text', { realTaskType: 'x', taskId: '7001' }],
    ['a type given as a number', { realTaskType: 1, taskId: '7001' }],
    ['a task id with a fraction', { realTaskType: '1', taskId: '70.5' }],
    ['a micro-lesson without its video', { realTaskType: '6', taskId: '7001' }],
  ])('a message with %s opens nothing and stays unread', async (_n, fields) => {
    // Subject '2' sends the message down the task branch, where these fields are parsed.
    await w.cs.faults([newsPage({ id: 'x1', readFlag: 0, fields: { subject: '2', ...fields } })]);
    await newsUpTo(1);
    model.alreadyRead(0);
    await settled();
    expect(await sent(NEWS, 'PUT')).toEqual([]);
    expect(await sent('task-info')).toEqual([]);
    expect(model.newsList[0].readFlag).toBe(0);
  });

  it('a read mark confirmed after a pull-down replaced the list marks the message of its id', async () => {
    await newsUpTo(1);
    const at = model.newsList.findIndex((m) => m.readFlag === 0 && m.messageJson?.subject !== '801');
    const tapped = model.newsList[at];
    const held = holdReply(`${NEWS}?id=`);
    model.alreadyRead(at);
    await held.arrived;
    void model.onRefresh();
    // The refreshed list holds new objects with the same ids, so a changed identity tells that the
    // refresh has been applied.
    await vi.waitFor(() => expect(model.newsList[at]).not.toBe(tapped));
    expect(model.newsList[at]).toMatchObject({ id: tapped.id, readFlag: 1 });
    // The sim has marked it already; an unread copy stands for a list older than the mark.
    model.news.replaceItem((m) => m.id === tapped.id, Object.assign(new MessageData(), tapped));
    held.release();
    await settled();
    // The mark's reply looks the message up by id in the current list and puts a read copy in its
    // place, so the object tapped earlier no longer matters.
    expect(model.newsList[at]).toMatchObject({ id: tapped.id, readFlag: 1 });
  });
});

describe('deleting a message', () => {
  // `gone` is true only for code 1. A refusal shows the platform's text and a failure the general
  // message, and both leave the list alone.
  it.each<[string, FaultRule | null, boolean, string[]]>([
    ['confirmed', null, true, []],
    [
      'refused',
      { kind: 'envelope', pathEnd: NEWS, method: 'DELETE', code: 0, msg: '删除失败' },
      false,
      ['删除失败'],
    ],
    ['failed', { kind: 'status', pathEnd: NEWS, method: 'DELETE', status: 500 }, false, [FAILED]],
  ])('%s: the message leaves the list only on code 1, behind the overlay', async (_n, fault, gone, shown) => {
    await newsUpTo(1);
    if (fault) await w.cs.faults([fault]);
    const id = model.newsList[4].id;
    const held = holdReply(NEWS);
    model.delMessage(4);
    await held.arrived;
    // While the reply is held the overlay is up and the message is still in its place: nothing is
    // removed ahead of the confirmation.
    expect([overlay, model.newsList[4].id]).toEqual([[true], id]);
    held.release();
    await settled();
    // The overlay is lowered once on every ending, whether confirmed, refused or failed.
    expect(overlay).toEqual([true, false]);
    expect([model.newsList.some((m) => m.id === id), model.newsList.length]).toEqual([!gone, gone ? 14 : 15]);
    expect(toasts).toEqual(shown);
    expect((await sent(NEWS, 'DELETE')).map((f) => f.id)).toEqual([id]);
  });

  it("takes out the message of its id when a pull-down replaced the list meanwhile; only the pupil's own", async () => {
    await newsUpTo(1);
    const tapped = model.newsList[0];
    const held = holdReply(NEWS);
    model.delMessage(0);
    await held.arrived;
    void model.onRefresh();
    await vi.waitFor(() => expect(model.newsList[0]).not.toBe(tapped));
    held.release();
    await settled();
    expect(model.newsList.map((m) => m.id)).not.toContain(tapped.id);
    // A full page of 15 remains because the refreshed page no longer held the message, so the late
    // reply found no such id. Removal by position would have taken another message and left 14.
    expect(model.newsList).toHaveLength(15);
    // The classmate's list still has all of theirs.
    await loginAs(w, PUPIL_B);
    await newsUpTo(1);
    expect(model.newsList).toHaveLength(3);
  });
});
