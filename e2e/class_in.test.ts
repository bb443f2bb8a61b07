import { describe, expect, it } from 'vitest';
import type { BrowserContext, Download, Frame, Page } from 'playwright-core';
import {
  describeBrowser,
  newPage,
  PHONE,
  reviewPicture,
  storeSessionAndRestart,
  suiteStack,
  TABLET,
  VIEWPORTS,
  type Stack,
  type Viewport,
} from './harness';

const PUPIL_JID = 100101;
const CLASS_IN = '/page_class_in';
/** How long the back arrow of a lesson turned to portrait waits before the page closes. */
const CLOSE_AFTER_TURN_MS = 2000;

interface App {
  context: BrowserContext;
  page: Page;
  accessToken: string;
  /** Every console line of the app and its frames. */
  console: string[];
}

/**
 * The app logged in, on the main page: with a test host on the Android contract (a tablet at
 * the tablet size; the host opens every address it is handed and notes it), or with the
 * browser's own host.
 */
async function loggedInApp(stack: Stack, viewport: Viewport, host: 'test' | 'browser'): Promise<App> {
  const { context, page } = await newPage(stack, viewport);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  if (host === 'test') {
    await context.addInitScript((tablet) => {
      window.__testHostSetup = { platform: 'android', replies: { isPad: tablet, initChannel: null } };
    }, viewport === TABLET);
  } else {
    await context.addInitScript(() => {
      window.__testBrowserHost = {};
    });
  }
  await page.clock.install();
  await page.goto(stack.url);
  const { accessToken } = await storeSessionAndRestart(stack, page, PUPIL_JID);
  return { context, page, accessToken, console: lines };
}

const routes = (page: Page) => page.evaluate(() => window.__testApp!.routes());

async function openReplay(app: App, args: Record<string, unknown>): Promise<void> {
  expect(await app.page.evaluate(([n, a]) => window.__testApp!.open(n, a), [CLASS_IN, args] as const)).toBe(
    true,
  );
}

/** The frame showing `path`, once it has loaded. */
async function frameAt(page: Page, path: string): Promise<Frame> {
  const matches = (f: Frame) => f !== page.mainFrame() && f.url().includes(path);
  const frame =
    page.frames().find(matches) ?? (await page.waitForEvent('framenavigated', { predicate: matches }));
  await frame.waitForLoadState('load');
  return frame;
}

/** The replay is shown: its recording plays and the spinner has gone. */
async function replayPlaying(app: App, path: string): Promise<Frame> {
  const frame = await frameAt(app.page, path);
  await frame.getByText('播放中').waitFor();
  await app.page.getByTestId('load-view').waitFor({ state: 'detached' });
  return frame;
}

const hostOrientations = (page: Page) =>
  page.evaluate(() => window.__testHost!.orientations.map((o) => o[0]));

describeBrowser('the replay of a finished live lesson', () => {
  const stack = suiteStack();

  // A tap on a finished lesson's card opens its replay; the second partner's turns a tablet to
  // portrait, and its back arrow turns it back and closes the page 2 s later.
  describe.each([
    ['classIn', 90401, 'classin', false],
    ['保利威', 90402, 'polyv', true],
  ] as const)('partner %s', (partner, taskId, site, turns) => {
    it.each(VIEWPORTS)('on a %s', async (name, viewport) => {
      const app = await loggedInApp(stack, viewport, 'test');
      const replay = `/p/web/${site}/replay/88`;
      await stack.client.setLive(taskId, { partner, status: 2, recordAddress: replay });
      const lock = viewport === TABLET ? 'landscapeLeft' : 'portraitUp';
      const card = { taskId, taskType: 10, taskName: '直播回放', jumpUrl: '' };
      await app.page.evaluate((c) => window.__testApp!.gotoTask(c), card);
      await app.page.waitForFunction((r) => window.__testApp!.routes().at(-1) === r, CLASS_IN);
      await replayPlaying(app, replay);
      await app.page.getByText('回放', { exact: true }).waitFor();
      const portrait = turns && viewport === TABLET;
      expect((await hostOrientations(app.page)).at(-1)).toBe(portrait ? 'portraitUp' : lock);
      await reviewPicture(app.page, `class-in-${site}-${name}`);

      const before = (await hostOrientations(app.page)).length;
      if (portrait) {
        // Time stands still from the tap on, so the wait can be measured.
        await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
      }
      await app.page.getByTitle('back').click();
      if (portrait) {
        expect((await hostOrientations(app.page)).slice(before)).toEqual(['landscapeLeft']);
        await app.page.clock.runFor(CLOSE_AFTER_TURN_MS - 1);
        expect(await routes(app.page)).toEqual(['/page_stu_main', CLASS_IN]);
        await app.page.clock.runFor(1);
        await app.page.clock.resume();
      }
      await app.page.waitForFunction(() => window.__testApp!.routes().join() === '/page_stu_main');
      // Closing restores the app's own lock and nothing else.
      expect((await hostOrientations(app.page)).slice(before).every((o) => o === lock)).toBe(true);
    });
  });

  it.each([
    ['an error is reloaded once and the replay then plays', 1, true],
    ['two errors give one reload only', 2, false],
  ])('%s', async (_name, fail, plays) => {
    const app = await loggedInApp(stack, PHONE, 'test');
    const path = `/p/web/classin/replay/88?fail=${fail}&k=e${fail}`;
    const loads: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes(path)) loads.push(r.url());
    });
    await openReplay(app, { url: path });
    if (plays) {
      await replayPlaying(app, path);
    } else {
      // The spinner leaves the failed page as the web view shows it.
      await app.page.getByTestId('web-view').waitFor();
      await app.page.getByTestId('load-view').waitFor({ state: 'detached' });
    }
    expect(loads).toHaveLength(2);
    await app.page.getByTitle('back').click();
    await app.page.waitForFunction(() => window.__testApp!.routes().join() === '/page_stu_main');
    expect(loads).toHaveLength(2);
  });

  it("hands the live-class app's link and the download to the system, and no other scheme", async () => {
    const app = await loggedInApp(stack, PHONE, 'test');
    const path = '/p/web/classin/replay/88?hostile=1&vid=88&token=partner-secret';
    await openReplay(app, { url: path });
    const frame = await replayPlaying(app, '/p/web/classin/replay/88?hostile=1');
    for (const id of [
      '#js-link',
      '#file-link',
      '#data-link',
      '#intent-link',
      '#lookalike-link',
      '#script-intent',
    ]) {
      await frame.click(id);
    }
    await frame.click('#open-app');
    await frame.click('#download');
    const download = `${stack.url}/p/web/classin/replay/88/download`;
    await app.page.waitForFunction(() => window.__testHost!.launchedUrls.length >= 2);
    const host = await app.page.evaluate(() => ({
      asked: window.__testHost!.launchQueries,
      launched: window.__testHost!.launchedUrls,
    }));
    // The refused addresses were never even offered.
    expect(host).toEqual({
      asked: ['classin://replay?lesson=88', download],
      launched: ['classin://replay?lesson=88', download],
    });
    // The replay stays where it was.
    expect(frame.url()).toContain('/p/web/classin/replay/88?hostile=1');
    expect(await routes(app.page)).toEqual(['/page_stu_main', CLASS_IN]);
    // Neither the replay's own token nor the pupil's reached a log line.
    expect(app.console.some((l) => l.includes('Data: ') && l.includes('/p/web/classin/replay/88'))).toBe(
      true,
    );
    expect(app.console.some((l) => l.includes('onLoadStop '))).toBe(true);
    expect(app.console.join('\n')).not.toContain('partner-secret');
    expect(app.console.join('\n')).not.toContain(app.accessToken);
  });

  it.each(VIEWPORTS)(
    'in a plain browser on a %s the download opens in a new tab; other addresses open none',
    async (_name, viewport) => {
      const app = await loggedInApp(stack, viewport, 'browser');
      const downloads: Promise<Download>[] = [];
      app.context.on('page', (p) => downloads.push(p.waitForEvent('download')));
      await openReplay(app, { url: '/p/web/polyv/replay/88?hostile=1', forcePortrait: true });
      const frame = await replayPlaying(app, '/p/web/polyv/replay/88');
      for (const id of ['#js-link', '#data-link', '#intent-link', '#lookalike-link', '#script-intent']) {
        await frame.click(id);
      }
      await frame.click('#download');
      await expect.poll(() => downloads.length).toBe(1);
      const saved = await downloads[0];
      expect(saved.url()).toBe(`${stack.url}/p/web/polyv/replay/88/download`);
      expect(saved.suggestedFilename()).toBe('replay-88.webm');
      expect(app.context.pages()).toHaveLength(2);
      expect(await routes(app.page)).toEqual(['/page_stu_main', CLASS_IN]);
    },
  );
});
