/*
 * Drives the normal task page in a browser, at each of the harness's viewports, against one
 * simulated platform shared by the whole suite. A test signs a pupil in, opens a task through the
 * app's test hook on `window`, acts on the page by role and test id, and then checks the page, the
 * navigator's routes or the platform's own record. Changes made through the stack's client, such
 * as a slowed or failing document, are set before the pupil's page is opened. A page must have
 * settled before its routes are counted or it is left, as transitions can keep two pages in the
 * document at once.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { NORMAL_TASKS } from '../platform-sim/normal_tasks';
import {
  describeBrowser,
  normalTaskLoaded,
  openPages,
  pupilOnBrowserHost,
  reviewPicture,
  suiteStack,
  VIEWPORTS,
  waitForSettled,
  storedFiles,
} from './harness';

const T = NORMAL_TASKS;

/** A tap on the task's card: the dispatcher asks for the task information and opens its page. */
async function openTask(page: Page, taskId: number, taskType: number): Promise<Locator> {
  // The callback runs in the browser and cannot see this function's variables, so the card goes in
  // as an argument.
  await page.evaluate((card) => window.__testApp!.gotoTask(card), {
    taskId,
    taskType,
    taskName: '任务',
    jumpUrl: '',
  });
  return normalTaskLoaded(page);
}

/** A review picture once no picture is still loading and the navigator has settled. */
async function shot(page: Page, name: string): Promise<void> {
  // Passes at once on a page without pictures. It only rules out loading ones, so a test that
  // needs pictures to have arrived must check for "loaded" itself.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="network-image"][data-state="loading"]'),
  );
  await reviewPicture(page, name);
}

/** The back arrow of the task page, back to the main page. */
async function back(page: Page): Promise<void> {
  await waitForSettled(page);
  // Pages lower in the stack may have a back button too; `last()` picks the one latest in the
  // document, where a click on several matches would throw.
  await page.getByRole('button', { name: 'back' }).last().click();
  // The joined routes equal this one path only when the main page is alone on the stack; a second
  // route would add a comma and its own path.
  await page.waitForFunction(() => window.__testApp?.routes().join() === '/page_stu_main');
  await waitForSettled(page);
}

describeBrowser('the normal task page', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)('on a %s opens a task of each content kind', async (name, viewport) => {
    const { page } = await pupilOnBrowserHost(stack, viewport);
    // Each row holds the label used in the picture's name and for the extra checks below, the
    // task's id, its type, and the test id its content appears under.
    const kinds: [string, number, number, string][] = [
      ['text', T.text, 1, 'content-text'],
      ['audio', T.audio, 7, 'content-audio'],
      ['pictures', T.pictures, 1, 'content-pictures'],
      ['video', T.microLesson, 6, 'content-video'],
      ['document', T.pdf, 1, 'document-view'],
      ['archive', T.archive, 1, 'content-archive'],
    ];
    for (const [kind, taskId, type, content] of kinds) {
      const task = await openTask(page, taskId, type);
      const shown = task.getByTestId(content);
      await shown.waitFor();
      if (kind === 'audio') await shown.getByTestId('voice-play-view').waitFor();
      // Exactly seven pictures must have loaded. The wait in `shot` would also be content with
      // pictures that failed.
      if (kind === 'pictures') {
        await page.waitForFunction(
          () =>
            document.querySelectorAll(
              '[data-testid="content-pictures"] [data-testid="network-image"][data-state="loaded"]',
            ).length === 7,
        );
      }
      if (kind === 'video') await task.getByTestId('video-controls').first().waitFor({ timeout: 20_000 });
      if (kind === 'document') {
        // The view takes the measured page's height: its content height at zoom 1, and 20 more.
        await page.waitForFunction(() => {
          const box = document.querySelector<HTMLElement>('[data-testid="document-view"]');
          const frame = box?.querySelector('iframe');
          const doc = frame?.contentDocument;
          // The frame may exist before its document has content, so the check is repeated until a
          // sheet is there.
          if (!box || !doc || !doc.querySelector('.sheet')) return false;
          // A measured height of 1122.4 rounds up to 1123, and the box must then be exactly 1143
          // high. An empty page of height 0 does not count, though a box of 20 would fit it.
          const inner = Math.trunc(Math.ceil(doc.documentElement.getBoundingClientRect().height));
          return inner > 0 && box.getBoundingClientRect().height === inner + 20;
        });
        expect(await task.getByTestId('title-action').innerText()).toBe('下载');
      }
      if (kind === 'archive') expect(await task.getByTestId('title-action').innerText()).toBe('下载');
      await shot(page, `normal-${kind}-${name}`);
      if (kind === 'video') {
        // The paper waits until the micro-lesson was watched.
        await page.getByRole('button', { name: '试卷' }).click();
        await page.getByText('学习知识要循序渐进，看完微课后才能做试卷哦～').waitFor();
        await page.getByRole('button', { name: '确定' }).click();
        // The dialog has to be gone before `back` reaches for the arrow of the page beneath it.
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      }
      await back(page);
    }
  });

  it.each(VIEWPORTS)(
    'on a %s likes an answer, opens its comments, and comments on it and deletes the comment',
    async (name, viewport) => {
      const { page } = await pupilOnBrowserHost(stack, viewport);
      const task = await openTask(page, T.text, 1);
      const classmate = task.getByTestId('reply-item').first();
      await classmate.getByRole('button', { name: '点赞' }).click();
      // Names match by substring, so "点赞" is also found in "取消点赞"; only the longer name shows that
      // the like was taken. The count below is read once, without retry, and relies on this wait.
      await classmate.getByRole('button', { name: '取消点赞' }).waitFor();
      expect(await classmate.getByTestId('prise-num').innerText()).toBe('4');

      await classmate.getByRole('button', { name: '评论' }).click();
      const overlay = page.getByTestId('comment-overlay');
      await overlay.getByText('全部评论（4）').waitFor();
      await shot(page, `normal-comments-overlay-${name}`);
      await overlay.getByRole('button', { name: '关闭' }).click();
      await overlay.waitFor({ state: 'detached' });

      // The comments page, as the discussion page opens it for an answer.
      const replyId = await classmate.getAttribute('data-reply');
      expect(
        await page.evaluate(
          (id) => window.__testApp!.open('/page_task_reply', { replyId: id, taskId: 7001 }),
          replyId,
        ),
      ).toBe(true);
      const comments = page.getByTestId('task-reply');
      // `nth` counts from zero: this waits for the fourth comment, so the existing four are listed
      // before a fifth is written.
      await comments.getByTestId('comment').nth(3).waitFor();
      await comments.getByTestId('comment-input').fill('这张图拍得很清楚');
      await comments.getByRole('button', { name: '回复' }).click();
      // The locator is looked up anew at each use, so the same one serves to see the comment
      // appear, to tap it and to see it vanish.
      const mine = comments.getByTestId('comment').filter({ hasText: '这张图拍得很清楚' });
      await mine.waitFor();
      expect(await comments.getByTestId('comment-input').inputValue()).toBe('');
      await shot(page, `normal-comments-page-${name}`);
      await mine.click();
      await page.getByRole('menuitem', { name: '删除' }).click();
      await mine.waitFor({ state: 'detached' });
      // `count` does not wait by itself, hence the poll: five comments with the pupil's own, four
      // again after the deletion.
      await expect.poll(() => comments.getByTestId('comment').count()).toBe(4);
      await comments.getByRole('button', { name: '关闭' }).click();
      await comments.waitFor({ state: 'detached' });

      // The like reached the platform: a new opening of the task still shows it.
      await back(page);
      const again = await openTask(page, T.text, 1);
      await again.getByTestId('reply-item').first().getByRole('button', { name: '取消点赞' }).waitFor();
    },
  );

  it.each(VIEWPORTS)(
    'on a %s a double tap on the answer button opens one answer page, and the answer then shows',
    async (_name, viewport) => {
      const { page } = await pupilOnBrowserHost(stack, viewport);
      const task = await openTask(page, T.classmatesOnly, 7);
      await waitForSettled(page);
      // The anchored pattern accepts either label, but only as the button's whole name.
      await task.getByRole('button', { name: /^(作答|做作业)$/ }).dblclick();
      const reply = page.locator(
        '[data-route="/page_reply"]:not([data-status="exiting"]) [data-testid="reply-page"]',
      );
      await reply.waitFor();
      // A second answer page could still be on its way in when the first is visible; counting
      // routes before the navigator settles could miss it.
      await waitForSettled(page);
      expect(await openPages(page)).toEqual(['/page_stu_main', '/page_normal_task', '/page_reply']);
      await reply.getByTestId('reply-text').fill('只打开了一页');
      await reply.getByRole('button', { name: '提交' }).click();
      await reply.waitFor({ state: 'detached' });
      await (await normalTaskLoaded(page)).getByText('只打开了一页').waitFor();
      expect(await openPages(page)).toEqual(['/page_stu_main', '/page_normal_task']);
    },
  );

  it.each(VIEWPORTS)('on a %s downloads the task file and opens it', async (name, viewport) => {
    // The pause between chunks stretches the download, so that a percentage can be seen on the
    // button and pictured.
    await stack.client.setDocuments({ chunkDelayMs: 40 });
    const { context, page } = await pupilOnBrowserHost(stack, viewport);
    const task = await openTask(page, T.pdf, 1);
    const action = task.getByTestId('title-action');
    // The toast shows for two seconds: it is looked for from the tap on, not after the review picture.
    const done = page.getByText('下载完成').waitFor();
    await action.click();
    await page.waitForFunction(() =>
      /^\d+%$/.test(document.querySelector('[data-testid="title-action"]')?.textContent ?? ''),
    );
    await shot(page, `normal-download-progress-${name}`);
    await done;
    await page.waitForFunction(
      () => document.querySelector('[data-testid="title-action"]')?.textContent === '打开',
    );
    // The wait is set up before the tap, since a tab opened before anyone listens would be missed.
    const tab = context.waitForEvent('page');
    await action.click();
    const opened = await tab;
    await opened.waitForURL(/^blob:/);
    // A blob address carries the origin that created it, so this shows that the tab displays a
    // copy made by the app's page.
    expect(opened.url().startsWith(`blob:${stack.url}`)).toBe(true);
    await opened.close();
    await back(page);

    // An archive the browser cannot show goes to its downloads under its address's name; the
    // local copy keeps its own.
    const archive = await openTask(page, T.archive, 1);
    await archive.getByTestId('title-action').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="title-action"]')?.textContent === '打开',
    );
    const download = page.waitForEvent('download');
    await archive.getByTestId('title-action').click();
    expect((await download).suggestedFilename()).toBe('materials.zip');
    const kept = await storedFiles(page);
    // Only the part after the last slash is compared. The single expected entry also means that
    // exactly one zip file is stored.
    expect(kept.filter((k) => k.endsWith('.zip')).map((k) => k.slice(k.lastIndexOf('/') + 1))).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.zip$/),
    ]);
    // One entry per file, in the order fetched: opening a file after its download did not fetch it
    // again.
    expect((await stack.client.documents()).downloads).toEqual(['cdn:lesson_notes.pdf', 'cdn:materials.zip']);
  });

  it.each(VIEWPORTS)('on a %s loads a document page that failed once again', async (name, viewport) => {
    await stack.client.setDocuments({ pageFaults: { 'lesson_notes.pdf': 'failFirst' } });
    const { page } = await pupilOnBrowserHost(stack, viewport);
    const task = await openTask(page, T.pdf, 1);
    // A sheet in the frame means that a load succeeded, as the first one is set to fail.
    await page.waitForFunction(() => {
      const doc = document.querySelector<HTMLIFrameElement>(
        '[data-testid="document-view"] iframe',
      )?.contentDocument;
      return !!doc?.querySelector('.sheet');
    });
    await task.getByTestId('document-cover').waitFor({ state: 'detached' });
    // Two loads are the failed one and its repeat; a third would mean that the page was loaded
    // again without need.
    expect((await stack.client.documents()).pageLoads).toEqual({ 'lesson_notes.pdf': 2 });
    await shot(page, `normal-document-reloaded-${name}`);
  });
});
