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
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

/** The zoom of the picture, read from its transform. */
function zoomOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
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
      const view: JSHandle<RotateImageController> = await page.evaluateHandle(
        (u) => window.__testApp!.imageView(u),
        url,
      );
      await page.locator('[data-testid="rotate-image"] [data-state="loaded"]').waitFor();
      await waitForSettled(page);
      const picture = page.getByTestId('rotate-image-picture');
      const img = picture.locator('img');

      /** The picture's drawn outline: whole in the page, centred, of the given side ratio. */
      const fitted = async (ratio: number) => {
        const box = (await img.boundingBox())!;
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
      await fitted(800 / 600);
      await reviewPicture(page, `rotate_image_${name}_turned_right`, { settled: false });
      await view.evaluate((c) => c.rotate(false));
      await view.evaluate((c) => c.rotate(false));
      await expect.poll(() => picture.getAttribute('data-turn')).toBe('3');
      await fitted(800 / 600);

      // The wheel zooms in up to 8 times and no further.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -200);
      await expect.poll(async () => (await zoomOf(page)).scale).toBe(8);
      await reviewPicture(page, `rotate_image_${name}_zoomed`, { settled: false });
      // A drag moves the zoomed picture.
      const before = await zoomOf(page);
      await page.mouse.down();
      await page.mouse.move(viewport.width / 2 - 60, viewport.height / 2 - 40, { steps: 6 });
      await page.mouse.up();
      await expect.poll(async () => (await zoomOf(page)).x).toBeLessThan(before.x);

      await view.evaluate((c) => c.reset());
      await expect.poll(() => picture.getAttribute('data-turn')).toBe('0');
      await expect.poll(async () => (await zoomOf(page)).scale).toBe(1);
      await fitted(600 / 800);
      expect(app.errors).toEqual([]);
    },
  );

  it.each(VIEWPORTS)(
    '%s: the score keypad takes "2" "." "5" up to its maximum and hands over 2.5',
    async (name, viewport) => {
      const app = await openApp(stack, viewport);
      const { page } = app;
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
      for (const k of ['2', '.', '6', '5']) await keypad.getByRole('button', { name: k, exact: true }).tap();
      await expect.poll(() => page.getByTestId('point-view').textContent()).toBe('2.5 ');
      await reviewPicture(page, `score_keypad_${name}`, { settled: false });
      await keypad.getByRole('button', { name: '确认' }).tap();
      expect(await result).toBe(2.5);
      await keypad.waitFor({ state: 'detached' });
      expect(app.errors).toEqual([]);
    },
  );
});
