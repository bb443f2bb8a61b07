/*
 * Two browser runs per viewport drive the pupil app from the home list and check both what the
 * page shows and what the simulated platform stored. Each step opens a card, waits for the loaded
 * task, acts on it and goes back home, because the next tap needs the list in front. The first run
 * reads, likes, downloads and comments; the second submits a text, a recording and a rating. Cards
 * answered in the second run must start out unanswered, and its last check for each of them is the
 * card's done state.
 */
import { expect, it } from 'vitest';
import { DISCUSSION_PAGE } from '../platform-sim/discussions';
import {
  answerButton,
  backHome,
  cardDone,
  chooseReplyPictures,
  describeBrowser,
  FAKE_MEDIA,
  frameAt,
  normalTaskLoaded,
  openPages,
  png,
  PUPIL_JID,
  pupilOnBrowserHost,
  recordReplyVoice,
  replyPage,
  reviewPicture,
  showSubject,
  submitReply,
  suiteStack,
  tapCard,
  VIEWPORTS,
} from './harness';

/**
 * A pupil's day from the home list: every page is reached by tapping what the pupil sees, from
 * the cards of 语文 and 数学 the platform seeds.
 */

/** 语文 cards and what their task pages show. */
const CHINESE = {
  archive: 90211,
  discussion: 90213,
  microLesson: 90216,
  /** Audio, answered by the pupil: the classmates' answers show. */
  audio: 90217,
  pictures: 91001,
  pdf: 91002,
  /** A document on the list's second page, which the pupil may download. */
  handout: 91020,
  /** A text task not yet answered. */
  text: 91008,
  /** An audio task not yet answered. */
  listening: 91009,
};
/** A 数学 study task not yet rated. */
const STUDY = 92005;

describeBrowser('a pupil on the home list', () => {
  // Fake media arguments let the voice answer below record without a real microphone.
  const stack = suiteStack({ browserArgs: FAKE_MEDIA });

  // Each entry is spread over the callback's parameters, and its name also fills the %s of the
  // title and ends the picture names, so the viewports don't share a picture.
  it.each(VIEWPORTS)(
    'on a %s opens a task of each content kind, likes an answer, downloads and opens the task file, and comments on a discussion answer',
    async (name, viewport) => {
      const { context, page } = await pupilOnBrowserHost(stack, viewport, 'android');
      await showSubject(page, '语文');

      // The tuple type is needed: without it TypeScript would widen each pair to an array of
      // number or string, and taskId could not be passed on as a number.
      const kinds: [number, string][] = [
        [CHINESE.text, 'content-text'],
        [CHINESE.audio, 'content-audio'],
        [CHINESE.pictures, 'content-pictures'],
        [CHINESE.microLesson, 'content-video'],
        [CHINESE.pdf, 'document-view'],
        [CHINESE.archive, 'content-archive'],
      ];
      for (const [taskId, content] of kinds) {
        await tapCard(page, taskId);
        const task = await normalTaskLoaded(page);
        await task.getByTestId(content).waitFor();
        // The list is compared whole and in order, so a page left over from the previous pass
        // fails here and not in some later step.
        expect(await openPages(page)).toEqual(['/page_stu_main', '/page_normal_task']);
        await backHome(page);
      }

      // An answered task shows the classmates' answers: a like, and the answer's comments.
      await tapCard(page, CHINESE.audio);
      const audio = await normalTaskLoaded(page);
      const classmate = audio.getByTestId('reply-item').filter({ hasText: '同学作答' }).first();
      // Read before the tap, so the check is relative: with 3 likes it expects 4, whatever number
      // the platform seeds.
      const likes = Number(await classmate.getByTestId('prise-num').innerText());
      await classmate.getByRole('button', { name: '点赞' }).click();
      // The button changes its name once the like has taken effect. Waiting for that matters
      // because the number below is read once, without retrying.
      await classmate.getByRole('button', { name: '取消点赞' }).waitFor();
      expect(await classmate.getByTestId('prise-num').innerText()).toBe(String(likes + 1));
      await classmate.getByRole('button', { name: '评论' }).click();
      const overlay = page.getByTestId('comment-overlay');
      await overlay.getByText('评论详情').waitFor();
      await reviewPicture(page, `journey-comments-overlay-${name}`);
      await overlay.getByRole('button', { name: '关闭' }).click();
      await overlay.waitFor({ state: 'detached' });
      await backHome(page);

      // The task file: downloaded, then opened in a tab of its own.
      await tapCard(page, CHINESE.handout);
      const pdf = await normalTaskLoaded(page);
      const action = pdf.getByTestId('title-action');
      // One element serves both actions: its label says whether a tap downloads the file or opens
      // it, so the label has to be checked before each click.
      await expect.poll(() => action.innerText()).toBe('下载');
      await action.click();
      // The download gets 15 seconds, since a poll's short default could run out before the file
      // has arrived.
      await expect.poll(() => action.innerText(), { timeout: 15_000 }).toBe('打开');
      // Start listening before the click and await it afterwards; a tab that opened before the
      // listener existed would be missed.
      const tab = context.waitForEvent('page');
      await action.click();
      const opened = await tab;
      await opened.waitForURL(/^blob:/);
      await opened.close();
      // Exactly one entry after both taps: opening the file used the copy already fetched and
      // asked for no second download.
      expect((await stack.client.documents()).downloads).toEqual(['cdn:lesson_notes.pdf']);
      await backHome(page);

      // A discussion answer's comments, opened from the platform's page: a comment, then deleted.
      await tapCard(page, CHINESE.discussion);
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_task_discuss_stu']);
      // The answers live in the platform's own page inside a frame, while the comment panel below
      // is looked up on the app's page.
      const topic = await frameAt(page, DISCUSSION_PAGE, 'setDowntype');
      const entry = topic.locator('#answers .answer .comments').first();
      // "评论（N）": the answer's comments as the platform counts them.
      const before = Number(/\d+/.exec(await entry.innerText())?.[0]);
      // At least one comment is needed, because before - 1 serves as an index below and Playwright
      // reads nth(-1) as the last element.
      expect(before).toBeGreaterThan(0);
      await entry.click();
      const comments = page.getByTestId('task-reply');
      // The list fills once the page's first load has answered.
      await comments
        .getByTestId('comment')
        .nth(before - 1)
        .waitFor();
      // The wait above proves there are at least this many comments; the count rules out extra
      // ones.
      expect(await comments.getByTestId('comment').count()).toBe(before);
      await comments.getByTestId('comment-input').fill('写得真好，我也想去草原');
      await comments.getByRole('button', { name: '回复' }).click();
      // Found by its text, so the wording must differ from every seeded comment.
      const mine = comments.getByTestId('comment').filter({ hasText: '写得真好，我也想去草原' });
      await mine.waitFor();
      expect(await comments.getByTestId('comment-input').inputValue()).toBe('');
      await reviewPicture(page, `journey-discussion-comment-${name}`);
      await mine.click();
      await page.getByRole('menuitem', { name: '删除' }).click();
      await mine.waitFor({ state: 'detached' });
      // Back at the starting count: only the new comment was removed.
      await expect.poll(() => comments.getByTestId('comment').count()).toBe(before);
      await comments.getByRole('button', { name: '关闭' }).click();
      await comments.waitFor({ state: 'detached' });
      expect(await openPages(page)).toEqual(['/page_stu_main', '/page_task_discuss_stu']);
    },
  );

  it.each(VIEWPORTS)(
    'on a %s answers with text and two pictures, answers by voice and rates a study task; each card then reads as done',
    async (name, viewport) => {
      const { page } = await pupilOnBrowserHost(stack, viewport, 'android');
      await showSubject(page, '语文');

      // Text and two pictures from the album.
      await tapCard(page, CHINESE.text);
      const text = await normalTaskLoaded(page);
      // Guards the start: an answer already present would let the checks after submitting pass for
      // the wrong reason.
      expect(await text.getByText('我的作答').count()).toBe(0);
      await answerButton(text).click();
      await replyPage(page).waitFor();
      await replyPage(page).getByTestId('reply-text').fill('草原上的小花真美');
      // One picture is wider than tall and the other taller than wide, both built in memory, so no
      // image files are needed.
      await chooseReplyPictures(page, [
        { name: 'flower.png', mimeType: 'image/png', buffer: png(120, 90, [240, 120, 160]) },
        { name: 'grass.png', mimeType: 'image/png', buffer: png(90, 120, [90, 190, 80]) },
      ]);
      await reviewPicture(page, `journey-answer-${name}`);
      await submitReply(page);
      const own = (await normalTaskLoaded(page)).getByTestId('reply-item').filter({ hasText: '我的作答' });
      await own.getByText('草原上的小花真美').waitFor();
      // Polled because the thumbnails may appear after the text of the answer.
      await expect.poll(() => own.locator('[data-testid="thumb-row"] img').count()).toBe(2);
      expect(await answerButton(text).count()).toBe(0);
      await reviewPicture(page, `journey-answered-${name}`);
      // Asks the platform itself, so an answer merely drawn on the page would not pass.
      const [answer] = (await stack.client.replies(CHINESE.text)).answers;
      expect(answer).toMatchObject({
        replyContent: '草原上的小花真美',
        userInfo: { userId: String(PUPIL_JID) },
      });
      expect((answer.resourceList as unknown[]).length).toBe(2);
      await backHome(page);
      await cardDone(page, CHINESE.text);

      // A recording with the microphone.
      await tapCard(page, CHINESE.listening);
      const listening = await normalTaskLoaded(page);
      await answerButton(listening).click();
      await recordReplyVoice(page);
      await submitReply(page);
      await (
        await normalTaskLoaded(page)
      )
        .getByTestId('reply-item')
        .filter({ hasText: '我的作答' })
        .waitFor();
      const [voice] = (await stack.client.replies(CHINESE.listening)).answers;
      const [res] = voice.resourceList as { resourceType: number; voiceTime: number }[];
      expect(res.resourceType).toBe(1);
      // Only a lower bound, as the exact length of a live recording varies from run to run.
      expect(res.voiceTime).toBeGreaterThanOrEqual(1);
      await backHome(page);
      await cardDone(page, CHINESE.listening);

      // A study task is rated with the sheet.
      await showSubject(page, '数学');
      await tapCard(page, STUDY);
      const study = await normalTaskLoaded(page);
      await answerButton(study).click();
      // Skips a route that is still animating out, so a sheet on a page being left is not matched.
      const sheet = page.locator(
        '[data-route]:not([data-status="exiting"]) [data-testid="self-assessment-sheet"]',
      );
      await sheet.waitFor();
      await reviewPicture(page, `journey-rating-${name}`);
      await sheet.getByRole('button', { name: '我会了' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The sheet can vanish before the platform has stored the rating, hence the poll on the
      // stored answers.
      await expect.poll(async () => (await stack.client.replies(STUDY)).answers.length).toBe(1);
      // The rating is kept as the reply's text, equal to the label of the button tapped.
      expect((await stack.client.replies(STUDY)).answers[0]).toMatchObject({ replyContent: '我会了' });
      await backHome(page);
      await cardDone(page, STUDY);
    },
  );
});
