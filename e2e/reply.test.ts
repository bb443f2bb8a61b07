/*
 * Plays a pupil answering a task on the browser host, from the open answer page to the answer the
 * platform stores. Helpers open the page, pick pictures through the file chooser, wait for the
 * cells to appear and hand the answer in; the tests then compare the page's result with the
 * replies the stack's client reads back by task id. The picture tests also look into the page's
 * IndexedDB file store, because the size after compression or cropping shows only in the stored
 * file. The Android and iOS contracts differ in what a tap on a picture does, so each test names
 * its platform.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  describeBrowser,
  FAKE_MEDIA,
  PHONE,
  PUPIL_JID,
  pupilOnBrowserHost,
  reviewPicture,
  suiteStack,
  TABLET,
  VIEWPORTS,
} from './harness';
import { encodePng } from '../platform-sim/routes/images';

interface App {
  context: BrowserContext;
  page: Page;
}

/** A PNG of `width` × `height`: random pixels (which hardly compress) or one colour. */
function png(width: number, height: number, noise: boolean): Buffer {
  // Noise makes the file size predictable: 400 × 400 pixels at three bytes each are 480,000 bytes
  // that hardly shrink, well over the 300,000 at which the picture is compressed. One colour gives
  // a tiny file that is left as it is.
  const random = () => Math.floor(Math.random() * 256);
  return encodePng(width, height, noise ? () => [random(), random(), random()] : () => [46, 150, 255]);
}

/** The answer page that is open (not one on its way out). */
function replyPage(page: Page) {
  return page.locator('[data-route="/page_reply"]:not([data-status="exiting"]) [data-testid="reply-page"]');
}

/** The self-assessment sheet that is open. */
function sheet(page: Page) {
  return page.locator('[data-route]:not([data-status="exiting"]) [data-testid="self-assessment-sheet"]');
}

/**
 * A refused route makes `open` give false, so the check fails at once here instead of in a long
 * wait for a page that will not come.
 */
async function openReply(a: App, args: { replyType: number; taskId: number; replyId: number }) {
  const opened = await a.page.evaluate((x) => window.__testApp!.open('/page_reply', x), args);
  expect(opened).toBe(true);
  await replyPage(a.page).waitFor();
}

/** Taps a button that opens the file chooser and chooses `files` in it. */
async function choose(page: Page, button: string, files: { name: string; buffer: Buffer }[]) {
  // The chooser event can fire during the click, so the wait for it starts first and both are
  // awaited together.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    replyPage(page).getByRole('button', { name: button, exact: true }).click(),
  ]);
  await chooser.setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
}

/**
 * Waits until exactly `n` pictures are in the document, then returns the file-store paths of the
 * cells in page order. Because the count must match exactly, the same helper also waits for a
 * deletion: after one of two pictures goes, `cells(page, 1)` holds until the second is gone. A
 * cell without a path yields an empty string.
 */
async function cells(page: Page, n: number): Promise<string[]> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="local-image"]').length === count,
    n,
  );
  return page
    .getByTestId('file-item')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.path ?? ''));
}

/** Taps "提交" and resolves with what the answer page closed with. */
async function submit(page: Page): Promise<unknown> {
  await replyPage(page).getByRole('button', { name: '提交' }).click();
  // The first result named '/page_reply' is taken, so this suits the first answer handed in on a
  // page; a later one could be given the earlier result.
  await page.waitForFunction(() => window.__testApp!.results().some((r) => r.name === '/page_reply'), null, {
    timeout: 20_000,
  });
  return page.evaluate(() => window.__testApp!.results().find((r) => r.name === '/page_reply')!.result);
}

/** Width and height of the picture at a file-store path. */
async function pictureSize(page: Page, path: string): Promise<[number, number]> {
  // The lookup runs inside the page, because IndexedDB belongs to the page's origin. Only the two
  // numbers are returned, as a Blob or bitmap would not survive the trip back to the test.
  return page.evaluate(
    (p) =>
      new Promise<[number, number]>((resolve, reject) => {
        const open = indexedDB.open('qvo-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(p);
          get.onsuccess = async () => {
            const bmp = await createImageBitmap(get.result as Blob);
            resolve([bmp.width, bmp.height]);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

describeBrowser('answering: the answer page, the picker and the self-assessment sheet', () => {
  const stack = suiteStack({ browserArgs: FAKE_MEDIA });

  it.each(VIEWPORTS)(
    'on a %s, text and two pictures from the album go up as one answer and the page closes with true',
    async (name, viewport) => {
      const a = await pupilOnBrowserHost(stack, viewport, 'android');
      await openReply(a, { replyType: 1, taskId: 7001, replyId: -1 });
      await reviewPicture(a.page, `reply-empty-${name}`);
      await replyPage(a.page).getByTestId('reply-text').fill('我的心得：先画图再列式');
      await choose(a.page, '相册', [
        { name: 'big.png', buffer: png(400, 400, true) },
        { name: 'small.png', buffer: png(60, 40, false) },
      ]);
      const paths = await cells(a.page, 2);
      // The large picture (over 300,000 bytes) is used as its compressed copy.
      expect(paths[0]).toMatch(/\/big_compressed\d+\.jpg$/);
      expect(paths[1]).toMatch(/\/small\.png$/);
      // Both sides are halved by the compression, 400 to 200, and the picture stays square.
      expect(await pictureSize(a.page, paths[0])).toEqual([200, 200]);
      await reviewPicture(a.page, `reply-pictures-${name}`, { settled: false });

      // The host's preview: the second picture deleted, then put back by picking it again.
      await replyPage(a.page).getByTestId('file-item').nth(1).getByRole('button').first().click();
      const preview = a.page.getByTestId('host-preview');
      await preview.waitFor();
      expect(await a.page.getByTestId('host-preview-counter').textContent()).toBe('2/2');
      await reviewPicture(a.page, `reply-host-preview-${name}`, { settled: false });
      await preview.getByRole('button', { name: '删除', exact: true }).click();
      await preview.getByRole('button', { name: '完成', exact: true }).click();
      // Waiting for one cell before picking again matters: the count of two awaited afterwards
      // could otherwise be met by the old cells.
      await cells(a.page, 1);
      await choose(a.page, '相册', [{ name: 'small.png', buffer: png(60, 40, false) }]);
      await cells(a.page, 2);

      expect(await submit(a.page)).toBe(true);
      const { answers, uploads } = await stack.client.replies(7001);
      expect(answers[0]).toMatchObject({
        replyContent: '我的心得：先画图再列式',
        userInfo: { userId: String(PUPIL_JID) },
      });
      const resources = answers[0].resourceList as { resourceType: number; resourceUrl: string }[];
      // The directories are cut off, since only the file names are known beforehand. Resource type
      // 2 marks a picture here; the voice answer further down has type 1.
      expect(resources.map((r) => [r.resourceType, r.resourceUrl.replace(/^.*\//, '')])).toEqual([
        [2, expect.stringMatching(/^big_compressed\d+\.jpg$/)],
        [2, 'small.png'],
      ]);
      // The size is checked on the uploaded file as well, which shows that the compressed copy was
      // sent and not the picture first chosen.
      const big = uploads.find((u) => u.name.startsWith('big_'))!;
      expect(big.size).toBeLessThan(300_000);
      await replyPage(a.page).waitFor({ state: 'detached' });
    },
  );

  it.each(VIEWPORTS)(
    "on a %s, the system back closes the host's preview alone: the answer keeps its text and pictures",
    async (_name, viewport) => {
      const a = await pupilOnBrowserHost(stack, viewport, 'android');
      await openReply(a, { replyType: 1, taskId: 7001, replyId: -1 });
      await replyPage(a.page).getByTestId('reply-text').fill('先写下的心得');
      // Three pictures of different sizes are used so that deleting the middle one leaves a
      // neighbour on either side, and a wrong deletion would show in the paths.
      await choose(a.page, '相册', [
        { name: 'one.png', buffer: png(60, 40, false) },
        { name: 'two.png', buffer: png(40, 60, false) },
        { name: 'three.png', buffer: png(50, 50, false) },
      ]);
      const picked = await cells(a.page, 3);
      await replyPage(a.page).getByTestId('file-item').nth(1).getByRole('button').first().click();
      const preview = a.page.getByTestId('host-preview');
      await preview.waitFor();
      // A picture deleted in the preview stays deleted when the preview is left with back.
      await preview.getByRole('button', { name: '删除', exact: true }).click();
      // With the second of three deleted, the third moves up into its place, so the counter goes
      // from 2/3 to 2/2. Waiting for it makes sure the deletion is done before back is pressed.
      await a.page.getByTestId('host-preview-counter').getByText('2/2').waitFor();
      await a.page.evaluate(() => history.back());
      await preview.waitFor({ state: 'detached' });
      // Comparing with the paths noted before the preview proves that the first and third pictures
      // are kept, in their order, and not merely that two are left.
      expect(await cells(a.page, 2)).toEqual([picked[0], picked[2]]);
      expect(await replyPage(a.page).getByTestId('reply-text').inputValue()).toBe('先写下的心得');
      // The last route is the page on top, so back has closed the preview without also closing the
      // answer page.
      expect((await a.page.evaluate(() => window.__testApp!.routes())).at(-1)).toBe('/page_reply');
      // The next back is the answer page's own.
      await a.page.evaluate(() => history.back());
      await replyPage(a.page).waitFor({ state: 'detached' });
    },
  );

  it('on a phone, a voice answer recorded with the microphone is handed in', async () => {
    const a = await pupilOnBrowserHost(stack, PHONE, 'android');
    await openReply(a, { replyType: 1, taskId: 7002, replyId: -1 });
    await replyPage(a.page).getByRole('button', { name: '录音' }).click();
    const card = a.page.getByTestId('recording-card');
    // One card both starts and ends the recording. Each tap waits for the matching label, so the
    // second cannot fall before the recording has begun.
    await card.getByText('点击开始').waitFor();
    await card.click();
    await card.getByText('点击完成录制').waitFor();
    // The times are compared as text, which works because they are padded with zeros: '00:01'
    // sorts before '00:02'. A missing element gives an empty string, which sorts before both. Two
    // seconds on the display support the check on `voiceTime` below.
    await a.page.waitForFunction(
      () => (document.querySelector('[data-testid="record-time"]')?.textContent ?? '') >= '00:02',
      null,
      {
        timeout: 20_000,
      },
    );
    await reviewPicture(a.page, 'reply-recording-phone', { settled: false });
    await card.click();
    await a.page.getByTestId('voice-play-view').waitFor();
    await card.waitFor({ state: 'detached' });
    await reviewPicture(a.page, 'reply-voice-phone', { settled: false });
    expect(await submit(a.page)).toBe(true);
    const [answer] = (await stack.client.replies(7002)).answers;
    const [res] = answer.resourceList as { resourceType: number; voiceTime: number; resourceUrl: string }[];
    expect(res.resourceType).toBe(1);
    expect(res.voiceTime).toBeGreaterThanOrEqual(2);
    expect(res.resourceUrl).toMatch(/voicenote_\d+\.\w+$/);
  });

  it('on a tablet under the iOS contract, the camera picture is cropped square and sent as a follow-up', async () => {
    const a = await pupilOnBrowserHost(stack, TABLET, 'ios');
    await openReply(a, { replyType: 1, taskId: 7003, replyId: -1 });
    await replyPage(a.page).getByTestId('reply-text').fill('第一次作答');
    expect(await submit(a.page)).toBe(true);
    // The follow-up has to name the answer it belongs to, so the id is read back from the platform
    // and passed as `replyId` with reply type 2. A first answer uses type 1 and -1.
    const answerId = Number((await stack.client.replies(7003)).answers[0].replyId);

    await openReply(a, { replyType: 2, taskId: 7003, replyId: answerId });
    expect(await replyPage(a.page).getByText('追答').count()).toBe(1);
    await replyPage(a.page).getByTestId('reply-text').fill('补充：换一种方法');
    await choose(a.page, '拍照', [{ name: 'photo.png', buffer: png(600, 400, true) }]);
    const cropper = a.page.getByTestId('image-cropper');
    await cropper.waitFor();
    const done = cropper.getByRole('button', { name: '完成' });
    // The button exists before it can be used; this waits for it to be enabled, so the screenshot
    // shows the cropper ready.
    await done.and(a.page.locator(':enabled')).waitFor();
    await reviewPicture(a.page, 'reply-crop-tablet');
    await done.click();
    const [path] = await cells(a.page, 1);
    const [w, h] = await pictureSize(a.page, path);
    // The photo is 600 × 400, so the largest square that fits into it has sides of 400; the stored
    // file may be smaller but not larger.
    expect(w).toBe(h);
    expect(w).toBeLessThanOrEqual(400);
    await reviewPicture(a.page, 'reply-follow-up-tablet');
    // No preview on this contract: a tap on the picture opens nothing.
    await replyPage(a.page).getByTestId('file-item').getByRole('button').first().click();
    expect(await a.page.getByTestId('host-preview').count()).toBe(0);

    // The `submit` helper is not used here: the first answer on this page has already closed with
    // a result, and the helper could return that one. The page leaving the document is the sign
    // instead.
    await replyPage(a.page).getByRole('button', { name: '提交' }).click();
    await replyPage(a.page).waitFor({ state: 'detached' });
    const [answer] = (await stack.client.replies(7003)).answers;
    // The follow-up is stored inside the first answer, so the task still has one answer to read
    // and the new text and picture hang below it.
    const follow = answer.attachContentList as {
      replyContent: string;
      resourceList: { resourceType: number }[];
    }[];
    expect(follow.map((f) => [f.replyContent, f.resourceList.map((r) => r.resourceType)])).toEqual([
      ['补充：换一种方法', [2]],
    ]);
  });

  it.each(VIEWPORTS)(
    'on a %s, the self-assessment sheet reports the rating tapped, and nothing for a tap outside',
    async (name, viewport) => {
      const a = await pupilOnBrowserHost(stack, viewport, 'android');
      // The promise is kept and not awaited yet, because it settles only when the sheet closes;
      // awaiting it here would block the tap that closes it.
      const rated = a.page.evaluate(() => window.__testApp!.rate());
      await sheet(a.page).waitFor();
      await reviewPicture(a.page, `reply-self-assessment-${name}`);
      await sheet(a.page).getByRole('button', { name: '不太懂' }).click();
      expect(await rated).toBe('不太懂');
      const outside = a.page.evaluate(() => window.__testApp!.rate());
      await sheet(a.page).waitFor();
      // A click goes to the middle of an element unless told otherwise, and the sheet may cover
      // that point. A spot 20 pixels from the corner hits the barrier itself.
      await a.page
        .locator('[data-route]:not([data-status="exiting"]) [data-testid="barrier"]')
        .click({ position: { x: 20, y: 20 } });
      expect(await outside).toBeNull();
    },
  );
});
