import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  describeBrowser,
  newPage,
  openPages,
  PUPIL_JID,
  reviewPicture,
  scoreItem,
  showCard,
  storeSessionAndRestart,
  suiteStack,
  TABLET,
  topPage,
  VIEWPORTS,
  waitForSettled,
  type Stack,
  type Viewport,
} from './harness';

/** The 数学 answer sheet whose "互批" button marks classmate 陈一鸣's sheet student by student. */
const TASK = 90212;
const REF = 'A-5521-1';
const MUTUAL = '/page_mutual_stu';

/** The app on a test host of the Android contract (a tablet at the tablet size), on the main page. */
async function openApp(stack: Stack, viewport: Viewport): Promise<{ page: Page; errors: string[] }> {
  const { context, page } = await newPage(stack, viewport);
  await context.addInitScript((tablet) => {
    window.__testHostSetup = { platform: 'android', replies: { isPad: tablet, initChannel: null } };
  }, viewport === TABLET);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, PUPIL_JID);
  return { page, errors };
}

const orientations = (page: Page) => page.evaluate(() => window.__testHost!.orientations.map((o) => o[0]));

/** The zoom of the picture shown, read from its transform. */
function zoomOf(view: Locator): Promise<number> {
  return view
    .locator('[data-testid="rotate-image"] .react-transform-component')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

/** Requests the platform answered whose path ends with `path`, their fields in order. */
async function answered(stack: Stack, path: string): Promise<Record<string, string>[]> {
  return (await stack.client.captured())
    .filter((r) => r.path.endsWith(path) && r.end === 'answered')
    .map((r) => Object.fromEntries(r.body ?? r.query));
}

describeBrowser('marking a classmate student by student', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    '%s: from the card, every control of the page, each score stored as posted, the completion dialog, the card reloaded',
    async (name, viewport) => {
      const { page, errors } = await openApp(stack, viewport);
      const card = await showCard(page, TASK);
      await stack.client.startCapture();
      const before = (await orientations(page)).length;
      await card.getByTestId('card-correct1').click();
      const view = topPage(page, MUTUAL).getByTestId('mutual-stu');
      await view.waitFor();
      // Locked to portrait, on the tablet too.
      expect((await orientations(page)).slice(before)).toEqual(['portraitUp']);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      const picture = view.getByTestId('rotate-image-picture');
      await view.locator('[data-testid="rotate-image"] [data-state="loaded"]').waitFor();
      await reviewPicture(page, `mutual_${name}_opened`);

      // Three corrected pictures: the arrows offer only what is there, and a turn is reset by a new picture.
      const prev = view.getByRole('button', { name: '上一张' });
      const next = view.getByRole('button', { name: '下一张' });
      expect([await prev.count(), await next.count()]).toEqual([0, 1]);
      await view.getByRole('button', { name: '向右旋转' }).click();
      await expect.poll(() => picture.getAttribute('data-turn')).toBe('1');
      const area = (await view.getByTestId('mutual-image').boundingBox())!;
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -200);
      await expect.poll(() => zoomOf(view)).toBeGreaterThan(1);
      await next.click();
      await expect
        .poll(() => view.getByTestId('mutual-image').getAttribute('data-src'))
        .toContain('cor/30022_2');
      expect(await picture.getAttribute('data-turn')).toBe('0');
      await expect.poll(() => zoomOf(view)).toBe(1);
      expect([await prev.count(), await next.count()]).toEqual([1, 1]);
      await next.click();
      await expect.poll(() => next.count()).toBe(0);
      await view.getByRole('button', { name: '向左旋转' }).click();
      await expect.poll(() => picture.getAttribute('data-turn')).toBe('3');
      await prev.click();
      await expect.poll(() => picture.getAttribute('data-turn')).toBe('0');

      // "笔画" hides the rotation bar and shows it again.
      await view.getByRole('button', { name: '笔画' }).click();
      await view.getByTestId('rotation-bar').waitFor({ state: 'detached' });
      await view.getByRole('button', { name: '笔画' }).click();
      await view.getByTestId('rotation-bar').waitFor();

      // "解析" opens the analysis page over the marking page.
      await view.getByRole('button', { name: '解析' }).click();
      await expect
        .poll(() => openPages(page))
        .toEqual(['/page_stu_main', MUTUAL, '/page_answer_analysis_web']);
      await waitForSettled(page);
      await page.evaluate(() => window.__testApp!.closeTop());
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', MUTUAL]);

      // "打分" opens the panel with the sheet's questions; the strip closes it without a request.
      await view.getByRole('button', { name: '打分' }).click();
      const panel = view.getByTestId('score-panel');
      await scoreItem(panel, '7005').waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await reviewPicture(page, `mutual_${name}_panel`);
      const lists = (await answered(stack, 'correct/result-qd')).length;
      await panel.getByTestId('panel-strip').click({ position: { x: 5, y: 5 } });
      await panel.waitFor({ state: 'detached' });
      await view.getByRole('button', { name: '打分' }).click();
      await scoreItem(panel, '7005').waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      expect((await answered(stack, 'correct/result-qd')).length).toBe(lists + 1);

      // A marked sub-question scored zero (it was not counted), then the three unmarked ones:
      // full marks, half marks and the keypad.
      await scoreItem(panel, '7003').getByRole('button', { name: '零分' }).click();
      await scoreItem(panel, '7004').getByRole('button', { name: '满分' }).click();
      await scoreItem(panel, '7005').getByRole('button', { name: '半对' }).click();
      await scoreItem(panel, '7006').getByTestId('score-box').click();
      const keypad = page.getByTestId('score-keypad');
      for (const k of ['3', '.', '5', '确认'])
        await keypad.getByRole('button', { name: k, exact: true }).click();
      await keypad.waitFor({ state: 'detached' });
      expect(await scoreItem(panel, '7006').getByTestId('score-box').textContent()).toBe('3.5');

      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('当前所有试题已批改完，确定要提交批改结果并退出吗？').waitFor();
      await dialog.getByText('温馨提示').waitFor();
      await reviewPicture(page, `mutual_${name}_done`);
      expect(await stack.client.scores()).toEqual({
        [`${REF}|7003`]: '0.0',
        [`${REF}|7004`]: '6.0',
        [`${REF}|7005`]: '2.5',
        [`${REF}|7006`]: '3.5',
      });
      const turned = (await orientations(page)).length;
      await dialog.getByRole('button', { name: '确定' }).click();

      // The page closes, the screen gets its own orientation back and the card is asked for again.
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);
      await expect
        .poll(async () => (await orientations(page)).slice(turned))
        .toEqual([viewport === TABLET ? 'landscapeLeft' : 'portraitUp']);
      await expect
        .poll(async () => (await answered(stack, 'student-home-one')).map((r) => r.taskId))
        .toContain(String(TASK));
      expect(errors).toEqual([]);
    },
  );
});
