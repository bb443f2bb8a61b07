import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  cardDone,
  describeBrowser,
  FAKE_MEDIA,
  frameAt,
  newPage,
  openPages,
  openSheetFromCard,
  png,
  PUPIL_JID,
  reviewPicture,
  sheetPhotos,
  sheetVoice,
  storeSessionAndRestart,
  storedFiles,
  suiteStack,
  TABLET,
  VIEWPORTS,
  waitForSettled,
  type BridgeEntry,
  type Stack,
  type Viewport,
} from './harness';

/** The 数学 answer-sheet card of the seeded home list and its paper. */
const SHEET_TASK = 90219;
const PAPER = 5530;
const SHEET = '/page_answer_web';

interface App {
  context: BrowserContext;
  page: Page;
  accessToken: string;
  /** Every console line of the app and its frames. */
  console: string[];
}

/** The app with the demo pupil on the main page, on the browser's own host or a `FakeHost`. */
async function app(stack: Stack, viewport: Viewport, fakeHost = false): Promise<App> {
  const { context, page } = await newPage(stack, viewport);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const tablet = viewport === TABLET;
  await context.addInitScript(
    ([fake, isPad]) => {
      if (fake) window.__testHostSetup = { platform: 'android', replies: { isPad, initChannel: null } };
      else window.__testBrowserHost = { platform: 'android' };
    },
    [fakeHost, tablet] as const,
  );
  await page.goto(stack.url);
  const { accessToken } = await storeSessionAndRestart(stack, page, PUPIL_JID);
  return { context, page, accessToken, console: lines };
}

describeBrowser('the answer sheet', () => {
  const stack = suiteStack({ browserArgs: FAKE_MEDIA });

  it.each(VIEWPORTS)(
    'on a %s: two photos, a voice answer, a file, the video and the submission; the card then reads as done',
    async (name, viewport) => {
      const a = await app(stack, viewport);
      const { page } = a;
      const frame = await openSheetFromCard(page, SHEET_TASK, PAPER);
      await frame.locator('#q1').waitFor();
      await reviewPicture(page, `answer-sheet-${name}`);

      // Two photos through the album (the browser's file chooser) into the sheet's first box.
      const images = await sheetPhotos(page, frame, 'q1', [
        { name: 'page1.png', mimeType: 'image/png', buffer: png(40, 40, [220, 40, 40]) },
        { name: 'page2.png', mimeType: 'image/png', buffer: png(40, 40, [40, 120, 220]) },
      ]);
      expect(images).toHaveLength(2);
      // The uploaded pictures are the PNG bytes chosen, served back by the platform.
      await expect
        .poll(() =>
          frame
            .locator('#img-q1 img')
            .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)),
        )
        .toEqual([40, 40]);

      // A voice answer: the field in focus lets go, the countdown, two seconds of the fake microphone.
      await frame.locator('#answer-q1').fill('7/8');
      await frame.locator('#answer-q1').focus();
      const recording = sheetVoice(page, frame, 'q3', `answer-sheet-recording-${name}`);
      await page.getByRole('button', { name: '完成录音' }).waitFor();
      expect(await frame.evaluate(() => document.activeElement?.id ?? '')).not.toBe('answer-q1');
      const recorded = await recording;
      expect([recorded.questionId, recorded.voiceDuration >= 2]).toEqual(['q3', true]);
      const voice = await page.evaluate(
        (u) => fetch(u).then((r) => r.arrayBuffer().then((b) => b.byteLength)),
        recorded.path,
      );
      expect(voice).toBeGreaterThan(1000);
      await reviewPicture(page, `answer-sheet-answered-${name}`);

      // A file: downloaded into the file store, then opened through the browser host (a tab).
      const tab = a.context.waitForEvent('page');
      await frame.click('#download-sheet');
      await page.getByText('下载完成').waitFor();
      const opened = await tab;
      await opened.waitForURL(/^blob:/);
      await opened.close();
      const kept = await storedFiles(page);
      expect(kept.filter((k) => k.endsWith('.pdf'))).toHaveLength(1);

      // The video plays over the sheet, without a full-screen button; its back arrow leads back.
      await frame.click('#video');
      const video = page.getByTestId('video-full');
      await video.getByRole('button', { name: '播放' }).first().click();
      await expect
        .poll(() => video.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime))
        .toBeGreaterThan(0.5);
      expect(await video.getByTestId('video-expand').count()).toBe(0);
      await reviewPicture(page, `answer-sheet-video-${name}`);
      await video.getByTitle('back').click();
      await video.waitFor({ state: 'detached' });

      // Handed in: the sheet closes with true, the launcher hands it on, the card reloads as done.
      await frame.click('#submit');
      await expect.poll(() => openPages(page), { timeout: 15_000 }).toEqual(['/page_stu_main']);
      await cardDone(page, SHEET_TASK);
      const [submission] = (await stack.client.sheets()).submissions;
      expect(submission).toMatchObject({
        paperId: PAPER,
        taskId: SHEET_TASK,
        answers: { q1: '7/8' },
        images: { 'img-q1': images },
        recordings: [{ questionId: 'q3', path: recorded.path }],
      });
      await waitForSettled(page);
      await reviewPicture(page, `answer-sheet-done-${name}`);
      // The token was in the sheet's address, and in no log line.
      expect(a.console.some((l) => l.includes('onLoadStop ') && l.includes('token=***'))).toBe(true);
      expect(a.console.join('\n')).not.toContain(a.accessToken);
    },
  );

  it.each(VIEWPORTS)(
    'on a %s the launcher holds landscape while the sheet is open and hands back its orientation',
    async (_name, viewport) => {
      const a = await app(stack, viewport, true);
      // What the start-up locked is left out.
      const start = await a.page.evaluate(() => window.__testHost!.orientations.length);
      const orientations = () => a.page.evaluate((n) => window.__testHost!.orientations.slice(n), start);
      const frame = await openSheetFromCard(a.page, SHEET_TASK, PAPER);
      expect(await orientations()).toEqual([['landscapeLeft']]);
      // The sheet's own message, and an alert whose members the app cannot read (nothing shows).
      await frame.click('#alert-bad-types');
      await frame.click('#alert-plain');
      const dialog = a.page.getByRole('alertdialog');
      await dialog.getByText('请先完成第 1 题再提交').waitFor();
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The sheet's own close: no result, so the card is not reloaded.
      await frame.click('#close');
      await expect.poll(() => openPages(a.page)).toEqual(['/page_stu_main']);
      const back = viewport === TABLET ? 'landscapeLeft' : 'portraitUp';
      await expect.poll(orientations).toEqual([['landscapeLeft'], [back]]);
    },
  );

  it('gives a page outside the platform nothing: not the picker, the recorder, the uploads or the token', async () => {
    const a = await app(stack, VIEWPORTS[0][1], true);
    const elsewhere = (await stack.client.elsewhere()).url;
    await stack.client.startCapture();
    await a.page.evaluate(
      (url) => window.__testApp!.open('/page_answer_web', { url, title: '外部' }),
      `${elsewhere}/answer-sheet`,
    );
    const frame = await frameAt(a.page, elsewhere, 'asked');
    await waitForSettled(a.page);
    const calls = await a.page.evaluate(() => window.__testHost!.calls.map((c) => c.method));
    expect(calls.filter((m) => ['openAlbum', 'startVoice', 'openFileBySystem'].includes(m))).toEqual([]);
    expect(await openPages(a.page)).toEqual(['/page_stu_main', SHEET]);
    expect(await a.page.getByTestId('recording-overlay').count()).toBe(0);
    const sent = (await stack.client.captured()).map((r) => r.path);
    expect(sent.filter((p) => /file-system-params|taskfileupload|lesson_notes/.test(p))).toEqual([]);
    // The page's functions were never called.
    expect(
      (await frame.evaluate(() => (window as any).bridgeLog as BridgeEntry[])).map((e) => e.name),
    ).toEqual(['asked']);
  });

  it('the analysis page shows its paper under "答案解析", answers its handler and shows only its own messages', async () => {
    const a = await app(stack, TABLET, true);
    await a.page.evaluate(
      (url) => window.__testApp!.open('/page_answer_analysis_web', { url, titleVis: true, isHor: false }),
      `/p/web/analysis/5540?taskId=90224&token=Bearer${a.accessToken}&type=each`,
    );
    const frame = await frameAt(a.page, '/p/web/analysis/5540');
    await a.page.getByTestId('answer-analysis-web').getByText('答案解析').first().waitFor();
    await a.page.getByTestId('load-view').waitFor({ state: 'detached' });
    // The page's call while it loads reaches the handler made with the web view, a later one the
    // handler of the load's end.
    const handled = (line: string) => a.console.filter((l) => l.endsWith('====> ' + line)).length;
    await expect.poll(() => handled('setVideoInfo============')).toBe(1);
    await frame.click('#video-info');
    await expect.poll(() => handled('setVideoInfo========-----====')).toBe(1);
    // The page's handler call got nothing back.
    await frame.waitForFunction(() =>
      (window as any).bridgeLog.some((e: BridgeEntry) => e.name === 'setVideoInfoAnswer'),
    );
    expect(
      (await frame.evaluate(() => (window as any).bridgeLog as BridgeEntry[])).filter(
        (e) => e.name === 'setVideoInfoAnswer',
      ),
    ).not.toContainEqual(expect.objectContaining({ value: expect.anything() }));
    for (const id of ['alert-done', 'zumel-link']) await frame.click('#' + id);
    await frame.click('#toast');
    await a.page.getByText('解析提示').waitFor();
    expect(await a.page.getByRole('alertdialog').count()).toBe(0);
    for (const [id, text] of [
      ['alert-null', '{"result":null}'],
      ['alert-plain', '本题解析由老师上传'],
      ['alert-no-result', '{"msg":"解析已更新"}'],
    ]) {
      await frame.click('#' + id);
      const dialog = a.page.getByRole('alertdialog');
      await dialog.getByText(text).waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(frame.url()).toContain('/p/web/analysis/5540');
    await reviewPicture(a.page, 'answer-analysis-tablet');
    await a.page.getByTitle('back').click();
    await expect.poll(() => openPages(a.page)).toEqual(['/page_stu_main']);
  });
});
