/*
 * Checks the picture preview at two levels: the whole page, driven by pointer events inside a
 * navigator, and the plain decisions `settlePage` and `releasesDrag`, called with numbers alone. A
 * page case pushes the page with `open`, waits for the counter, sends touches to the pager and
 * then steps the faked timeouts with `settle` before it reads the page again. `nav` is shared and
 * replaced by each `open`, so a case must open the page before it looks at the routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Navigator, NavigatorState, PageRoute } from '../../toolkit/navigator';
import { until } from '../../toolkit/media_test_kit';
import { ImageCache } from '../../toolkit/network_image';
import { standInPictures } from '../../toolkit/network_image/picture_test_kit';
import { readImgListPreviewArgs } from '../route_args';
import { ImgListPreviewPage, releasesDrag } from './img_list_preview_page';
import { SETTLE_MS, settlePage } from './preview_pager';

const WIDTH = 400;
/**
 * Numbered from 0 whatever the length, so `urls(5)[index]` is also the right address for a picture
 * of a shorter list.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://127.0.0.1:9/p/img/${i}.png`);

let nav: NavigatorState;

beforeEach(() => {
  // Only timeouts are faked, so `settle` can move them on by hand while `Date` and promises keep
  // working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Every picture loads; the one named "bad" does not.
  ImageCache.use(standInPictures(400, 300, (url) => url.includes('bad')));
  // Set on the prototype, because the elements that will be measured do not exist yet.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});

// The picture source, the clock and the prototype spy are all global, so each is put back before
// the next case.
afterEach(() => {
  ImageCache.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The preview opened over a home page; resolves the push's result promise. */
function open(data: object | undefined) {
  nav = new NavigatorState({ home: () => <p>home</p> });
  render(<Navigator state={nav} />);
  // `act` runs its synchronous callback at once, so `result` is set before it is returned; the `!`
  // tells the compiler so.
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(
      new PageRoute({
        builder: () => <ImgListPreviewPage data={readImgListPreviewArgs(data)} />,
        settings: { name: 'p' },
      }),
    );
  });
  return result;
}

const counter = () => screen.queryByTestId('preview-counter')?.textContent ?? null;
/**
 * Neighbouring pages are in the document too, marked `aria-hidden`; the page without that mark is
 * the one on show. Null when there are no pictures.
 */
const shownPage = () =>
  document.querySelector<HTMLElement>('[data-testid="preview-page"]:not([aria-hidden])');
const pager = () => screen.getByTestId('preview-pager');

/** One finger from x0 to x1, then lifted; the swipe is left to settle. */
function drag(x0: number, x1: number, id = 1) {
  fireEvent.pointerDown(pager(), { pointerId: id, clientX: x0, clientY: 300 });
  fireEvent.pointerMove(pager(), { pointerId: id, clientX: (x0 + x1) / 2, clientY: 300 });
  fireEvent.pointerMove(pager(), { pointerId: id, clientX: x1, clientY: 300 });
  fireEvent.pointerUp(pager(), { pointerId: id, clientX: x1, clientY: 300 });
}
const settle = () => act(() => vi.advanceTimersByTime(SETTLE_MS));
/**
 * From 350 to 50 the finger travels -300 of a 400 pixel page, past the half at which `settlePage`
 * moves on by one.
 */
const swipeNext = () => (drag(350, 50), settle());
const swipeBack = () => (drag(50, 350), settle());

describe('ImgListPreviewPage', () => {
  it.each<[string, object, string | null, number | null]>([
    ['the third of five', { listUrl: urls(5), currentPos: 2 }, '3 / 5', 2],
    ['the first of one', { listUrl: urls(1), currentPos: 0 }, '1 / 1', 0],
    ['a position past the end: the last', { listUrl: urls(5), currentPos: 7 }, '5 / 5', 4],
    ['a position before the start: the first', { listUrl: urls(5), currentPos: -1 }, '1 / 5', 0],
    ['no position: the first', { listUrl: urls(3) }, '1 / 3', 0],
    ['no pictures: no counter', { listUrl: [], currentPos: 0 }, null, null],
  ])('opens at %s', async (_n, data, text, index) => {
    // The spy must be in place before `open`, since `initOnce` writes its line while the page is
    // being set up.
    const log = vi.spyOn(CLogUtils, 'logD');
    open(data);
    await until(() => expect(counter()).toBe(text));
    expect(shownPage()?.dataset.index ?? null).toBe(index === null ? null : String(index));
    if (index !== null) {
      const picture = shownPage()!.querySelector<HTMLElement>('[data-testid="network-image"]')!;
      expect(picture.dataset.src).toBe(urls(5)[index]);
      await until(() => expect(picture.dataset.state).toBe('loaded'));
      // `initOnce` logs the position as it receives it, so a start at 7 in a list of five must
      // already have become 4 when the arguments were read, and -1 must have become 0.
      expect(log).toHaveBeenCalledWith(`当前：${index}-----------${urls(5)[index]}`);
    }
  });

  it('swipes page by page, settling before the counter changes, and not past either end', async () => {
    open({ listUrl: urls(5), currentPos: 2 });
    await until(() => expect(counter()).toBe('3 / 5'));
    drag(350, 50);
    expect(counter()).toBe('3 / 5');
    settle();
    expect(counter()).toBe('4 / 5');
    expect(shownPage()!.dataset.index).toBe('3');
    swipeNext();
    expect(counter()).toBe('5 / 5');
    swipeNext();
    expect(counter()).toBe('5 / 5');
    // Four swipes lead from the fifth picture back to the first; one more checks that the start
    // holds.
    for (let i = 0; i < 5; i++) swipeBack();
    expect(counter()).toBe('1 / 5');
    // A short, slow drag goes back to where it started.
    drag(200, 188);
    settle();
    expect(counter()).toBe('1 / 5');
    // Home and the preview are both still there, so no swipe was taken for a tap.
    expect(nav.routes).toHaveLength(2);
  });

  it('one picture cannot be swiped on', async () => {
    open({ listUrl: urls(1), currentPos: 0 });
    await until(() => expect(counter()).toBe('1 / 1'));
    swipeNext();
    expect(counter()).toBe('1 / 1');
    swipeBack();
    expect(counter()).toBe('1 / 1');
    expect(document.querySelectorAll('[data-testid="preview-page"]')).toHaveLength(1);
  });

  it('builds only the shown picture and its neighbours', async () => {
    open({ listUrl: urls(5), currentPos: 2 });
    await until(() => expect(counter()).toBe('3 / 5'));
    const built = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="preview-page"]')].map((p) => p.dataset.index);
    expect(built()).toEqual(['1', '2', '3']);
    swipeNext();
    swipeNext();
    // Two swipes lead from index 2 to 4, the last, which has a neighbour on one side only; pages 1
    // and 2 have been dropped.
    expect(built()).toEqual(['3', '4']);
  });

  /** A touch that moves less than the slop. */
  const tap = (id = 1) => {
    fireEvent.pointerDown(pager(), { pointerId: id, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(pager(), { pointerId: id, clientX: 102, clientY: 101 });
  };

  it.each<[string, () => unknown]>([
    ['a tap on the picture', () => tap()],
    ['the back key', () => nav.maybePop()],
  ])('%s closes the page with no result', async (_n, press) => {
    const result = open({ listUrl: urls(3), currentPos: 1 });
    await until(() => expect(counter()).toBe('2 / 3'));
    // The async `act` waits for the promise of `maybePop` and for the updates that follow it;
    // `tap` returns nothing, which is just as well to await.
    await act(async () => {
      await press();
    });
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('a mouse drag let go outside the window goes back, and the next click is a tap', async () => {
    const result = open({ listUrl: urls(3), currentPos: 1 });
    await until(() => expect(counter()).toBe('2 / 3'));
    const mouse = { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 300 };
    fireEvent.pointerDown(pager(), { ...mouse, clientX: 350, buttons: 1 });
    fireEvent.pointerMove(pager(), { ...mouse, clientX: 100, buttons: 1 });
    // Back over the page with no button held: the release happened elsewhere.
    fireEvent.pointerMove(pager(), { ...mouse, clientX: 90, buttons: 0 });
    settle();
    // The drag had gone 250 pixels to the left, more than half a page, so an ordinary release
    // there would have shown the third picture.
    expect(counter()).toBe('2 / 3');
    fireEvent.pointerDown(pager(), { ...mouse, clientX: 90, buttons: 1 });
    fireEvent.pointerUp(pager(), { ...mouse, clientX: 90, buttons: 0 });
    await expect(result).resolves.toBeUndefined();
  });

  it('a drag, a pinch or a failing picture closes nothing; a tap on the error view does', async () => {
    const list = [...urls(2), 'http://127.0.0.1:9/p/img/bad.png'];
    const result = open({ listUrl: list, currentPos: 1 });
    await until(() => expect(counter()).toBe('2 / 3'));
    // A vertical drag neither pages nor closes.
    fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(pager(), { pointerId: 1, clientX: 102, clientY: 300 });
    fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 102, clientY: 300 });
    // Two fingers down and up again.
    fireEvent.pointerDown(pager(), { pointerId: 2, clientX: 150, clientY: 300 });
    fireEvent.pointerDown(pager(), { pointerId: 3, clientX: 250, clientY: 300 });
    fireEvent.pointerMove(pager(), { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(pager(), { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(pager(), { pointerId: 3, clientX: 250, clientY: 300 });
    settle();
    expect(counter()).toBe('2 / 3');
    expect(nav.routes).toHaveLength(2);
    swipeNext();
    expect(counter()).toBe('3 / 3');
    // Waits until the failure shows, so that the tap lands on the error view and not on a picture
    // still loading.
    await until(() => expect(shownPage()!.querySelector('[data-testid="error-icon"]')).toBeTruthy());
    tap(4);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('settlePage', () => {
  // Starts in the middle of five, so a step either way stays in range. Half of 400 is 200, which a
  // `dx` of -201 passes and -199 does not.
  const at = (dx: number, velocity = 0, index = 2, count = 5) =>
    settlePage({ index, count, dx, width: WIDTH, velocity });
  // `at` runs while the table is built, so each row holds the index got beside the index wanted. A
  // fling outweighs the distance: -150 with a velocity of 0.5 gives 1, although the finger had
  // travelled left.
  it.each<[string, number, number]>([
    ['past half a page to the left: the next', at(-201), 3],
    ['past half a page to the right: the one before', at(201), 1],
    ['less than half: the same', at(-199), 2],
    ['a fling to the left: the next', at(-30, -0.5), 3],
    ['a fling to the right after a drag to the left: the one before', at(-150, 0.5), 1],
    ['a flick too short to fling: the same', at(-15, -2), 2],
    ['on from the last: the last', at(-300, -1, 4), 4],
    ['back from the first: the first', at(300, 1, 0), 0],
  ])('%s', (_n, got, want) => expect(got).toBe(want));
});

// The zooms are plain objects cast to the library's type, so the compiler will not notice if
// `releasesDrag` starts to read a field they lack.
describe('releasesDrag', () => {
  /** A zoom at `scale` and `x` of content 400 wide in a page of `page` pixels. */
  const zoom = (scale: number, x: number, page = WIDTH) =>
    ({
      instance: {
        state: { scale, positionX: x, positionY: 0, previousScale: 1 },
        wrapperComponent: { clientWidth: page },
        contentComponent: { offsetWidth: 400 },
      },
    }) as unknown as ReactZoomPanPinchRef;
  // At scale 2 the content is 800 wide in a page of 400, so `spare` is -400: `positionX` is 0 at
  // the left edge, -400 at the right edge and -200 in the middle. In the last row 1280 - 600
  // leaves 680, so there is no edge to pan towards. The upward drag is refused even at the right
  // edge, because 5 across is less than 20 up.
  it.each<[string, ReactZoomPanPinchRef, number, number, boolean]>([
    ['whole size', zoom(1, 0), -20, 0, true],
    ['zoomed, in the middle', zoom(2, -200), -20, 0, false],
    ['zoomed, right edge shown, dragged left', zoom(2, -400), -20, 0, true],
    ['zoomed, right edge shown, dragged right', zoom(2, -400), 20, 0, false],
    ['zoomed, left edge shown, dragged right', zoom(2, 0), 20, 0, true],
    ['zoomed, dragged up', zoom(2, -400), -5, -20, false],
    ['zoomed but narrower than the page', zoom(1.5, 100, 1280), -20, 0, true],
  ])('%s', (_n, z, dx, dy, want) => expect(releasesDrag(z, dx, dy)).toBe(want));
});
