// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_ERROR, type OnFail } from '../../data/http/http_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { PagedList, type PageReply, type PagedListOptions } from './paged_list';

const LAST = '已是最后一页';

/** A request the list sent, waiting for the test to answer it. */
interface Asked {
  page: number;
  reply(text: string): void;
  fail(code: number, msg: string): void;
}

/** A stand-in for the platform: every request waits until the test answers it. */
class Server {
  readonly asked: Asked[] = [];

  /**
   * The promise settles only after `reply` or `fail` has run the list's callback, so awaiting the
   * list's own promise means the answer has been handled. It never rejects here; a failure arrives
   * through `onFail`.
   */
  readonly fetch = (page: number, onReply: (text: string) => void, onFail: OnFail): Promise<void> =>
    new Promise<void>((resolve) => {
      this.asked.push({
        page,
        reply: (text) => {
          onReply(text);
          resolve();
        },
        fail: (code, msg) => {
          onFail(new Error(msg), code, msg);
          resolve();
        },
      });
    });

  /** The one request of `page` still unanswered. */
  take(page: number): Asked {
    // Finds the oldest waiting request of the page and removes it, so when several requests for
    // page 1 wait, successive calls answer them in the order they were sent.
    const at = this.asked.findIndex((a) => a.page === page);
    expect(at).toBeGreaterThanOrEqual(0);
    return this.asked.splice(at, 1)[0];
  }
}

/** A page reply: entries `from` to `to`. */
function page(from: number, to: number, extra: Record<string, unknown> = {}): string {
  // Both ends are included, so 1 to 15 gives 15 entries, while 16 to 15 gives a length of 0: an
  // empty list, which is not the same as a missing one.
  const list = Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  return JSON.stringify({ code: 1, msg: 'ok', data: { list, ...extra } });
}

/**
 * Text that is not JSON gives undefined, while JSON without `data` gives a reply whose `items` is
 * undefined. The list shows the same toast for both, but the second has to pass the status check
 * first.
 */
function read(text: string): PageReply<number> | undefined {
  try {
    const json = JSON.parse(text) as {
      code?: number;
      msg?: string;
      data?: { list?: number[]; last?: number };
    };
    return { code: json.code, msg: json.msg ?? '', items: json.data?.list, last: json.data?.last === 1 };
  } catch {
    return undefined;
  }
}

let toasts: string[];
let server: Server;
let controller: RefreshController;
let spinner: { visible: boolean; setVisible(on: boolean): void };

beforeEach(() => {
  toasts = [];
  // The replacement looks up `toasts` when it is called, so each toast lands in the current test's
  // array.
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
  server = new Server();
  controller = new RefreshController();
  spinner = {
    visible: false,
    setVisible(on) {
      this.visible = on;
    },
  };
});

function list(options: Partial<PagedListOptions<number, PageReply<number>>> = {}): PagedList<number> {
  return new PagedList<number>({
    fetch: server.fetch,
    read,
    controller: () => controller,
    spinner,
    // A first page of 13 entries turns pull-up on, and taking one entry out turns it off again.
    pullUp: (l) => l.items.length >= 13,
    lastPage: { kind: 'stay', text: LAST },
    onChange: () => {},
    ...options,
  });
}

/** A list showing its first page of 15 entries. */
async function shown(
  options: Partial<PagedListOptions<number, PageReply<number>>> = {},
): Promise<PagedList<number>> {
  const l = list(options);
  const done = l.reload();
  server.take(1).reply(page(1, 15));
  await done;
  return l;
}

/** The spinner, the pull-down header and the load-more footer. */
const indicators = () => [spinner.visible, controller.refreshState, controller.loadState];

describe('a page reply', () => {
  type Answer = (a: Asked) => void;
  const text =
    (t: string): Answer =>
    (a) =>
      a.reply(t);
  // After the gesture and the answer come the expected entry count, page number and toasts. Every
  // row starts with 15 entries on page 1. An empty page 2 still moves the number to 2 unless it is
  // marked as the last, when the `stay` rule keeps it at 1.
  it.each<[string, 'pull-down' | 'pull-up', Answer, number, number, string[]]>([
    ['a first page without entries', 'pull-down', text(page(1, 0)), 0, 1, []],
    [
      'a later page without entries, marked as the last',
      'pull-up',
      text(page(16, 15, { last: 1 })),
      15,
      1,
      [LAST],
    ],
    ['a later page without entries, not marked', 'pull-up', text(page(16, 15)), 15, 2, []],
    ['a later page with entries', 'pull-up', text(page(16, 20)), 20, 2, []],
    ['a refused page', 'pull-up', text('{"code":0,"msg":"服务繁忙"}'), 15, 1, ['服务繁忙']],
    ['an unreadable reply', 'pull-up', text('<html>'), 15, 1, [MSG_ERROR]],
    [
      'an accepted reply without entries to read',
      'pull-up',
      text('{"code":1,"msg":"ok"}'),
      15,
      1,
      [MSG_ERROR],
    ],
    ['a failed request', 'pull-up', (a) => a.fail(500, '网络请求出错'), 15, 1, ['网络请求出错[500]']],
  ])(
    '%s after a %s: entries, page number, toast; every indicator ends',
    async (_name, gesture, answer, count, pageNum, shownToasts) => {
      const l = await shown();
      // Switched on by hand, because neither a plain reload nor a load-more shows it; the false
      // expected below then proves that the answer hid it.
      spinner.setVisible(true);
      let done: Promise<void>;
      if (gesture === 'pull-down') {
        // The gesture begins on the controller itself, since the list only ends the indicators.
        // Without this step there would be nothing for the answer to end.
        expect(controller._beginRefresh()).toBe(true);
        done = l.reload();
      } else {
        expect(controller._beginLoadMore()).toBe(true);
        done = l.loadMore();
      }
      answer(server.take(gesture === 'pull-down' ? 1 : 2));
      await done;
      expect([l.items.length, l.page, l.empty]).toEqual([count, pageNum, count === 0]);
      expect(toasts).toEqual(shownToasts);
      // The list ends both indicators on each answer, yet a header that was never pulled stays
      // idle instead of turning to completed.
      expect(indicators()).toEqual([false, gesture === 'pull-down' ? 'completed' : 'idle', 'idle']);
    },
  );

  it.each<[string, (a: Asked) => void, number]>([
    ['its page', (a) => a.reply(page(1, 15)), 15],
    ['its failure', (a) => a.fail(500, '网络请求出错'), 0],
  ])(
    'of a load before a pull-down is dropped; %s ends the load-more it replaced',
    async (_name, answer, count) => {
      // Counts one answer for the first page that `shown` loads and one for the dropped page 2, so
      // it stands at two before the reload is answered.
      const answered = vi.fn();
      const l = await shown({ onAnswer: answered });
      controller._beginLoadMore();
      const more = l.loadMore();
      controller._beginRefresh();
      // The new generation makes the load-more's ticket outdated before its reply arrives.
      const fresh = l.reload({ clear: true, spinner: true });
      server.take(2).reply(page(16, 30));
      await more;
      expect([l.items.length, l.page, toasts]).toEqual([0, 1, []]);
      // The dropped reply ends no indicator. All three now wait for the reload, whose answer ends
      // the load-more as well.
      expect(indicators()).toEqual([true, 'refreshing', 'loading']);
      // The owner hears every answer, a dropped one too.
      expect(answered).toHaveBeenCalledTimes(2);
      answer(server.take(1));
      await fresh;
      // After a failure the count is 0 and not the earlier 15, because `clear` emptied the list
      // before the request went out.
      expect([l.items.length, l.page]).toEqual([count, 1]);
      expect(indicators()).toEqual([false, 'completed', 'idle']);
    },
  );

  it('in a binding that no longer holds (the page closed) changes nothing', async () => {
    let mounted = true;
    // The inner function reads `mounted` when it is called, so turning the flag off after the
    // request is sent still affects the reply.
    const l = list({ bindings: [() => () => mounted] });
    const done = l.reload({ spinner: true });
    mounted = false;
    server.take(1).reply(page(1, 15));
    await done;
    // The spinner stays on because a dropped reply runs none of the list's handling, the hiding
    // included.
    expect([l.items.length, spinner.visible]).toEqual([0, true]);
  });

  it('that throws before it is sent ends the indicators and shows the error', async () => {
    const l = await shown({
      // Page 1 is sent with empty callbacks, so the list hears nothing of its reply and stays as
      // it was built, at page 1. A later page rejects without reaching the server.
      fetch: (p) =>
        p === 1
          ? server.fetch(
              p,
              () => {},
              () => {},
            )
          : Promise.reject(new Error('无法发送')),
    });
    controller._beginLoadMore();
    await l.loadMore();
    // The toast is the error's own text, without the bracketed code that a failed request carries.
    expect([l.page, toasts, controller.loadState]).toEqual([1, ['无法发送'], 'idle']);
  });
});

describe('paging', () => {
  it('asks for a page under way once; a reload forgets it', async () => {
    const l = await shown();
    void l.loadMore();
    void l.loadMore();
    expect(server.asked.map((a) => a.page)).toEqual([2]);
    void l.reload();
    void l.loadMore();
    // The reload's new generation clears the pending pages, so page 2 may be asked for again. No
    // reply has come, so the page number is still 1 and the load-more asks for 1 + 1.
    expect(server.asked.map((a) => a.page)).toEqual([2, 1, 2]);
  });

  it('with the last page ending the list and a failed footer: a failed load-more is asked again at the same page', async () => {
    const l = await shown({ lastPage: { kind: 'end' }, failedFooter: true, pullUp: (x) => x.more });
    expect(controller.enablePullUp).toBe(true);
    controller._beginLoadMore();
    const failed = l.loadMore();
    server.take(2).fail(500, '网络请求出错');
    await failed;
    expect([l.page, controller.loadState]).toEqual([1, 'failed']);
    const again = l.loadMore();
    server.take(2).reply(page(16, 20, { last: 1 }));
    await again;
    // The 5 entries of page 2 join the 15, and its last mark turns `more` off, which switches
    // pull-up off through the rule given above.
    expect([l.items.length, l.page, controller.loadState, controller.enablePullUp]).toEqual([
      20,
      2,
      'noMore',
      false,
    ]);
    // A pull-down that fails keeps what the list knows: still no more.
    controller._beginRefresh();
    const refresh = l.reload();
    server.take(1).fail(500, '网络请求出错');
    await refresh;
    // `failedFooter` concerns later pages only, so a failed first page does not set the footer to
    // failed, and the end mark left by page 2 keeps it at no more.
    expect([l.items.length, controller.loadState, controller.refreshState]).toEqual([
      20,
      'noMore',
      'completed',
    ]);
  });

  it("switches pull-down and pull-up by the list's rules after every change", async () => {
    const l = list({ pullDown: (x) => x.items.length > 0 });
    // Sends nothing but still applies the rules, so both switches are off before the first
    // request.
    l.reset();
    expect([controller.enablePullDown, controller.enablePullUp]).toEqual([false, false]);
    const done = l.reload();
    server.take(1).reply(page(1, 13));
    await done;
    expect([controller.enablePullDown, controller.enablePullUp]).toEqual([true, true]);
    // Without a replacement the entry is taken out: 13 become 12, below the pull-up threshold.
    l.replaceItem((n) => n === 4, undefined);
    expect([l.items.length, controller.enablePullUp]).toEqual([12, false]);
  });

  it('keeps a generation per list: two lists on one handle drop only their own earlier replies', async () => {
    const news = list();
    const notices = list();
    const n1 = news.reload();
    const m1 = notices.reload();
    news.reset();
    const n2 = news.reload();
    // The three requests wait in the order n1, m1, n2. This answers the news load that the reset
    // made outdated, so 1 to 5 must not appear in either list.
    server.take(1).reply(page(1, 5));
    server.take(1).reply(page(101, 103));
    server.take(1).reply(page(201, 202));
    await Promise.all([n1, m1, n2]);
    expect([news.items, notices.items]).toEqual([
      [201, 202],
      [101, 102, 103],
    ]);
  });
});

describe('the reload of one entry', () => {
  const one = (json: Record<string, unknown>) => JSON.stringify({ msg: '', ...json });
  /** Reloads entry 3 of `l`. */
  const reloadThird = (l: PagedList<number>, onReply: () => void) =>
    l.reloadItem({ fetch: (ok, fail) => server.fetch(0, ok, fail), read, matches: (n) => n === 3, onReply });

  it.each([
    ['puts the entry back in its place', one({ code: 1, data: { list: [300] } }), [1, 2, 300, 4], []],
    ['takes it out when the reply has none', one({ code: 1, data: { list: [] } }), [1, 2, 4], []],
    ['refused, shows the message only', one({ code: 2, msg: '稍后再试' }), [1, 2, 3, 4], ['稍后再试']],
  ])('%s; it ends its spinner and leaves the load-more running', async (_name, reply, items, shownToasts) => {
    // Keeps pull-up on with four entries, which the default threshold of 13 would switch off.
    const l = list({ pullUp: () => true });
    const first = l.reload();
    server.take(1).reply(page(1, 4));
    await first;
    controller._beginLoadMore();
    void l.loadMore();
    const onReply = vi.fn();
    const reload = reloadThird(l, onReply);
    expect(spinner.visible).toBe(true);
    // Page 0 is only the label this test gives the entry's request, keeping it apart from the
    // waiting page 2.
    server.take(0).reply(reply);
    await reload;
    expect([l.items, toasts, spinner.visible, controller.loadState]).toEqual([
      items,
      shownToasts,
      false,
      'loading',
    ]);
    // An accepted reply calls `onReply` even when it takes the entry out, so only the refused row,
    // the one with a toast, expects no call.
    expect(onReply).toHaveBeenCalledTimes(shownToasts.length === 0 ? 1 : 0);
    expect(server.asked.map((a) => a.page)).toEqual([2]);
  });

  it('is dropped after the list started afresh', async () => {
    const l = await shown();
    const onReply = vi.fn();
    const reload = reloadThird(l, onReply);
    l.reset();
    server.take(0).reply(page(300, 300));
    await reload;
    // The emptied list has no entry 3 to replace, so the entries alone would not show the drop.
    // The uncalled `onReply` does, as an accepted reply calls it before replacing anything.
    expect([l.items, toasts, onReply.mock.calls]).toEqual([[], [], []]);
  });
});
