import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  describeBrowser,
  openPages,
  pupilOnBrowserHost,
  reviewPicture,
  showCard,
  suiteStack,
  VIEWPORTS,
  type Stack,
} from './harness';

/** "小数乘法 练习卷": 7651 (text and a picture, 4.0), 7652 (a voice answer, 6.0), 7653 (blank rows, 5.0). */
const FILES_TASK = 90225;
const FILES_REF = 'Q-5541-1';

const marking = (page: Page) =>
  page.locator('[data-route="/page_mark_to_questions"]:not([data-status="exiting"])');

/** Taps the card's correction button and waits for the marking page's first answer. */
async function openMarking(page: Page, taskId: number): Promise<Locator> {
  const card = await showCard(page, taskId);
  await card.getByTestId('card-correct1').click();
  await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_mark_to_questions']);
  const m = marking(page);
  await m.getByTestId('answer-area').locator(':scope > *').first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  return m;
}

/** The current sub-question's label once it has its answer: "  第n题(full分)". */
async function onQuestion(m: Locator, sign: string, full: string): Promise<void> {
  await expect.poll(() => m.getByTestId('question-label').textContent()).toBe(`一  第${sign}题(${full}分)`);
  await m.page().getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** Seconds a seek row shows as its current time. */
async function seconds(row: Locator): Promise<number> {
  const [m, s] = ((await row.getByTestId('seek-current').textContent()) ?? '0:0').split(':').map(Number);
  return m * 60 + s;
}

/** Plays the recording behind `play` until its row has moved on, then pauses it. */
async function playAWhile(play: Locator, row: Locator, playing: Locator): Promise<void> {
  await play.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => playing.getAttribute('data-playing')).toBe('true');
  await expect.poll(() => seconds(row), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  await play.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => playing.getAttribute('data-playing')).toBe('false');
}

/** Keys a score: on the tablet page's own keypad, on the phone through the score keypad. */
async function keyScore(page: Page, m: Locator, phone: boolean, keys: string[]): Promise<void> {
  if (phone) {
    await m.getByTestId('score-box').click();
    const pad = page.getByTestId('score-keypad');
    for (const k of keys) await pad.getByRole('button', { name: k, exact: true }).click();
    await pad.getByRole('button', { name: '确认' }).click();
    await pad.waitFor({ state: 'detached' });
  } else {
    const pad = m.getByTestId('page-keypad');
    for (const k of keys) await pad.getByRole('button', { name: k, exact: true }).click();
  }
}

/** The analysis page: the stem's document, then the whole paper's files one by one. */
async function readAnalysis(stack: Stack, page: Page, name: string): Promise<void> {
  const a = page.locator('[data-route="/page_answer_analysis"]:not([data-status="exiting"])');
  await a.getByTestId('answer-analysis').waitFor();
  // The stem is a Word file, shown by the platform's preview page in the web view.
  await a.locator('iframe').waitFor();
  await expect
    .poll(() =>
      a
        .locator('iframe')
        .evaluate((f: HTMLIFrameElement) => f.contentDocument?.querySelector('.sheet') !== null),
    )
    .toBe(true);
  expect(await a.locator('iframe').getAttribute('src')).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/p\/web\/office\/view\/paper_5541\.docx/,
  );
  await expect.poll(() => a.getByTestId('file-strip').count()).toBe(0);
  await reviewPicture(page, `mark-by-question-analysis-stem-${name}`);

  await a.getByRole('tab', { name: '答案解析' }).click();
  const strip = a.getByTestId('file-strip');
  await expect.poll(() => strip.getByRole('button').count()).toBe(3);
  await expect
    .poll(() => a.locator('iframe').evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.pathname))
    .toBe('/p/web/office/view/answers_5541.pdf');
  await strip.getByRole('button', { name: '2' }).click();
  await a.getByTestId('analysis-picture').locator('[data-state="loaded"]').waitFor();
  await reviewPicture(page, `mark-by-question-analysis-picture-${name}`);
  await strip.getByRole('button', { name: '3' }).click();
  const player = a.getByTestId('analysis-player');
  await player.getByText('讲解录音.mp3').waitFor();
  await playAWhile(player, player, player);
  await reviewPicture(page, `mark-by-question-analysis-recording-${name}`);
  expect((await stack.client.documents()).pageLoads).toEqual({ 'paper_5541.docx': 1, 'answers_5541.pdf': 1 });
  await a.getByRole('button', { name: 'back' }).click();
  await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_mark_to_questions']);
}

describeBrowser('marking by question', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    'on a %s: a skip, a voice answer played, scores by the keypad and by quick scores, the analysis read, "完成批改", and the card reloads',
    async (name, viewport) => {
      const phone = name === 'phone';
      const { page } = await pupilOnBrowserHost(stack, viewport, 'android');
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const m = await openMarking(page, FILES_TASK);
      await onQuestion(m, '1', '4.0');
      // Text and a picture: the text page first.
      await m.getByTestId('answer-text').getByText('0.6 × 3 = 1.8').waitFor();
      expect(await m.getByTestId('answer-page-counter').textContent()).toBe('1/2');
      expect(await m.getByTestId('progress').textContent()).toBe('0/3');
      await reviewPicture(page, `mark-by-question-text-${name}`);

      // An empty box skips to the next one to mark.
      const next = m.getByTestId('next-button');
      expect(await next.textContent()).toBe('下一题');
      await next.click();
      await onQuestion(m, '2', '6.0');
      const voice = m.getByTestId('voice-answer');
      await expect.poll(() => voice.getByTestId('seek-total').textContent()).toBe('00:30');
      await playAWhile(voice, voice, voice);
      await reviewPicture(page, `mark-by-question-voice-${name}`);

      await keyScore(page, m, phone, ['5']);
      await expect.poll(() => m.getByTestId('score-box').textContent()).toBe(phone ? '5.0' : '5');
      await next.click();
      await onQuestion(m, '3', '5.0');
      await expect.poll(() => m.getByTestId('blank-row').count()).toBe(2);
      expect(await m.getByTestId('blank-row').first().textContent()).toBe('(1)2.4');
      await reviewPicture(page, `mark-by-question-blanks-${name}`);

      // The full score; the order wraps round to the one skipped, now the last one to mark.
      await m.getByRole('button', { name: '满分' }).click();
      await onQuestion(m, '1', '4.0');
      await expect.poll(() => next.textContent()).toBe('批改完成');
      expect(await next.isDisabled()).toBe(true);
      expect(await m.getByTestId('progress').textContent()).toBe('2/3');

      await m.getByRole('button', { name: '解析' }).click();
      await readAnalysis(stack, page, name);

      await stack.client.setCard(FILES_TASK, { taskName: '小数乘法 练习卷（已批改）' });
      await m.getByRole('button', { name: '零分' }).click();
      await page.getByText('即将退出批改并提交当前全部批改结果').waitFor();
      await reviewPicture(page, `mark-by-question-finish-${name}`);
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);
      const card = await showCard(page, FILES_TASK);
      await card.getByText('小数乘法 练习卷（已批改）').waitFor();
      const scores = await stack.client.scores();
      expect(Object.fromEntries(Object.entries(scores).filter(([k]) => k.startsWith(FILES_REF)))).toEqual({
        [`${FILES_REF}|7652`]: phone ? '5.0' : '5',
        [`${FILES_REF}|7653`]: '5.0',
        [`${FILES_REF}|7651`]: '0',
      });
      expect(errors).toEqual([]);
    },
  );
});
