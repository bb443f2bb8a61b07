import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PUPIL } from '../platform-sim/demo';
import { DISCUSSION_PAGE } from '../platform-sim/discussions';
import {
  androidPage,
  answerButton,
  backTo,
  backHome,
  cardDone,
  chooseReplyPictures,
  countShownNotifications,
  describeBrowser,
  FAKE_MEDIA,
  frameAt,
  handIn,
  homeListLoaded,
  logIn,
  logOut,
  messageCard,
  meTab,
  normalTaskLoaded,
  notifications,
  notificationsShown,
  onMainPage,
  onQuestion,
  openLogin,
  openMarkingByQuestion,
  openPages,
  openSettings,
  openSheetFromCard,
  png,
  PUPIL_JID,
  recordReplyVoice,
  replyPage,
  reviewPicture,
  sheetPhotos,
  scoreItem,
  setPhoto,
  settingRow,
  settledOn,
  showCard,
  slideOpen,
  sheetVoice,
  showSubject,
  storedFiles,
  submitReply,
  suiteStack,
  topPage,
  tapCard,
  VIEWPORTS,
  waitForSettled,
  watchErrors,
  type Stack,
} from './harness';

/**
 * One school day of the demo pupil, from the app's first start to the logout, through the
 * controls the pupil sees: every page it passes is pictured, and nothing may go wrong in the page
 * (no console error, no exception nothing caught).
 */

/** The home list's 语文 text task the pupil has not answered yet. */
const TEXT_TASK = 91008;
/** The home list's 语文 listening task, not answered yet. */
const VOICE_TASK = 91009;
/** The home list's 语文 discussion, not answered yet. */
const DISCUSSION = 90213;
/** The 数学 answer sheet and its paper. */
const SHEET_TASK = 90219;
const PAPER = 5530;
/** The 数学 answer sheet whose "互批" marks a classmate's sheet student by student. */
const MUTUAL_TASK = 90212;
/** The 数学 paper whose "互批" marks the allotted answers question by question. */
const QUESTIONS_TASK = 90225;
/** Where the app keeps the files a pupil downloads or records on the device. */
const DEVICE_FILES = '/storage/emulated/0/';

/** The scores stored for the allotment `ref`, by "ref|question". */
async function scoresOf(stack: Stack, ref: string): Promise<Record<string, string>> {
  return Object.fromEntries(
    Object.entries(await stack.client.scores()).filter(([k]) => k.startsWith(ref + '|')),
  );
}

/**
 * The day's pictures of the page, numbered in the order taken: `take` waits until the page has
 * settled and no picture is still loading, `name` gives the next name for a picture taken
 * elsewhere.
 */
function dayPictures(page: Page, size: string) {
  let taken = 0;
  const name = (step: string) => `day-${String(++taken).padStart(2, '0')}-${step}-${size}`;
  return {
    name,
    async take(step: string): Promise<void> {
      await waitForSettled(page);
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="network-image"][data-state="loading"]'),
      );
      await reviewPicture(page, name(step));
    },
  };
}

describeBrowser("a pupil's day", () => {
  const stack = suiteStack({ browserArgs: FAKE_MEDIA });

  it.each(VIEWPORTS)(
    'on a %s: first start to logout through the pages of a school day, without an error in the page',
    async (size, viewport) => {
      const page = await androidPage(stack, viewport);
      await page.context().grantPermissions(['notifications']);
      await countShownNotifications(page.context());
      const errors = watchErrors(page);
      const pictures = dayPictures(page, size);

      // First start: the privacy notice, agreed to; the login form; the home list.
      await openLogin(stack, page, pictures.name('consent'));
      await pictures.take('login');
      await logIn(page, DEMO_PUPIL.userName, DEMO_PUPIL.password);
      await onMainPage(page);
      await homeListLoaded(page);
      await pictures.take('home');

      // A normal task read, then answered with text and two pictures (an answer holds pictures or
      // a recording); back on the list, the card was asked for again and reads as done.
      await showSubject(page, '语文');
      await tapCard(page, TEXT_TASK);
      const task = await normalTaskLoaded(page);
      await task.getByTestId('content-text').waitFor();
      await pictures.take('task');
      await answerButton(task).click();
      await replyPage(page).getByTestId('reply-text').fill('春天来了，柳树发芽了');
      await chooseReplyPictures(page, [
        { name: 'willow.png', mimeType: 'image/png', buffer: png(120, 90, [120, 200, 90]) },
        { name: 'river.png', mimeType: 'image/png', buffer: png(90, 120, [80, 140, 230]) },
      ]);
      await pictures.take('answer');
      await submitReply(page);
      const own = (await normalTaskLoaded(page)).getByTestId('reply-item').filter({ hasText: '我的作答' });
      await own.getByText('春天来了，柳树发芽了').waitFor();
      await expect.poll(() => own.locator('[data-testid="thumb-row"] img').count()).toBe(2);
      await pictures.take('answered');
      const [answer] = (await stack.client.replies(TEXT_TASK)).answers;
      expect(answer).toMatchObject({
        replyContent: '春天来了，柳树发芽了',
        userInfo: { userId: String(PUPIL_JID) },
      });
      expect((answer.resourceList as { resourceType: number }[]).map((r) => r.resourceType)).toEqual([2, 2]);
      await backHome(page);
      await cardDone(page, TEXT_TASK);
      await pictures.take('card-reloaded');

      // A listening task answered with a recording of the microphone.
      await tapCard(page, VOICE_TASK);
      await answerButton(await normalTaskLoaded(page)).click();
      await recordReplyVoice(page);
      await pictures.take('voice-answer');
      await submitReply(page);
      await (
        await normalTaskLoaded(page)
      )
        .getByTestId('reply-item')
        .filter({ hasText: '我的作答' })
        .getByTestId('voice-play-view')
        .waitFor();
      await pictures.take('voice-answered');
      const [voice] = (await stack.client.replies(VOICE_TASK)).answers;
      expect((voice.resourceList as { resourceType: number }[]).map((r) => r.resourceType)).toEqual([1]);
      await backHome(page);
      await cardDone(page, VOICE_TASK);

      // A discussion: the topic on the platform's page, an answer handed in through the app's entry.
      await tapCard(page, DISCUSSION);
      await frameAt(page, DISCUSSION_PAGE, 'setDowntype');
      await page.getByTestId('load-view').waitFor({ state: 'detached' });
      await pictures.take('discussion');
      await answerButton(page).click();
      await pictures.take('discussion-answer');
      await handIn(page, '我心中的草原天很蓝，羊群像白云。');
      const topic = await frameAt(page, 'm=viewTopic');
      await topic.getByText('你已发言').waitFor();
      await answerButton(page).waitFor({ state: 'detached' });
      await page.getByTestId('load-view').waitFor({ state: 'detached' });
      await pictures.take('discussion-answered');
      await backHome(page);

      // An answer sheet: a photo and a voice answer, handed in; the card then reads as done.
      const sheet = await openSheetFromCard(page, SHEET_TASK, PAPER);
      await sheet.locator('#q1').waitFor();
      await pictures.take('answer-sheet');
      const photos = await sheetPhotos(page, sheet, 'q1', [
        { name: 'work.png', mimeType: 'image/png', buffer: png(40, 40, [230, 200, 60]) },
      ]);
      await sheet.locator('#answer-q1').fill('7/8');
      const recorded = await sheetVoice(page, sheet, 'q3', pictures.name('answer-sheet-recording'));
      await pictures.take('answer-sheet-answered');
      await sheet.click('#submit');
      await expect.poll(() => openPages(page), { timeout: 15_000 }).toEqual(['/page_stu_main']);
      await cardDone(page, SHEET_TASK);
      const [submission] = (await stack.client.sheets()).submissions;
      expect(submission).toMatchObject({
        taskId: SHEET_TASK,
        answers: { q1: '7/8' },
        images: { 'img-q1': photos },
        recordings: [{ questionId: 'q3', path: recorded.path }],
      });
      await pictures.take('answer-sheet-done');

      // Marking a classmate's sheet student by student, from the card's "互批", to its completion dialog.
      await (await showCard(page, MUTUAL_TASK)).getByTestId('card-correct1').click();
      await settledOn(page, '/page_mutual_stu');
      const mutual = topPage(page, '/page_mutual_stu').getByTestId('mutual-stu');
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await mutual.locator('[data-testid="rotate-image"] [data-state="loaded"]').waitFor();
      await pictures.take('marking-by-student');
      await mutual.getByRole('button', { name: '打分' }).click();
      const panel = mutual.getByTestId('score-panel');
      await scoreItem(panel, '7006').waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await pictures.take('marking-score-panel');
      await scoreItem(panel, '7004').getByRole('button', { name: '满分' }).click();
      await scoreItem(panel, '7005').getByRole('button', { name: '半对' }).click();
      await scoreItem(panel, '7006').getByRole('button', { name: '满分' }).click();
      const allMarked = page.getByRole('alertdialog');
      await allMarked.getByText('当前所有试题已批改完，确定要提交批改结果并退出吗？').waitFor();
      await pictures.take('marking-by-student-done');
      await allMarked.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);
      expect(await scoresOf(stack, 'A-5521-1')).toEqual({
        'A-5521-1|7004': '6.0',
        'A-5521-1|7005': '2.5',
        'A-5521-1|7006': '5.0',
      });

      // Marking by question, from the card's "互批": full marks for each answer, to "完成批改".
      const byQuestion = await openMarkingByQuestion(page, QUESTIONS_TASK);
      for (const [sign, full] of [
        ['1', '4.0'],
        ['2', '6.0'],
        ['3', '5.0'],
      ]) {
        await onQuestion(byQuestion, sign, full);
        await pictures.take(`marking-by-question-${sign}`);
        await byQuestion.getByRole('button', { name: '满分' }).click();
      }
      const finish = page.getByRole('alertdialog');
      await finish.getByText('完成批改').waitFor();
      await finish.getByText('即将退出批改并提交当前全部批改结果').waitFor();
      await pictures.take('marking-by-question-finish');
      await finish.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);
      expect(await scoresOf(stack, 'Q-5541-1')).toEqual({
        'Q-5541-1|7651': '4.0',
        'Q-5541-1|7652': '6.0',
        'Q-5541-1|7653': '5.0',
      });

      // A class notice pushed by the platform shows as a notification; its tap opens the message centre.
      await stack.client.waitForAlias(String(PUPIL_JID));
      const sent = await stack.client.push({
        alias: String(PUPIL_JID),
        kind: 'message',
        extras: { subject: '403', taskContent: '明天上午九点春游，请带好水杯。', id: 'n-day' },
      });
      expect(sent.delivered).toBe(1);
      await notificationsShown(page);
      const list = await notifications(page);
      expect(list).toHaveLength(1);
      const [shown] = list;
      expect([shown.title, shown.body]).toEqual(['班级通知', '明天上午九点春游，请带好水杯。']);
      expect(await page.evaluate((tag) => window.__testApp!.clickNotification(tag), shown.tag)).toBe(true);
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_list_message']);
      expect(await notifications(page)).toEqual([]);
      const centre = topPage(page, '/page_list_message');
      await centre.locator('[data-notice-id]').first().waitFor();
      await pictures.take('message-centre');
      // The message centre: a task message read through its task, another slid open and deleted.
      await centre.getByTestId('tab-news').click();
      const read = messageCard(page, 'm1001');
      await read.getByTestId('unread-dot').waitFor();
      await pictures.take('task-news');
      await read.click();
      await normalTaskLoaded(page);
      await pictures.take('task-news-opened');
      await backTo(page, '/page_list_message');
      await expect.poll(() => read.getByTestId('unread-dot').count()).toBe(0);
      const deleted = messageCard(page, 'm1002');
      await slideOpen(page, deleted);
      const open = centre.locator('[data-testid="news-card"][data-open="true"]');
      await open.getByRole('button', { name: '删除' }).waitFor();
      await pictures.take('task-news-slid');
      await open.getByRole('button', { name: '删除' }).click();
      await deleted.waitFor({ state: 'detached' });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await pictures.take('task-news-deleted');
      await backTo(page, '/page_stu_main');

      // The me tab: a new photo through the basic-information page's album and round crop.
      await meTab(page);
      await pictures.take('me-tab');
      await page.getByTestId('mine-photo').click();
      await settledOn(page, '/page_mine');
      await pictures.take('basic-information');
      await setPhoto(page, png(480, 360, [250, 170, 60]), pictures.name('photo-crop'));
      await expect
        .poll(async () => (await stack.client.accounts()).find((a) => a.jid === PUPIL_JID)?.photo)
        .toMatch(/\/p\/file\/uploads\//);
      await pictures.take('photo-set');
      await backTo(page, '/page_stu_main');
      const photo = page.getByTestId('mine-photo').getByTestId('network-image');
      await expect.poll(() => photo.getAttribute('data-src')).toMatch(/\/p\/file\/uploads\//);
      await pictures.take('me-tab-photo');

      // Settings: the files the day left on the device are cleared; then the logout.
      await openSettings(page);
      const clear = settingRow(page, '清除缓存');
      await expect.poll(() => clear.textContent()).toMatch(/^清除缓存\d+\.\d\d[BKM]$/);
      expect((await storedFiles(page)).filter((k) => k.startsWith(DEVICE_FILES))).not.toEqual([]);
      await pictures.take('settings');
      await clear.click();
      await expect.poll(() => clear.textContent()).toBe('清除缓存0.00B');
      expect((await storedFiles(page)).filter((k) => k.startsWith(DEVICE_FILES))).toEqual([]);
      await pictures.take('files-cleared');
      await logOut(page, pictures.name('logged-out'));

      expect(errors).toEqual([]);
    },
    240_000,
  );
});
