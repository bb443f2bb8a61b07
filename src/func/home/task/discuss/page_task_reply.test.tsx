/*
 * Drives the comments page of one answer through its real buttons, input and list, with a
 * simulated platform answering its requests. The simulator starts once, while the app, the login
 * and the toast list are set up anew before each test. A test first opens the page with the helper
 * that waits for the first load, then acts on it and checks the rendered rows, the toasts and,
 * where it matters, the requests captured. Capturing and injected faults are switched on only
 * after the page is open, so that the first load neither counts nor fails.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NORMAL_TASKS } from '../../../../../platform-sim/normal_tasks';
import { HttpPost } from '../../../../data/http/http_post';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { Clipboard } from '../../../../toolkit/clipboard';
import { Navigator } from '../../../../toolkit/navigator';
import {
  AppNavigator,
  PUPIL_A,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { PULL_DISTANCE } from './page_task_reply';
import { sizedResizeObserver } from '../../../../toolkit/refresh/test_kit';

let w: DispatchWorld;
let app: AppNavigator;
/**
 * Compared as a whole list in the tests, so an unexpected extra toast fails them too.
 */
let toasts: string[];

const TASK = NORMAL_TASKS.text;
/** A classmate's answer of the task, with comments by the teacher, the pupil, its author and a voice one. */
const ANSWER = 7101;
/**
 * These two comments differ in author: the logged-in pupil wrote the second, so only that one can
 * be deleted from its menu.
 */
const TEACHERS = 7111;
const PUPILS = 7112;

beforeAll(async () => {
  vi.stubGlobal('ResizeObserver', sizedResizeObserver());
  w = await startDispatchSim();
});
afterAll(() => {
  vi.unstubAllGlobals();
  w.cs.sim.close();
});
beforeEach(async () => {
  // A simulated DOM does no layout, so every element is given a fixed size of 400 by 800.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  // The page calls Adapt.px while rendering, so these shared values have to be in place before a
  // test opens it.
  Adapt.MAX_WIDTH = 800;
  Adapt.scale = 2;
});

/**
 * Waits for the four comments and then for the spinner to go. A finished load points the next
 * comment at the answer again, so a comment chosen before that would be lost.
 */
async function openComments(): Promise<void> {
  render(<Navigator state={app.nav} />);
  act(() => void app.nav.pushNamed('/page_task_reply', { replyId: String(ANSWER), taskId: TASK }));
  await screen.findByTestId('task-reply');
  await vi.waitFor(() => expect(screen.getAllByTestId('comment')).toHaveLength(4));
  await vi.waitFor(() => expect(screen.queryByTestId('load-view')).toBeNull());
}

/**
 * The cast hides a null: a comment that is not in the list gives null, which the deletion test
 * relies on.
 */
const comment = (id: number) => document.querySelector(`[data-comment="${id}"]`) as HTMLElement;
const input = () => screen.getByTestId('comment-input') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: '回复' }));

/**
 * Opens a comment's menu by clicking its author's name and returns the entry labels in order. The
 * entries are awaited because the page reads the user's id before it shows the menu.
 */
async function menu(id: number): Promise<string[]> {
  fireEvent.click(within(comment(id)).getByText(/./, { selector: '[class*="name"]' }));
  const entries = await screen.findAllByRole('menuitem');
  return entries.map((e) => e.textContent ?? '');
}

/** A mouse drag down the list from its top, by `dy`. */
function pull(dy: number) {
  // Presses at y 100 and moves in four equal steps before letting go; a `dy` of 138 passes 134.5,
  // 169, 203.5 and 238.
  const list = screen.getByTestId('refresh-view');
  fireEvent.mouseDown(list, { button: 0, clientX: 100, clientY: 100 });
  for (let i = 1; i <= 4; i++) fireEvent.mouseMove(window, { clientX: 100, clientY: 100 + (dy * i) / 4 });
  fireEvent.mouseUp(window);
}

const header = () => screen.getByTestId('refresh-header').dataset.state;

async function sent() {
  const all = await w.cs.client.captured();
  // Keeps only the posted comments, leaving out list loads, and turns each body's pairs into an
  // object.
  return all.filter((r) => r.path.endsWith('push-reply')).map((r) => Object.fromEntries(r.body!));
}

describe('the comments of an answer', () => {
  it('shows replies to comments with the name answered, and a voice comment that plays for 10 seconds', async () => {
    await openComments();
    expect(comment(7113).textContent).toContain('回复 林小雨 谢谢！');
    const voice = within(comment(7114)).getByTestId('voice-play-view');
    expect(within(voice).getByTestId('seek-total').textContent).toBe('00:10');
    // The voice bar keeps its own height.
    expect((voice.firstElementChild as HTMLElement).style.height).toBe('45px');
  });

  it.each([
    ["the pupil's own", PUPILS, ['回复', '删除', '复制']],
    ["the teacher's", TEACHERS, ['回复', '复制']],
  ])('%s comment offers %o', async (_who, id, entries) => {
    await openComments();
    expect(await menu(id)).toEqual(entries);
  });

  it('"复制" puts exactly the comment\'s text on the clipboard', async () => {
    const copied = vi.spyOn(Clipboard, 'setData').mockResolvedValue(true);
    await openComments();
    await menu(TEACHERS);
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    expect(copied.mock.calls).toEqual([['笔记很工整！']]);
  });

  // An empty text returns before the spinner is switched on, so the check can follow the click
  // without waiting.
  it('sends nothing for an empty input and shows no spinner', async () => {
    await openComments();
    await w.cs.client.startCapture();
    send();
    expect(screen.queryByTestId('load-view')).toBeNull();
    expect(await w.cs.client.captured()).toEqual([]);
  });

  it('a reply goes to the chosen comment, the next comment to the answer; each empties the input once taken', async () => {
    await openComments();
    await w.cs.client.startCapture();
    type('我也这么觉得');
    await menu(TEACHERS);
    fireEvent.click(screen.getByRole('menuitem', { name: '回复' }));
    expect(input().placeholder).toBe('回复 王老师 :');
    // Choosing whom to answer keeps what was typed.
    expect(input().value).toBe('我也这么觉得');
    send();
    // The fifth row comes with the reload, which starts after the input was cleared, so the input
    // can be checked right away.
    await vi.waitFor(() => expect(screen.getAllByTestId('comment')).toHaveLength(5));
    expect(input().value).toBe('');
    expect(input().placeholder).toBe('请输入内容');
    type('写得好');
    send();
    await vi.waitFor(() => expect(screen.getAllByTestId('comment')).toHaveLength(6));
    // A reply carries objectType 4 with the comment's id, a comment on the answer 3 with the
    // answer's id.
    expect((await sent()).map((b) => [b.objectType, b.objectId, b.type, b.content])).toEqual([
      ['4', String(TEACHERS), '1', '我也这么觉得'],
      ['3', String(ANSWER), '1', '写得好'],
    ]);
    const rows = screen.getAllByTestId('comment');
    const teachers = rows.indexOf(comment(TEACHERS));
    expect(rows[teachers + 1].textContent).toContain('回复 王老师 我也这么觉得');
    expect(toasts).toEqual(['回复成功', '评论成功']);
  });

  it.each([
    ['refused', { kind: 'envelope', code: 0, msg: '评论功能已关闭' }, '评论功能已关闭'],
    ['failed', { kind: 'status', status: 500 }, '网络请求出错[500]'],
  ] as const)('a %s comment keeps its text and whom it answers', async (_what, fault, message) => {
    await openComments();
    // The fault hits one push only. Sending points the input back at the answer at once, so the
    // hint naming the teacher below shows that the failure restored the earlier target.
    await w.cs.faults([{ ...fault, match: 'push-reply', times: 1 }]);
    type('谢谢老师');
    await menu(TEACHERS);
    fireEvent.click(screen.getByRole('menuitem', { name: '回复' }));
    send();
    await vi.waitFor(() => expect(toasts).toEqual([message]));
    await vi.waitFor(() => expect(screen.queryByTestId('load-view')).toBeNull());
    expect(input().value).toBe('谢谢老师');
    expect(input().placeholder).toBe('回复 王老师 :');
    expect(screen.getAllByTestId('comment')).toHaveLength(4);
  });

  it("deletes the pupil's own comment; the platform refuses to delete anyone else's", async () => {
    await openComments();
    await menu(PUPILS);
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    await vi.waitFor(() => expect(screen.getAllByTestId('comment')).toHaveLength(3));
    expect(comment(PUPILS)).toBeNull();
    expect(toasts).toEqual(['删除成功']);
    // The menu offers no deletion here, so the request is made directly. Both callbacks settle the
    // promise, so the test cannot hang on either outcome.
    const refused = await new Promise<string>((resolve) => {
      void HttpPost.delTaskAnswer(TASK, TEACHERS, resolve, (_e, _c, m) => resolve(m));
    });
    expect(JSON.parse(refused)).toEqual({ code: 0, msg: '只能删除自己的评论' });
  });

  it.each([
    ['brings the new comment', null, 5, []],
    ['fails with a message', { kind: 'status', status: 500 }, 4, ['网络请求出错[500]']],
  ] as const)(
    'a pull down from the top loads the list again, which %s; what was typed stays and the pull ends',
    async (_what, fault, count, messages) => {
      await openComments();
      // Posted past the page, which therefore still shows four comments until it loads again.
      await new Promise<string>((resolve) => {
        void HttpPost.pushTaskAnswerReply(String(TASK), String(ANSWER), '新的评论', resolve, () =>
          resolve(''),
        );
      });
      // Set after the first load, so the failure meets the reload that the pull starts.
      if (fault) await w.cs.faults([{ ...fault, match: 'task-reply-info', times: 1 }]);
      type('还没写完');
      // Let go short of the header's height: nothing is loaded.
      act(() => pull(PULL_DISTANCE * 2 - 10));
      expect(header()).toBe('idle');
      // With a distance of 64 this drag is 138 pixels and refreshes, while the one before was 118
      // and did not.
      act(() => pull(PULL_DISTANCE * 2 + 10));
      expect(header()).toBe('refreshing');
      await vi.waitFor(() => expect(header()).toBe('idle'), { timeout: 5000 });
      expect(screen.getAllByTestId('comment')).toHaveLength(count);
      expect(toasts).toEqual(messages);
      expect(input().value).toBe('还没写完');
    },
  );
});
