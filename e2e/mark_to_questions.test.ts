import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  describeBrowser,
  onQuestion,
  openMarkingByQuestion,
  openPages,
  pupilOnBrowserHost,
  reviewPicture,
  showCard,
  suiteStack,
  VIEWPORTS,
  type Stack,
} from './harness';

/**
 * "分数的意义 答题卡": 7601 to 7608, of which 7603 was marked before, 7606 has no response and 7608
 * was corrected by the teacher; 7607 is corrected once a score is stored; 7605 is a voice answer.
 */
const MAIN_TASK = 90224;
const MAIN_REF = 'Q-5540-1';

/** "小数乘法 练习卷": 7651 (text and a picture, 4.0), 7652 (a voice answer, 6.0), 7653 (blank rows, 5.0). */
const FILES_TASK = 90225;
const FILES_REF = 'Q-5541-1';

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
  // The app goes to the background (headless Chromium keeps every tab visible, so the page is
  // told it is hidden): the recording stops, and a tap plays it again.
  await player.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
  const hidden = (on: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, on);
  await hidden(true);
  await expect.poll(() => player.getAttribute('data-playing')).toBe('false');
  await hidden(false);
  expect((await stack.client.documents()).pageLoads).toEqual({ 'paper_5541.docx': 1, 'answers_5541.pdf': 1 });
  await a.getByRole('button', { name: 'back' }).click();
  await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_mark_to_questions']);
}

/** The question rows that show as done (marked, corrected or unanswered), by their signs. */
async function doneRows(m: Locator, phone: boolean): Promise<string[]> {
  if (phone) await m.getByTestId('progress').click();
  const rows = m.locator('[data-testid="question-row"][data-done="true"]');
  const signs = await rows.allTextContents();
  if (phone) await m.getByTestId('question-shade').click();
  return signs;
}

/** Opens a row of the question list (on a phone through its panel, closed again after). */
async function openRow(m: Locator, phone: boolean, sign: string): Promise<void> {
  if (phone) await m.getByTestId('progress').click();
  await m.getByTestId('question-row').getByText(sign, { exact: true }).click();
  if (phone) await m.getByTestId('question-shade').click();
}

async function answersAsked(stack: Stack): Promise<number> {
  return (await stack.client.captured()).filter((r) => r.path.endsWith('correct/respondence')).length;
}

describeBrowser('marking by question', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    'on a %s: pictures paged and turned, a teacher correction, a refused score, and a score whose reply comes after the browser back',
    async (name, viewport) => {
      const phone = name === 'phone';
      await stack.client.startCapture();
      const { page } = await pupilOnBrowserHost(stack, viewport, 'android');
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const logs: string[] = [];
      page.on('console', (msg) => logs.push(msg.text()));
      const m = await openMarkingByQuestion(page, MAIN_TASK);
      await onQuestion(m, '1', '4.0');
      expect(await m.getByTestId('blank-row').allTextContents()).toEqual(['(1)3/4', '(2)5/6', '(3)', '(4)']);
      expect(await doneRows(m, phone)).toEqual(['3', '6', '8']);

      // Text and two pictures: the text page, then each picture, unturned when it comes.
      await openRow(m, phone, '4');
      await onQuestion(m, '4', '5.0');
      const view = m.getByTestId('answer-image-view');
      const counter = view.getByTestId('answer-page-counter');
      expect(await counter.textContent()).toBe('1/3');
      await view.getByRole('button', { name: '下一页' }).click();
      await expect.poll(() => counter.textContent()).toBe('2/3');
      await view.locator('[data-testid="rotate-image"] [data-state="loaded"]').waitFor();
      await view.getByRole('button', { name: '向右旋转' }).click();
      await expect.poll(() => view.getByTestId('rotate-image-picture').getAttribute('data-turn')).toBe('1');
      await reviewPicture(page, `mark-by-question-picture-turned-${name}`);
      await view.getByRole('button', { name: '下一页' }).click();
      await expect.poll(() => counter.textContent()).toBe('3/3');
      expect(await view.getByTestId('rotate-image-picture').getAttribute('data-turn')).toBe('0');
      expect(await view.getByRole('button', { name: '下一页' }).count()).toBe(0);

      // Refused with "markingStatus" 7: the box is emptied after "我知道了", the answer stays.
      await stack.client.setFaults({
        kind: 'patch',
        pathEnd: 'business-service-task/correct',
        reply: { data: { result: false, markingStatus: 7, msg: '给分失败：请重新给分' } },
        times: 1,
      });
      await keyScore(page, m, phone, ['3']);
      await m.getByTestId('next-button').click();
      await page.getByText('给分失败：请重新给分').waitFor();
      await page.getByRole('button', { name: '我知道了' }).click();
      await expect.poll(() => m.getByTestId('score-box').textContent()).toBe('输入分值');
      expect(await m.getByTestId('question-label').textContent()).toBe('二  第4题(5.0分)');

      // Stored: the teacher has corrected 7607 meanwhile, so the voice answer 7605 comes next.
      await m.getByRole('button', { name: '满分' }).click();
      await expect.poll(() => m.getByTestId('question-label').textContent()).toBe('二  第5题(5.0分)');
      expect(await doneRows(m, phone)).toEqual(['3', '4', '6', '7', '8']);

      // A score on its way when the pupil goes back: its reply loads nothing and opens nothing.
      await stack.client.setFaults({ kind: 'hold', match: 'business-service-task/correct' });
      await m.getByRole('button', { name: '零分' }).click();
      await stack.client.waitForHeld();
      const asked = await answersAsked(stack);
      await page.goBack();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);
      await stack.client.release();
      await expect.poll(async () => (await stack.client.scores())[`${MAIN_REF}|7605`]).toBe('0');
      // The app has taken the reply: it took the stored one off its list and chose none to open.
      await expect.poll(() => logs.some((l) => l.includes('下一题'))).toBe(true);
      expect(await answersAsked(stack)).toBe(asked);
      expect(await openPages(page)).toEqual(['/page_stu_main']);
      expect(await page.locator('[data-route][data-kind="popup"]').count()).toBe(0);
      expect((await stack.client.scores())[`${MAIN_REF}|7604`]).toBe('5.0');
      expect(errors).toEqual([]);
    },
  );

  it.each(VIEWPORTS)(
    'on a %s: a skip, a voice answer played, scores by the keypad and by quick scores, the analysis read, "完成批改", and the card reloads',
    async (name, viewport) => {
      const phone = name === 'phone';
      const { page } = await pupilOnBrowserHost(stack, viewport, 'android');
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const m = await openMarkingByQuestion(page, FILES_TASK);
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
