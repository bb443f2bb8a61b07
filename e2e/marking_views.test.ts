/*
 * Opens the marking views in a real browser and checks what is drawn: the single answer picture,
 * the paged answer and the score keypad. The tests get their page from openApp, show a view
 * through the hooks on window.__testApp, then read the DOM until it reaches the expected state.
 * Page errors gather in an array from openApp, which must still be empty when a test ends.
 * Expected boxes are computed from the viewport, so the same checks serve the different screen
 * shapes.
 */
import { expect, it } from 'vitest';
import type { JSHandle, Page } from 'playwright-core';
import {
  describeBrowser,
  pupilOnBrowserHost,
  reviewPicture,
  suiteStack,
  VIEWPORTS,
  waitForSettled,
  type Stack,
  type Viewport,
} from './harness';
import type { RotateImageController } from '../src/toolkit/rotate_image/rotate_image_view';

/** The app on the browser's host with the demo pupil's session, settled on the main page. */
async function openApp(stack: Stack, viewport: Viewport): Promise<{ page: Page; errors: string[] }> {
  const { page } = await pupilOnBrowserHost(stack, viewport, 'android');
  const errors: string[] = [];
  // The listener and the caller share this one array, so errors raised later in the test are in it
  // when the closing check reads it.
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

/** The zoom of the picture, read from its transform. */
function zoomOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  // In a 2D matrix, a is the horizontal scale and e and f are the shift in pixels: matrix(8, 0, 0,
  // 8, -2100, -2800) gives scale 8, x -2100, y -2800. A transform of "none" parses as the
  // identity, so an untouched picture reads as scale 1 at 0, 0. Reading a as the scale holds only
  // while this element itself is not rotated.
  return page.locator('[data-testid="rotate-image"] .react-transform-component').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

describeBrowser('the marking views', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    '%s: an answer picture fitted whole, turned either way, zoomed to 8 times, moved and reset, with nothing drawn over it',
    async (name, viewport) => {
      const app = await openApp(stack, viewport);
      const { page } = app;
      const url = `${stack.url}/p/sxfile/ans/30022_1.png?w=600&h=800`;
      // The handle keeps the controller inside the page. Its methods could not be copied out to
      // the test, so the later turns and the reset run through view.evaluate on this same object.
      const view: JSHandle<RotateImageController> = await page.evaluateHandle(
        (u) => window.__testApp!.imageView(u),
        url,
      );
      // The outline can be measured only once the image has loaded and has its real size.
      await page.locator('[data-testid="rotate-image"] [data-state="loaded"]').waitFor();
      await waitForSettled(page);
      const picture = page.getByTestId('rotate-image-picture');
      const img = picture.locator('img');

      /** The picture's drawn outline: whole in the page, centred, of the given side ratio. */
      const fitted = async (ratio: number) => {
        const box = (await img.boundingBox())!;
        // The largest width that keeps the ratio inside the viewport. On 1280 × 800, a ratio of
        // 0.75 gives min(1280, 600) = 600, so height limits it; on 800 × 1280 it gives min(800,
        // 960) = 800, so width does.
        const width = Math.min(viewport.width, viewport.height * ratio);
        expect(Math.abs(box.width - width)).toBeLessThan(1.5);
        expect(Math.abs(box.width / box.height - ratio)).toBeLessThan(0.01);
        expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1.5);
        expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(1.5);
      };
      await fitted(600 / 800);
      // Nothing lies over the picture: the topmost element at its centre is the picture's own.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="rotate-image-picture"]') !== null,
        [viewport.width / 2, viewport.height / 2] as const,
      );
      expect(hit).toBe(true);
      await reviewPicture(page, `rotate_image_${name}_whole`, { settled: false });

      await view.evaluate((c) => c.rotate(true));
      await expect.poll(() => picture.getAttribute('data-turn')).toBe('1');
      // A quarter turn swaps the sides. The bounding box is the upright outline of the turned
      // image, so the expected ratio becomes 800 / 600.
      await fitted(800 / 600);
      await reviewPicture(page, `rotate_image_${name}_turned_right`, { settled: false });
      await view.evaluate((c) => c.rotate(false));
      await view.evaluate((c) => c.rotate(false));
      // The turn counts quarter turns and wraps below zero: from 1, two turns to the left go to 0
      // and then to 3.
      await expect.poll(() => picture.getAttribute('data-turn')).toBe('3');
      await fitted(800 / 600);

      // The wheel zooms in up to 8 times and no further.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      // Forty steps are meant to overshoot the limit, so that the exact 8 below shows the clamp
      // and not just where the wheel happened to stop. The pointer has to be over the picture
      // first, as wheel events go to what lies under it.
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -200);
      await expect.poll(async () => (await zoomOf(page)).scale).toBe(8);
      await reviewPicture(page, `rotate_image_${name}_zoomed`, { settled: false });
      // A drag moves the zoomed picture.
      const before = await zoomOf(page);
      // The pointer is still at the centre from the zooming, so the drag starts on the picture.
      // Moving 60 pixels left must lower the x shift read just before.
      await page.mouse.down();
      await page.mouse.move(viewport.width / 2 - 60, viewport.height / 2 - 40, { steps: 6 });
      await page.mouse.up();
      await expect.poll(async () => (await zoomOf(page)).x).toBeLessThan(before.x);

      // One reset has to undo the turn, the zoom and the drag together. The last fitted call
      // covers the drag, since a leftover shift would put the picture off centre.
      await view.evaluate((c) => c.reset());
      await expect.poll(() => picture.getAttribute('data-turn')).toBe('0');
      await expect.poll(async () => (await zoomOf(page)).scale).toBe(1);
      await fitted(600 / 800);
      expect(app.errors).toEqual([]);
    },
  );

  it.each(VIEWPORTS)(
    '%s: an answer with text and two pictures, paged through by its arrows, with the turn buttons and the counter; a student without an answer',
    async (name, viewport) => {
      const app = await openApp(stack, viewport);
      const { page } = app;
      // CSS pixels per design pixel. Screens taller than 1.68 times their width count as 800
      // design pixels wide, others as 1280: 400 × 800 gives 400 / 800 = 0.5, while 800 × 1280 has
      // a ratio of 1.6 and gives 0.625.
      const dp = viewport.width / (viewport.height / viewport.width > 1.68 ? 800 : 1280);
      // Kept apart from the choice above: an 800 × 1280 screen is portrait although it uses the
      // 1280 design width.
      const portrait = viewport.height > viewport.width;
      // The first picture comes without its scheme, as the platform sends it.
      const first = `${stack.url.replace(/^http:/, '')}/p/sxfile/ans/30022_1.png?w=600&h=800`;
      const second = `${stack.url}/p/sxfile/ans/30022_2.png?w=800&h=600`;
      const content = '解：设甲的速度为 x 千米/时，乙的速度为 (x + 5) 千米/时。\n'.repeat(6);
      await page.evaluate((answer) => window.__testApp!.answerView(answer), {
        images: [first, second],
        content,
      });
      const view = page.getByTestId('answer-image-view');
      const counter = page.getByTestId('answer-page-counter');
      // Locators look their element up at each use, so the arrows can be named here even while a
      // page does not show them.
      const back = view.getByRole('button', { name: '上一页' });
      const forward = view.getByRole('button', { name: '下一页' });
      const turnRight = view.getByRole('button', { name: '向右旋转' });
      // The text takes a page of its own ahead of the two pictures, hence three pages.
      await expect.poll(() => counter.textContent()).toBe('1/3');
      expect(await view.getByTestId('answer-text').textContent()).toBe(content);
      expect(await back.count()).toBe(0);
      await waitForSettled(page);
      await reviewPicture(page, `answer_images_${name}_text`, { settled: false });

      await forward.tap();
      await expect.poll(() => counter.textContent()).toBe('2/3');
      const picture = view.getByTestId('network-image');
      // The view must complete an address that starts with "//" by putting "http:" in front. The
      // second picture already has its scheme and is expected unchanged further down.
      expect(await picture.getAttribute('data-src')).toBe('http:' + first);
      await view.locator('[data-testid="network-image"][data-state="loaded"]').waitFor();
      // Measures the icon inside the button rather than the button's own box, and turns it back
      // into whole design pixels.
      const size = async (button: typeof back) => {
        const box = (await button.locator('img').boundingBox())!;
        return [Math.round(box.width / dp), Math.round(box.height / dp)];
      };
      const arrow = portrait ? 50 : 30;
      const turn = portrait ? 69 : 30;
      expect(await size(back)).toEqual([arrow, 100]);
      expect(await size(forward)).toEqual([arrow, 100]);
      expect(await size(turnRight)).toEqual([turn, turn]);
      // The arrows stand at the edges, halfway down; the counter 50 design pixels above the bottom.
      const area = (await view.boundingBox())!;
      const backBox = (await back.boundingBox())!;
      const forwardBox = (await forward.boundingBox())!;
      expect(Math.abs(backBox.x - area.x)).toBeLessThan(1);
      expect(Math.abs(forwardBox.x + forwardBox.width - (area.x + area.width))).toBeLessThan(1);
      expect(Math.abs(backBox.y + backBox.height / 2 - (area.y + area.height / 2))).toBeLessThan(1);
      const counterBox = (await counter.boundingBox())!;
      // The gap below the counter is scaled like the icons: at dp 0.5 the 50 design pixels are 25
      // CSS pixels.
      expect(Math.abs(area.y + area.height - (counterBox.y + counterBox.height) - 50 * dp)).toBeLessThan(1);
      await turnRight.tap();
      await expect.poll(() => view.getByTestId('rotate-image-picture').getAttribute('data-turn')).toBe('1');
      await waitForSettled(page);
      await reviewPicture(page, `answer_images_${name}_first_turned`, { settled: false });

      await forward.tap();
      await expect.poll(() => counter.textContent()).toBe('3/3');
      expect(await picture.getAttribute('data-src')).toBe(second);
      await view.locator('[data-testid="network-image"][data-state="loaded"]').waitFor();
      // The first picture was left turned by one quarter; paging on must start the next picture
      // upright.
      expect(await view.getByTestId('rotate-image-picture').getAttribute('data-turn')).toBe('0');
      expect(await forward.count()).toBe(0);
      await waitForSettled(page);
      await reviewPicture(page, `answer_images_${name}_last`, { settled: false });

      await page.evaluate(() => window.__testApp!.answerView(null));
      const none = page.getByTestId('answer-no-view');
      await expect.poll(() => none.textContent()).toBe('此题学生未作答');
      const img = (await none.locator('img').boundingBox())!;
      expect(Math.round(img.width / dp)).toBe(portrait ? 400 : 320);
      await waitForSettled(page);
      await reviewPicture(page, `answer_none_${name}`, { settled: false });
      expect(app.errors).toEqual([]);
    },
  );

  it.each(VIEWPORTS)(
    '%s: the score keypad takes "2" "." "5" up to its maximum and hands over 2.5',
    async (name, viewport) => {
      const app = await openApp(stack, viewport);
      const { page } = app;
      // Deliberately not awaited here: the promise is read only after the confirm button is
      // tapped, and waiting for it now would block the taps that settle it.
      const result = page.evaluate(() => window.__testApp!.scoreKeypad(0, 2.5));
      const keypad = page.getByTestId('score-keypad');
      await keypad.waitFor();
      await waitForSettled(page);
      const box = (await keypad.boundingBox())!;
      // 580 × 620 design pixels, centred.
      const dp = viewport.width / (viewport.height / viewport.width > 1.68 ? 800 : 1280);
      expect(Math.abs(box.width - 580 * dp)).toBeLessThan(1);
      expect(Math.abs(box.height - 620 * dp)).toBeLessThan(1);
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
      // The 6 is there to be refused: 2.6 would pass the maximum of 2.5, so the entry stays "2."
      // and the 5 then completes 2.5. Exact names keep a digit from matching a longer button name
      // that contains it.
      for (const k of ['2', '.', '6', '5']) await keypad.getByRole('button', { name: k, exact: true }).tap();
      // The trailing space belongs to the displayed text, and toBe compares it too.
      await expect.poll(() => page.getByTestId('point-view').textContent()).toBe('2.5 ');
      await reviewPicture(page, `score_keypad_${name}`, { settled: false });
      await keypad.getByRole('button', { name: '确认' }).tap();
      expect(await result).toBe(2.5);
      await keypad.waitFor({ state: 'detached' });
      expect(app.errors).toEqual([]);
    },
  );
});
