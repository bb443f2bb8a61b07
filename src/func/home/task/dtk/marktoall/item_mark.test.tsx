/*
 * Runs the same tests against the portrait and landscape score items, so both must behave alike.
 * Each test mounts an item on a navigator page, acts on a score line through its three buttons or
 * the keypad, and checks what was posted, what was written into the row object, and which button
 * and box text show. Debug messages are collected in `debug`, which is how the refill tests see
 * whether the item took in a new row.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DtkAnswerBean, QuestionsBean } from '../../../../../data/bean/bean_answer_dtk';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { QvoColors } from '../../../../../res/qvo_colors';
import { ValueNotifier } from '../../../../../toolkit/change_notifier';
import { Navigator, NavigatorState } from '../../../../../toolkit/navigator';
import { useListenable } from '../../../../../toolkit/use_listenable';
import { MarkItem } from './item_mark';
import { BOX_HINT, IDLE_COLOUR, STATE_COLOURS, type MarkItemProps } from './item_mark_kit';
import { MarkLandItem } from './item_mark_land';

function row(fields: Partial<DtkAnswerBean>, subs?: Partial<QuestionsBean>[]): DtkAnswerBean {
  // Real bean instances are filled, so the item gets the class it expects; the score defaults to
  // the text "null", which means not marked yet.
  const r = Object.assign(new DtkAnswerBean(), {
    questionId: '11',
    title: '1、填空题（5 分）',
    fullScore: '5',
    score: 'null',
    variantQuestion: false,
    type: 2,
    ...fields,
  });
  // Without `subs` the row's `questions` is left untouched, and the item shows a single line for
  // the row itself.
  if (subs) r.questions = subs.map((s) => Object.assign(new QuestionsBean(), s));
  return r;
}

let debug: string[];
beforeEach(() => {
  debug = [];
  CLogUtils._inProduction = false;
  // Replacing `logD` keeps the messages off the console and in order in `debug`; `restoreAllMocks`
  // puts the real one back after each test.
  vi.spyOn(CLogUtils, 'logD').mockImplementation((m: unknown) => void debug.push(String(m)));
});
afterEach(() => {
  CLogUtils._inProduction = true;
  vi.restoreAllMocks();
});

const ITEMS = [
  ['MarkItem', MarkItem],
  ['MarkLandItem', MarkLandItem],
] as const;

/** The item on a page of its own; `show` hands it another row. */
function mount(Item: (p: MarkItemProps) => React.ReactNode, data: DtkAnswerBean) {
  const posts: [string, string][] = [];
  const callback = (score: string, id: string) => void posts.push([score, id]);
  // Every `show` draws the page again, with the same row object or another.
  const shown = new ValueNotifier({ data, n: 0 });
  function Page() {
    useListenable(shown);
    return <Item data={shown.value.data} callback={callback} />;
  }
  // The item needs a navigator because its score box opens the keypad as a route over this page.
  const nav = new NavigatorState({ home: () => <Page /> });
  render(<Navigator state={nav} />);
  return {
    posts,
    nav,
    // Each call wraps the row in a new object with a higher `n`, so the notifier gets a different
    // value and the page redraws even when the row is the very same object.
    show: (next: DtkAnswerBean) => act(() => void (shown.value = { data: next, n: shown.value.n + 1 })),
  };
}

const lines = () => screen.getAllByTestId('score-line');
const tap = (line: HTMLElement, label: '满分' | '半对' | '零分') =>
  fireEvent.click(within(line).getByRole('button', { name: label }));
const box = (line: HTMLElement) => within(line).getByTestId('score-box');
/** The lit button of a line, or null when all three are grey. */
function lit(line: HTMLElement): string | null {
  // The query variant returns an empty list when nothing is pressed, where `getAllByRole` would
  // throw; that is what lets an unmarked line read as null.
  const on = within(line)
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.getAttribute('aria-label'));
  return on[0] ?? null;
}
/** Types `keys` on the keypad the box opened and confirms. */
function keypad(keys: string[]): void {
  const pad = screen.getByTestId('score-keypad');
  // The confirm key is pressed after the given keys, so an entry is always committed; keys add to
  // whatever the keypad already shows.
  for (const k of [...keys, '确认']) fireEvent.click(within(pad).getByRole('button', { name: k }));
}

describe.each(ITEMS)('%s', (_name, Item) => {
  it('shows the title, three grey buttons and "输入分值" for a question without a score', async () => {
    mount(Item, row({}));
    await screen.findByTestId('mark-item');
    expect(screen.getByTestId('mark-title').textContent).toBe('1、填空题（5 分）');
    const [line] = lines();
    expect(lit(line)).toBeNull();
    expect(box(line).textContent).toBe(BOX_HINT);
    for (const b of within(line).getAllByRole('button', { pressed: false }))
      expect(b.style.backgroundColor).toBe(QvoColors.css(IDLE_COLOUR));
  });

  // The full button posts the full score's text unchanged ("5"), while half, zero and keypad
  // scores are posted with a decimal: half of "4" is "2.0". Buttons light by comparing texts, so a
  // keypad "5.0" against a full score of "5" lights the half button, not the full one. The last
  // column is the index into `STATE_COLOURS`.
  it.each([
    ['full "5"', '5', (l: HTMLElement) => tap(l, '满分'), '5', '满分', 1],
    ['half of "5"', '5', (l: HTMLElement) => tap(l, '半对'), '2.5', '半对', 3],
    ['half of "4"', '4', (l: HTMLElement) => tap(l, '半对'), '2.0', '半对', 3],
    ['zero', '5', (l: HTMLElement) => tap(l, '零分'), '0.0', '零分', 2],
    ['keypad 3', '5', (l: HTMLElement) => (fireEvent.click(box(l)), keypad(['3'])), '3.0', '半对', 3],
    [
      'keypad 5 against "5"',
      '5',
      (l: HTMLElement) => (fireEvent.click(box(l)), keypad(['5'])),
      '5.0',
      '半对',
      3,
    ],
  ] as const)('%s posts "%s"… and lights its button', async (_n, full, act1, score, button, state) => {
    const data = row({ fullScore: full });
    const { posts } = mount(Item, data);
    await screen.findByTestId('mark-item');
    const [line] = lines();
    act1(line);
    expect(posts).toEqual([[score, '11']]);
    // The item writes the score into the row object it was given as well as posting it, so the
    // owner of the row sees the change without a reload.
    expect(data.score).toBe(score);
    expect(box(line).textContent).toBe(score);
    expect(lit(line)).toBe(button);
    expect(within(line).getByRole('button', { name: button }).style.backgroundColor).toBe(
      QvoColors.css(STATE_COLOURS[state]),
    );
  });

  it('opens the keypad at the box value with the full score as maximum, and logs the number', async () => {
    mount(Item, row({ fullScore: '7.5', score: '2.5' }));
    await screen.findByTestId('mark-item');
    fireEvent.click(box(lines()[0]));
    expect(screen.getByTestId('point-view').textContent).toBe('2.5 ');
    const pad = screen.getByTestId('score-keypad');
    fireEvent.click(within(pad).getByRole('button', { name: '清空' }));
    // The maximum is 7.5, so the 8 is not taken and the remaining keys build 7.5, a value equal to
    // the maximum, which is allowed. Clearing first matters because the keypad opened at 2.5.
    keypad(['8', '7', '.', '5']);
    expect(box(lines()[0]).textContent).toBe('7.5');
    expect(debug).toContain('===============---------=========7.5');
  });

  // Server scores are matched by their text too: "0" lights the zero button but "0.00" does not,
  // and falls to half like any other score that is present.
  it.each([
    ['"0"', '0', '零分'],
    ['"0.00"', '0.00', '半对'],
    ['"5.0" against "5"', '5.0', '半对'],
    ['""', '', null],
  ])('a score %s from the server lights %s', async (_n, score, button) => {
    mount(Item, row({ score }));
    await screen.findByTestId('mark-item');
    expect(lit(lines()[0])).toBe(button);
  });

  it('posts the same score again on a second tap', async () => {
    const { posts } = mount(Item, row({}));
    await screen.findByTestId('mark-item');
    tap(lines()[0], '满分');
    tap(lines()[0], '满分');
    expect(posts).toEqual([
      ['5', '11'],
      ['5', '11'],
    ]);
  });

  // The tap on the second line must post that sub-question's id and change its score alone; the
  // row's own score stays "null". The variant flag hides just the row's title, not those of the
  // sub-questions.
  it('gives each of three sub-questions its own line, title and id; a variant shows no title', async () => {
    const data = row({ questionId: '12', variantQuestion: true, score: 'null' }, [
      { questionId: '121', title: '(1)、a(2分)', fullScore: '2', score: '2' },
      { questionId: '122', title: '(2)、b(4分)', fullScore: '4', score: 'null' },
      { questionId: '123', title: '(3)、c(6分)', fullScore: '6', score: '' },
    ]);
    const { posts } = mount(Item, data);
    await screen.findByTestId('mark-item');
    expect(screen.queryByTestId('mark-title')).toBeNull();
    expect(screen.getAllByTestId('sub-question').map((s) => s.firstElementChild!.textContent)).toEqual([
      '(1)、a(2分)',
      '(2)、b(4分)',
      '(3)、c(6分)',
    ]);
    expect(lines().map((l) => box(l).textContent)).toEqual(['2', BOX_HINT, BOX_HINT]);
    tap(lines()[1], '半对');
    expect(posts).toEqual([['2.0', '122']]);
    expect(data.questions!.map((q) => q.score)).toEqual(['2', '2.0', '']);
    expect(data.score).toBe('null');
  });

  // Half of the score and the keypad's maximum both need a number, so neither works with "abc".
  // Zero needs none, and full passes the text on as it stands.
  it('leaves the half button and the box inert for a full score that is no number', async () => {
    const { posts, nav } = mount(Item, row({ fullScore: 'abc' }));
    await screen.findByTestId('mark-item');
    tap(lines()[0], '半对');
    fireEvent.click(box(lines()[0]));
    // One route means only the home page is there, so the tap on the box opened no keypad.
    expect(nav.routes).toHaveLength(1);
    tap(lines()[0], '零分');
    tap(lines()[0], '满分');
    expect(posts).toEqual([
      ['0.0', '11'],
      ['abc', '11'],
    ]);
  });

  it('refills its boxes for another row object, and not for the same one again', async () => {
    const first = row({ score: '3' });
    const { show } = mount(Item, first);
    await screen.findByTestId('mark-item');
    // The row changes behind the item's back: the same object drawn again keeps the box.
    first.score = '4';
    show(first);
    expect(box(lines()[0]).textContent).toBe('3');
    // The copy keeps the question id, so the refill is triggered by the row being another object,
    // not by its id being different.
    show(Object.assign(new DtkAnswerBean(), first, { score: '1' }));
    expect(box(lines()[0]).textContent).toBe('1');
    expect(debug).toContain('############didUpdateWidget---');
    const again = row({ questionId: '99', score: '2' });
    show(again);
    expect(box(lines()[0]).textContent).toBe('2');
    // The count is taken after the refill for row 99 and compared after the redraw, showing that
    // the same object starts no second refill, beyond the box merely keeping its "2".
    const count = debug.filter((d) => d.startsWith('############didUpdateWidget')).length;
    again.score = '0';
    show(again);
    expect(box(lines()[0]).textContent).toBe('2');
    expect(debug.filter((d) => d.startsWith('############didUpdateWidget'))).toHaveLength(count);
  });
});
