/*
 * Checks the view that pages through an answer's text and pictures, and the view shown when there
 * is no answer. Most tests render the view, tap its buttons and compare a snapshot from look()
 * with one written by L, so a single comparison covers page, counter, arrows and turn buttons. Two
 * paths reach past the buttons: KeepState exposes the state object for direct calls, and rerender
 * feeds new props to a mounted view. The layout globals are set again before each test, because
 * the size tests change them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import { ImageCache } from '../../../../../toolkit/network_image';
import { standInPictures } from '../../../../../toolkit/network_image/picture_test_kit';
import { screenMetrics } from '../../../../../toolkit/screen_metrics';
import { AnswerImageView, ImageController, StateAnswerImage } from './answer_more_img';
import { AnswerNoView } from './answer_no';
import noData from '../../../../../../static/images/img_no_data.svg';

/** Keeps the state the view hands over, so a test can reach it. */
class KeepState extends ImageController {
  state: StateAnswerImage | null = null;
  /**
   * Only stores the state. The test reads it after render, so it relies on the view handing its
   * state over by then.
   */
  override add(state: StateAnswerImage): void {
    this.state = state;
  }
}

const A = 'http://127.0.0.1:9/p/sxfile/ans/a.png';
const B = 'http://127.0.0.1:9/p/sxfile/ans/b.png';
const C = 'http://127.0.0.1:9/p/sxfile/ans/c.png';
const TEXT = '第一步：列方程';

beforeEach(() => {
  // Every picture decodes as 400 × 300.
  ImageCache.use(standInPictures(400, 300));
  // Portrait, 800 wide and scale 1 are the starting point for each test. These values are shared
  // by the whole module and afterEach does not restore them, so a test that changes them depends
  // on this reset for the next one.
  DeviceLayout.isPortrait = true;
  Adapt.MAX_WIDTH = 800;
  Adapt.scale = 1;
});

afterEach(() => {
  ImageCache.use(null);
  screenMetrics.override(null);
  // Gives console.log back even when a test fails halfway; otherwise later tests would run with it
  // silenced.
  vi.restoreAllMocks();
});

/** What the view shows: the page, the counter, the arrows and whether the turn buttons stand. */
interface Look {
  page: string | null;
  counter: string | null;
  back: boolean;
  forward: boolean;
  turns: boolean;
}

function look(): Look {
  // Searches inside the view for the page itself. A text page wins over a picture, and page is
  // null when neither is there. The turn buttons are judged by the right one alone.
  const view = screen.getByTestId('answer-image-view');
  const text = view.querySelector('[data-testid="answer-text"]');
  const picture = view.querySelector<HTMLElement>('[data-testid="network-image"]');
  return {
    page: text ? 'text' : (picture?.dataset.src ?? null),
    counter: screen.queryByTestId('answer-page-counter')?.textContent ?? null,
    back: screen.queryByRole('button', { name: '上一页' }) !== null,
    forward: screen.queryByRole('button', { name: '下一页' }) !== null,
    turns: screen.queryByRole('button', { name: '向右旋转' }) !== null,
  };
}

/**
 * Takes its values in the order of Look's fields, which keeps the tables below to one line a page.
 */
const L = (
  page: string | null,
  counter: string | null,
  back: boolean,
  forward: boolean,
  turns: boolean,
): Look => ({
  page,
  counter,
  back,
  forward,
  turns,
});

function tap(name: '上一页' | '下一页' | '向左旋转' | '向右旋转') {
  // getByRole throws when the button is missing, so each tap also proves that the button was
  // there.
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Waits for the picture element to appear before reading its turn, which the page holds as text.
 */
const turnOf = async () => Number((await screen.findByTestId('rotate-image-picture')).dataset.turn);

describe('the answer image view', () => {
  // Each row gives the pictures, the text, the taps and the expected looks, one more look than
  // taps because the first is taken before any tap. Text takes a page of its own in front, so two
  // pictures with text count to 3, while empty text adds none. A single page has neither counter
  // nor arrows.
  it.each<[string, string[] | null, string | null, ('<' | '>')[], Look[]]>([
    [
      'text and two pictures',
      [A, B],
      TEXT,
      ['>', '>', '<', '<'],
      [
        L('text', '1/3', false, true, false),
        L(A, '2/3', true, true, true),
        L(B, '3/3', true, false, true),
        L(A, '2/3', true, true, true),
        L('text', '1/3', false, true, false),
      ],
    ],
    ['one picture without text', [A], null, [], [L(A, null, false, false, true)]],
    [
      'three pictures',
      [A, B, C],
      '',
      ['>', '>'],
      [L(A, '1/3', false, true, true), L(B, '2/3', true, true, true), L(C, '3/3', true, false, true)],
    ],
    ['text without a picture list', null, TEXT, [], [L('text', null, false, false, false)]],
    ['text with an empty picture list', [], TEXT, [], [L('text', null, false, false, false)]],
    [
      'addresses with and without their scheme',
      ['//127.0.0.1:9/p/sxfile/ans/a.png', 'http://127.0.0.1:9/p/sxfile/ans/b.png'],
      null,
      ['>'],
      [L(A, '1/2', false, true, true), L(B, '2/2', true, false, true)],
    ],
  ])('%s', (_name, images, content, steps, looks) => {
    render(<AnswerImageView images={images} content={content} controller={new ImageController()} />);
    const seen = [look()];
    for (const step of steps) {
      tap(step === '>' ? '下一页' : '上一页');
      seen.push(look());
    }
    // Compared as a whole list, so a failure shows the entire walk and not just the first wrong
    // page.
    expect(seen).toEqual(looks);
  });

  it('writes each new page to the console and goes no further than the last or the first page', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = new KeepState();
    render(<AnswerImageView images={[A, B]} content={TEXT} controller={c} />);
    tap('下一页');
    tap('下一页');
    tap('上一页');
    tap('上一页');
    // With text the index starts at -1 for the text page and 0 is the first picture. Two taps
    // forward and two back therefore log 0, 1, 0 and -1.
    expect(log.mock.calls.map((a) => a[0])).toEqual(['第0', '第1', '第0', '第-1']);
    const s = c.state!;
    // Asks for a step back while already on the first page: the index must stay at -1 and nothing
    // may be logged.
    act(() => {
      s.isNext = false;
      s.jumpToNext();
    });
    expect(s.index).toBe(-1);
    // Three steps forward in one act, from -1 to 0 to 1, with the third refused at the last page.
    // Two more lines are logged, which makes six in all.
    act(() => {
      s.tapArrow(true);
      s.tapArrow(true);
      s.tapArrow(true);
    });
    expect([s.index, s.isFirst, s.isLast]).toEqual([1, false, true]);
    expect(log).toHaveBeenCalledTimes(6);
    expect(look()).toEqual(L(B, '3/3', true, false, true));
  });

  // The second row uses one address for both pages. A view that tied the turn to the address alone
  // would carry it over to the next page, and this row would catch that.
  it.each([
    ['two pictures', B],
    ['the same picture twice', A],
  ])('%s: each page shows its picture unturned, also one turned before', async (_n, second) => {
    render(<AnswerImageView images={[A, second]} controller={new ImageController()} />);
    expect(await turnOf()).toBe(0);
    tap('向右旋转');
    expect(await turnOf()).toBe(1);
    tap('下一页');
    expect(look().page).toBe(second);
    expect(await turnOf()).toBe(0);
    tap('向左旋转');
    // Turns are counted in quarters from 0 to 3, so one turn to the left from 0 gives 3.
    expect(await turnOf()).toBe(3);
    tap('上一页');
    expect(look().page).toBe(A);
    expect(await turnOf()).toBe(0);
  });

  // null in the second column means the very same array is passed again. An equal array that is a
  // new object sends the view back to its first page, so the list is compared by identity, while
  // missing and empty text count as the same.
  it.each<[string, string[] | null, string | null, boolean]>([
    ['the same list and text', null, TEXT, true],
    ['the same list, the text missing instead of empty', null, null, true],
    ['another list object with the same addresses', [A, B], TEXT, false],
    ['another text', null, TEXT + '。', false],
  ])('drawn again with %s, the view keeps its page: %s', (_name, next, content, keeps) => {
    const images = [A, B];
    // The row with null text starts from empty text, so the redraw changes only one form of "no
    // text" into the other.
    const first = content === null ? '' : TEXT;
    const c = new ImageController();
    const { rerender } = render(<AnswerImageView images={images} content={first} controller={c} />);
    tap('下一页');
    const before = look();
    rerender(<AnswerImageView images={next ?? images} content={content} controller={c} />);
    // Confirms the starting point: one tap leads to the second picture without text, but only to
    // the first picture when a text page stands in front.
    expect(before).toEqual(first === '' ? L(B, '2/2', true, false, true) : L(A, '2/3', true, true, true));
    expect(look()).toEqual(keeps ? before : L('text', '1/3', false, true, false));
  });

  // The view stands on the second picture when the empty list arrives, so an index or picture kept
  // from the earlier answer would show up here.
  it('an empty answer after one with pictures shows no picture of the earlier one', () => {
    const c = new ImageController();
    const { rerender } = render(<AnswerImageView images={[A, B]} controller={c} />);
    tap('下一页');
    rerender(<AnswerImageView images={[]} content={null} controller={c} />);
    expect(look()).toEqual(L(null, null, false, false, false));
    expect(screen.getByTestId('answer-image-view').querySelector('img')).toBeNull();
  });

  it.each([
    ['phone', true, 800, { width: 800, height: 1700 }, 69, 50, { width: 800, height: '1200px', top: '30px' }],
    [
      'tablet',
      false,
      1280,
      { width: 1280, height: 800 },
      30,
      30,
      { width: (1280 * 2) / 3 - 140, height: '300px', top: '0px' },
    ],
  ])(
    '%s sizes: turn buttons, arrows and the text page',
    (_n, portrait, maxWidth, screenSize, turn, arrow, text) => {
      // Set before render, since the view takes its sizes from these globals when it is drawn.
      DeviceLayout.isPortrait = portrait;
      Adapt.MAX_WIDTH = maxWidth;
      screenMetrics.override(screenSize);
      render(<AnswerImageView images={[A, B]} content={TEXT} controller={new ImageController()} />);
      const page = screen.getByTestId('answer-text');
      // The tablet width is 1280 * 2 / 3 - 140, about 713.333, so it is compared as a number with
      // a tolerance and not as text.
      expect(parseFloat(page.style.width)).toBeCloseTo(text.width, 3);
      expect([page.style.height, page.style.paddingTop, page.style.paddingLeft]).toEqual([
        text.height,
        text.top,
        '30px',
      ]);
      expect(page.textContent).toBe(TEXT);
      // Moves to the first of the two pictures, the one page here that has both arrows and both
      // turn buttons to measure.
      tap('下一页');
      const size = (name: string) => {
        const img = screen.getByRole('button', { name }).querySelector('img')!;
        return [img.style.width, img.style.height];
      };
      expect(size('向左旋转')).toEqual([`${turn}px`, `${turn}px`]);
      expect(size('向右旋转')).toEqual([`${turn}px`, `${turn}px`]);
      expect(size('上一页')).toEqual([`${arrow}px`, '100px']);
      expect(size('下一页')).toEqual([`${arrow}px`, '100px']);
    },
  );
});

describe('the no-answer view', () => {
  // The expected widths are half of 800 in portrait and a quarter of 1280 otherwise.
  it.each([
    [true, 800, '400px'],
    [false, 1280, '320px'],
  ])('portrait %s: the no-data picture and the text', (portrait, maxWidth, width) => {
    DeviceLayout.isPortrait = portrait;
    Adapt.MAX_WIDTH = maxWidth;
    render(<AnswerNoView />);
    const view = screen.getByTestId('answer-no-view');
    expect(view.querySelector('img')!.getAttribute('src')).toBe(noData);
    expect(view.querySelector('img')!.style.width).toBe(width);
    expect(view.textContent).toBe('此题学生未作答');
  });
});
