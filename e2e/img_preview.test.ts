import { expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import {
  describeBrowser,
  newPage,
  openPages,
  reviewPicture,
  storeSessionAndRestart,
  suiteStack,
  VIEWPORTS,
  type Stack,
  type Viewport,
} from './harness';

const PUPIL_JID = 100101;
const PREVIEW = '/page_pre_image_list';

interface App {
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/** The app on the browser's own host with a pupil's session, settled on the main page. */
async function openApp(stack: Stack, viewport: Viewport): Promise<App> {
  const { context, page } = await newPage(stack, viewport);
  await context.addInitScript(() => {
    window.__testBrowserHost = { platform: 'android' };
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, PUPIL_JID);
  return { page, cdp: await context.newCDPSession(page), errors };
}

const counter = (page: Page) => page.getByTestId('preview-counter');
/** The page of the pager that is on show. */
const shown = (page: Page) => page.locator('[data-testid="preview-page"]:not([aria-hidden])');

/** The zoom of the shown picture, read from its transform. */
function zoomOf(page: Page): Promise<{ scale: number; x: number; spare: number }> {
  return shown(page)
    .locator('.react-transform-component')
    .evaluate((el) => {
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      const wrapper = el.parentElement!;
      return { scale: m.a, x: m.e, spare: wrapper.clientWidth - (el as HTMLElement).offsetWidth * m.a };
    });
}

/** Resolves once the row of pages has come to rest (no drag, no settling slide). */
function atRest(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-testid="preview-pager"] > div')?.style.transform === '',
  );
}

type Point = { x: number; y: number };

/** Touches through the browser's input layer, as a finger would: each step one move of every finger. */
async function touch(cdp: CDPSession, paths: Point[][], steps = 12): Promise<void> {
  const at = (k: number) =>
    paths.map((p, id) => {
      const [a, b] = [p[0], p[p.length - 1]];
      return { x: a.x + ((b.x - a.x) * k) / steps, y: a.y + ((b.y - a.y) * k) / steps, id };
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A swipe of one finger across most of the screen: to the next picture, or the previous one. */
function swipe(app: App, viewport: Viewport, towards: 'next' | 'previous'): Promise<void> {
  const y = viewport.height / 2;
  const [from, to] = towards === 'next' ? [0.85, 0.15] : [0.15, 0.85];
  return touch(app.cdp, [
    [
      { x: viewport.width * from, y },
      { x: viewport.width * to, y },
    ],
  ]);
}

describeBrowser('image-list preview', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    '%s: opens at 3 / 5, swipes, zooms, pans to the edge and on, shows a failing picture and closes on a tap',
    async (name, viewport) => {
      await stack.client.setImages({ faults: { 'gone.png': '404' } });
      const img = (n: string, w: number, h: number) => `${stack.url}/p/img/${n}?w=${w}&h=${h}`;
      const listUrl = [
        img('one.png', 400, 300),
        img('two.png', 300, 500),
        img('three.png', 800, 450),
        img('four.png', 640, 400),
        img('gone.png', 400, 400),
      ];
      const app = await openApp(stack, viewport);
      const { page } = app;
      expect(
        await page.evaluate(([n, a]) => window.__testApp!.open(n, a), [
          PREVIEW,
          { listUrl, currentPos: 2 },
        ] as const),
      ).toBe(true);
      await page.getByTestId('img-list-preview').waitFor();
      await expect.poll(() => counter(page).textContent()).toBe('3 / 5');
      // The third picture, whole and centred in the page.
      const third = shown(page).getByTestId('network-image');
      await third.and(page.locator('[data-state="loaded"]')).waitFor();
      expect(await shown(page).getAttribute('data-index')).toBe('2');
      expect(await third.getAttribute('data-src')).toBe(listUrl[2]);
      const box = (await shown(page).getByTestId('preview-picture').boundingBox())!;
      expect(Math.abs(box.width - Math.min(viewport.width, (viewport.height * 800) / 450))).toBeLessThan(1);
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
      expect(Math.abs(box.width / box.height - 800 / 450)).toBeLessThan(0.01);
      await reviewPicture(page, `img_preview_${name}_3of5`, { settled: false });

      // A swipe to the left shows the next picture.
      await swipe(app, viewport, 'next');
      await expect.poll(() => counter(page).textContent()).toBe('4 / 5');
      await shown(page).getByTestId('network-image').and(page.locator('[data-state="loaded"]')).waitFor();

      // Two fingers apart zoom the picture; a drag then pans it and stays on the same picture.
      const cx = viewport.width / 2;
      const cy = viewport.height / 2;
      await touch(app.cdp, [
        [
          { x: cx - 20, y: cy },
          { x: cx - 50, y: cy },
        ],
        [
          { x: cx + 20, y: cy },
          { x: cx + 50, y: cy },
        ],
      ]);
      await expect.poll(async () => (await zoomOf(page)).scale).toBeGreaterThan(2);
      const zoomed = await zoomOf(page);
      await touch(app.cdp, [
        [
          { x: cx, y: cy },
          { x: cx - 30, y: cy },
        ],
      ]);
      await expect.poll(async () => (await zoomOf(page)).x).toBeLessThan(zoomed.x);
      expect(await counter(page).textContent()).toBe('4 / 5');
      await reviewPicture(page, `img_preview_${name}_zoomed`, { settled: false });

      // Panned to its right edge, the picture lets the next swipe go on to the last picture.
      await swipe(app, viewport, 'next');
      await page.waitForFunction(() => {
        const el = document.querySelector(
          '[data-testid="preview-page"]:not([aria-hidden]) .react-transform-component',
        ) as HTMLElement;
        const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
        const spare = el.parentElement!.clientWidth - el.offsetWidth * m.a;
        return m.e <= spare + 0.5;
      });
      expect(await counter(page).textContent()).toBe('4 / 5');
      await swipe(app, viewport, 'next');
      await expect.poll(() => counter(page).textContent()).toBe('5 / 5');
      // The failing picture shows the error view; the one before is whole again.
      await shown(page).getByTestId('error-icon').waitFor();
      await reviewPicture(page, `img_preview_${name}_error`, { settled: false });
      // Nothing lies past the last picture.
      await swipe(app, viewport, 'next');
      await atRest(page);
      expect(await counter(page).textContent()).toBe('5 / 5');
      await swipe(app, viewport, 'previous');
      await expect.poll(() => counter(page).textContent()).toBe('4 / 5');
      expect((await zoomOf(page)).scale).toBe(1);

      // A tap closes the page and nothing else.
      await page.touchscreen.tap(cx, cy);
      await page.getByTestId('img-list-preview').waitFor({ state: 'detached' });
      expect(await openPages(page)).toEqual(['/page_stu_main']);
      expect(app.errors).toEqual([]);
    },
  );

  it('the mouse wheel zooms, a mouse drag pages, and the back button closes the page', async () => {
    const viewport = VIEWPORTS[1][1];
    const listUrl = ['a', 'b', 'c'].map((n) => `${stack.url}/p/img/${n}.png?w=640&h=480`);
    const app = await openApp(stack, viewport);
    const { page } = app;
    await page.evaluate(([n, a]) => window.__testApp!.open(n, a), [
      PREVIEW,
      { listUrl, currentPos: 9 },
    ] as const);
    // A position past the end starts at the last picture.
    await expect.poll(() => counter(page).textContent()).toBe('3 / 3');
    await shown(page).getByTestId('network-image').and(page.locator('[data-state="loaded"]')).waitFor();
    const cx = viewport.width / 2;
    const cy = viewport.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await zoomOf(page)).scale).toBeGreaterThan(1.5);
    await reviewPicture(page, 'img_preview_tablet_wheel', { settled: false });
    // Back to its whole size, then a drag to the right shows the picture before.
    await page.mouse.wheel(0, 2000);
    await expect.poll(async () => (await zoomOf(page)).scale).toBe(1);
    await page.mouse.down();
    await page.mouse.move(cx + 500, cy, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => counter(page).textContent()).toBe('2 / 3');
    await page.goBack();
    await page.getByTestId('img-list-preview').waitFor({ state: 'detached' });
    expect(await openPages(page)).toEqual(['/page_stu_main']);
    expect(app.errors).toEqual([]);
  });
});
