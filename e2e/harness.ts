import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type FileChooser,
  type Frame,
  type Locator,
  type Page,
} from 'playwright-core';
import { expect } from 'vitest';
import { ANSWER_SHEET_ROOT } from '../platform-sim/answer_sheets';
import { encodePng } from '../platform-sim/routes/images';
import { buildSim, type Sim, type SimOptions } from '../platform-sim/server';
import { simClient, type SimClient } from '../platform-sim/test_helper';
import { findChromium } from './chromium';

export const chromiumPath = findChromium();

/** `describe` for browser tests: skipped (announced once by the global setup) without a Chromium. */
export const describeBrowser = chromiumPath ? describe : describe.skip;

export const PHONE = { width: 392, height: 850 } as const;
export const TABLET = { width: 1280, height: 800 } as const;
export type Viewport = { width: number; height: number };

export const VIEWPORTS: [string, Viewport][] = [
  ['phone', PHONE],
  ['tablet', TABLET],
];

/**
 * Chromium's switches for a fake camera and microphone that need no permission prompt (the
 * microphone plays a tone).
 */
export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Where review pictures go (git-ignored). */
const REVIEW_DIR = 'e2e-output/review';

/** A running platform-sim serving the built app, with a browser to open it in. */
export interface Stack {
  sim: Sim;
  /** The typed client of the sim's control routes. */
  client: SimClient;
  browser: Browser;
  /** The app's address (the sim serves the built app and the platform on one origin). */
  url: string;
}

/** A stack as started, with the means to close it (which `withStack` and `suiteStack` own). */
interface OwnedStack extends Stack {
  /** Closes the browser, then the sim. */
  close(): Promise<void>;
}

export type StackOptions = Omit<SimOptions, 'port' | 'appDir'> & {
  /** Chromium's extra command-line switches (a fake camera, the autoplay policy). */
  browserArgs?: string[];
  popupBlocking?: boolean;
};

/**
 * Starts Chromium. With `popupBlocking`, new tabs that no recent user action asked for are
 * blocked, as in a pupil's browser (the driver lets every tab through by default).
 */
export async function launchBrowser(extraArgs: string[] = [], popupBlocking = false): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium');
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    ignoreDefaultArgs: popupBlocking ? ['--disable-popup-blocking'] : undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** Starts a platform-sim serving the built app on a free loopback port, and a browser. */
async function startStack(options: StackOptions = {}): Promise<OwnedStack> {
  const { browserArgs, popupBlocking, ...simOptions } = options;
  const sim = await buildSim({ ...simOptions, port: 0, appDir: 'dist-sim' });
  let browser: Browser;
  try {
    browser = await launchBrowser(browserArgs, popupBlocking);
  } catch (e) {
    await sim.close();
    throw e;
  }
  return {
    sim,
    client: simClient(sim.url),
    browser,
    url: sim.url,
    close: async () => {
      await browser.close().catch(() => {});
      await sim.close();
    },
  };
}

/** Runs `run` on a stack of its own and closes the stack after it, however it ends. */
export async function withStack<T>(
  run: (stack: Stack) => Promise<T>,
  options: StackOptions = {},
): Promise<T> {
  const stack = await startStack(options);
  try {
    return await run(stack);
  } finally {
    await stack.close();
  }
}

/**
 * The stack of the enclosing `describe` block, for its tests and hooks: started before its
 * first test, put back to the sim's seed before each test, every browser context a test opened
 * closed after it (whether it passed or not, so nothing it left running reaches the next), and
 * the browser and the sim closed after the last test. Hooks the block adds before this call run
 * before the stack starts.
 */
export function suiteStack(options: StackOptions = {}): Stack {
  let started: OwnedStack | undefined;
  const running = (): OwnedStack => {
    if (!started) throw new Error('the suite stack runs from its beforeAll to its afterAll only');
    return started;
  };
  beforeAll(async () => {
    started = await startStack(options);
  });
  beforeEach(() => running().sim.reset());
  afterEach(async () => {
    await Promise.all(started?.browser.contexts().map((c) => c.close()) ?? []);
  });
  afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  return {
    get sim() {
      return running().sim;
    },
    get client() {
      return running().client;
    },
    get browser() {
      return running().browser;
    },
    get url() {
      return running().url;
    },
  };
}

/**
 * A fresh browser context (empty storage) at the given viewport, with touch as on a device;
 * `options` adds to the context's own (a time zone, permissions).
 */
export async function newPage(
  stack: Stack,
  viewport: Viewport,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Saves a picture of the page for a person to look at (e2e-output/review/NAME.png): nothing
 * compares it, so it asserts nothing; the test's expectations do. By default it waits until
 * the navigator has settled (see `waitForSettled`); `settled: false` takes the page as it is,
 * for a moment that passes (a countdown, a recording under way).
 */
export async function reviewPicture(
  page: Page,
  name: string,
  { settled = true }: { settled?: boolean } = {},
): Promise<string> {
  if (settled) await waitForSettled(page);
  mkdirSync(REVIEW_DIR, { recursive: true });
  const path = join(REVIEW_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The names of the open pages (dialogs and sheets left out), bottom first; pages on their way out are not counted. */
export function openPages(page: Page): Promise<string[]> {
  return page
    .locator('[data-route][data-kind="page"]:not([data-status="exiting"])')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route ?? ''));
}

/**
 * Resolves once the navigator has settled: at least one route is drawn, every drawn route has
 * fully come in (none is still coming in or on its way out), their transitions and any view
 * transition have played out, and the fonts are ready. Under a paused Playwright clock, run the clock past the transition
 * first.
 */
export async function waitForSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const layers = Array.from(document.querySelectorAll<HTMLElement>('[data-route]'));
    // A view transition (the shared photo's move) plays on pseudo-elements of the document.
    const transition = document
      .getAnimations()
      .some(
        (a) =>
          a.playState === 'running' &&
          ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith('::view-transition'),
      );
    return (
      layers.length > 0 &&
      !transition &&
      layers.every(
        (l) => l.dataset.status === 'entered' && l.getAnimations().every((a) => a.playState !== 'running'),
      )
    );
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Replaces the page's clock with one that stands still until the test moves it
 * (`page.clock.runFor`). Call before the page loads.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/**
 * Stores a pupil's session where a login keeps it (preferences and the token store), with the
 * given extra preferences (raw stored values by key), then starts the app again to read it and
 * waits for the main page. The page must already show the app's origin.
 */
export async function storeSessionAndRestart(
  stack: Stack,
  page: Page,
  jid: number,
  prefs: Record<string, string> = {},
): Promise<{ accessToken: string; refreshToken: string }> {
  const issued = await stack.client.issueTokens(jid);
  await page.evaluate(
    ([extra, access, refresh, id]) =>
      new Promise<void>((resolve, reject) => {
        for (const [k, v] of Object.entries(extra)) localStorage.setItem(`qvo.pref.${k}`, v);
        localStorage.setItem('qvo.pref.loginState', 'b:true');
        localStorage.setItem('qvo.pref.userType', 'i:3');
        localStorage.setItem('qvo.pref.jid', `i:${id}`);
        const open = indexedDB.open('qvo-session');
        open.onupgradeneeded = () => open.result.createObjectStore('tokens');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('tokens', 'readwrite');
          tx.objectStore('tokens').put(access, 'accessToken');
          tx.objectStore('tokens').put(refresh, 'refreshToken');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [prefs, issued.accessToken, issued.refreshToken, jid] as const,
  );
  await page.reload();
  await page.waitForFunction(() => window.__testApp?.routes().includes('/page_stu_main'));
  await homeListLoaded(page);
  return issued;
}

/** The demo pupil's account on the platform. */
export const PUPIL_JID = 100101;

/**
 * A new page of the app on the browser's own host (under `platform`'s contract, or the build's
 * when absent), with the demo pupil's session stored and the home list shown.
 */
export async function pupilOnBrowserHost(
  stack: Stack,
  viewport: Viewport,
  platform?: 'android' | 'ios',
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(stack, viewport);
  await context.addInitScript((p) => {
    window.__testBrowserHost = p ? { platform: p } : {};
  }, platform);
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, PUPIL_JID);
  return { context, page };
}

/**
 * Resolves once the home list shows its first page: the subject row is there and the spinner
 * is gone (what the first page sets going, such as the cache-server probe, may still run).
 */
export async function homeListLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const home = document.querySelector('[data-testid="task-home"]');
    return (
      home !== null &&
      home.querySelector('[data-testid="subject-item"]') !== null &&
      home.querySelector('[data-testid="load-view"]') === null
    );
  });
}

/**
 * Scrolls the home list from its top, a frame at a time, until the card of `taskId` is drawn, and
 * gives that card. The list draws only the cards near the screen; at its end it waits for the
 * next page.
 */
export async function showCard(page: Page, taskId: number): Promise<Locator> {
  await page.getByTestId('home-grid').evaluate(
    (el, id) =>
      new Promise<void>((resolve) => {
        el.scrollTo({ top: 0, behavior: 'instant' });
        const step = () => {
          if (el.querySelector(`[data-testid="task-card"][data-task-id="${id}"]`)) return resolve();
          el.scrollTo({ top: el.scrollTop + el.clientHeight / 2, behavior: 'instant' });
          requestAnimationFrame(() => requestAnimationFrame(step));
        };
        requestAnimationFrame(() => requestAnimationFrame(step));
      }),
    taskId,
  );
  return taskCard(page, taskId);
}

/** Scrolls the home list to the card of `taskId` (see `showCard`) and taps it. */
export async function tapCard(page: Page, taskId: number): Promise<void> {
  await (await showCard(page, taskId)).click();
}

/**
 * The open normal task page once it has drawn its task's reply (what it shows before is not the
 * task's: no content, no answers) and its loading overlay is gone.
 */
export async function normalTaskLoaded(page: Page): Promise<Locator> {
  const task = page.locator(
    '[data-route="/page_normal_task"]:not([data-status="exiting"]) [data-testid="normal-task"]',
  );
  await task.and(page.locator('[data-loaded="true"]')).waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  return task;
}

/** The paths of the app's file store (its IndexedDB), as they stand now. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('qvo-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Drags the list down from near its top by 260 pixels with the mouse, as a finger pulls. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 280, { steps: 12 });
  await page.mouse.up();
}

/**
 * What went wrong in the page from now on: every console error of the page and its frames, and
 * every exception nothing caught (an unhandled rejection included).
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  return errors;
}

/** A PNG of `width` × `height` in one colour. */
export function png(width: number, height: number, rgb: readonly number[]): Buffer {
  return encodePng(width, height, () => rgb);
}

/**
 * Opens the app on its first start and agrees to the privacy notice; resolves on the login form.
 * With `picture`, the notice is pictured first (see `reviewPicture`).
 */
export async function openLogin(stack: Stack, page: Page, picture?: string): Promise<void> {
  await page.goto(stack.url);
  await page.getByText('隐私政策和服务条款').waitFor();
  if (picture) await reviewPicture(page, picture);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('login-button').waitFor();
}

/** Fills the login form and taps the login button. */
export async function logIn(page: Page, user: string, pass: string): Promise<void> {
  await page.getByTestId('login-user').fill(user);
  await page.getByTestId('login-pass').fill(pass);
  await page.getByTestId('login-button').click();
}

/** Resolves once the main page is the only page and shows the home tab. */
export async function onMainPage(page: Page): Promise<void> {
  await page.getByTestId('task-home').waitFor();
  await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);
}

/** The card of `taskId` in the home list (drawn only near the screen: see `showCard`). */
export function taskCard(page: Page, taskId: number): Locator {
  return page.locator(`[data-testid="task-card"][data-task-id="${taskId}"]`);
}

/** The card reads as done once the platform's reply for it came back. */
export async function cardDone(page: Page, taskId: number): Promise<void> {
  await taskCard(page, taskId).getByText('已完成').waitFor();
}

/** Taps a subject of the home list and waits for its first page. */
export async function showSubject(page: Page, name: string): Promise<void> {
  const subject = page.getByTestId('subject-item').filter({ hasText: name });
  await subject.click();
  await subject.and(page.locator('[aria-selected="true"]')).waitFor();
  await homeListLoaded(page);
}

/** The back arrow of the page on top, back to the main page. */
export async function backHome(page: Page): Promise<void> {
  await waitForSettled(page);
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);
  await waitForSettled(page);
}

/** The answer entry of a task page ("作答" on phones, "做作业" on tablets). */
export function answerButton(scope: Page | Locator): Locator {
  return scope.getByRole('button', { name: /^(作答|做作业)$/ });
}

/** The answer page that is open (not one on its way out). */
export function replyPage(page: Page): Locator {
  return page.locator('[data-route="/page_reply"]:not([data-status="exiting"]) [data-testid="reply-page"]');
}

/** Taps "提交" on the open answer page and waits until the page has closed. */
export async function submitReply(page: Page): Promise<void> {
  await replyPage(page).getByRole('button', { name: '提交' }).click();
  await replyPage(page).waitFor({ state: 'detached', timeout: 20_000 });
}

/** Writes an answer on the open answer page and hands it in. */
export async function handIn(page: Page, text: string): Promise<void> {
  await replyPage(page).waitFor();
  await replyPage(page).getByTestId('reply-text').fill(text);
  await submitReply(page);
}

/** Chooses `files` through the album of the open answer page, and waits until the last shows. */
export async function chooseReplyPictures(
  page: Page,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    replyPage(page).getByRole('button', { name: '相册', exact: true }).click(),
  ]);
  await chooser.setFiles(files);
  const count = Array.isArray(files) ? files.length : 1;
  await replyPage(page)
    .getByTestId('local-image')
    .nth(count - 1)
    .waitFor();
}

/**
 * Records a voice answer on the open answer page with the browser's (fake) microphone: the
 * recording card, at least a second of sound, the card closed and the recording shown.
 */
export async function recordReplyVoice(page: Page): Promise<void> {
  await replyPage(page).getByRole('button', { name: '录音' }).click();
  const recorder = page.getByTestId('recording-card');
  await recorder.getByText('点击开始').waitFor();
  await recorder.click();
  await recorder.getByText('点击完成录制').waitFor();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="record-time"]')?.textContent ?? '') >= '00:01',
    null,
    { timeout: 20_000 },
  );
  await recorder.click();
  await recorder.waitFor({ state: 'detached' });
  await replyPage(page).getByTestId('voice-play-view').waitFor();
}

/** One entry of the log a platform page keeps of the app's calls and its own marks. */
export type BridgeEntry = { name: string; value?: unknown };

/** The frame of the page whose address contains `path`, once its page has written `mark` in its log. */
export async function frameAt(page: Page, path: string, mark = 'loaded'): Promise<Frame> {
  const matches = (f: Frame) => f !== page.mainFrame() && f.url().includes(path);
  const frame =
    page.frames().find(matches) ?? (await page.waitForEvent('framenavigated', { predicate: matches }));
  await frame.waitForFunction(
    (m) => ((window as unknown as { bridgeLog?: BridgeEntry[] }).bridgeLog ?? []).some((e) => e.name === m),
    mark,
  );
  return frame;
}

/** What the app called in the frame's page (and the page's own marks), once `name` is among them `count` times. */
export async function waitForLog(frame: Frame, name: string, count = 1): Promise<BridgeEntry[]> {
  await frame.waitForFunction(
    ([n, c]) =>
      ((window as unknown as { bridgeLog?: BridgeEntry[] }).bridgeLog ?? []).filter((e) => e.name === n)
        .length >= c,
    [name, count] as const,
  );
  return frame.evaluate(() => (window as unknown as { bridgeLog: BridgeEntry[] }).bridgeLog);
}

/**
 * From the home list's card to the answer sheet of `paper`: the card of `taskId` under 数学, the
 * launcher, then the sheet in its frame, loaded.
 */
export async function openSheetFromCard(page: Page, taskId: number, paper: number): Promise<Frame> {
  await showSubject(page, '数学');
  await tapCard(page, taskId);
  const frame = await frameAt(page, ANSWER_SHEET_ROOT + paper);
  await page.getByTestId('load-view').waitFor({ state: 'detached' });
  expect(await openPages(page)).toEqual(['/page_stu_main', '/page_answer_web_before', '/page_answer_web']);
  return frame;
}

/**
 * Photos for a box of the open answer sheet: its button `#add-img-<box>` opens the album (the
 * browser's file chooser); resolves with the addresses the sheet was handed once uploaded.
 */
export async function sheetPhotos(
  page: Page,
  frame: Frame,
  box: string,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<string[]> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.click(`#add-img-${box}`)]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
  const uploaded = await waitForLog(frame, 'appUploadImgUrl');
  const images = uploaded.find((e) => e.name === 'appUploadImgUrl')!.value as {
    listUrl: string[];
    imgContainer: string;
  };
  expect(images.imgContainer).toBe(`img-${box}`);
  return images.listUrl;
}

/**
 * A voice answer to `question` of the open answer sheet: its record button, two seconds of the
 * browser's (fake) microphone and "完成录音"; resolves with what the sheet was handed, once it
 * shows the recording. `picture` names a picture taken while it records.
 */
export async function sheetVoice(
  page: Page,
  frame: Frame,
  question: string,
  picture?: string,
): Promise<{ path: string; voiceDuration: number; questionId: string }> {
  await frame.click(`#record-${question}`);
  const finish = page.getByRole('button', { name: '完成录音' });
  await finish.waitFor();
  await page.getByTestId('overlay-time').getByText('00:02').waitFor();
  if (picture) await reviewPicture(page, picture, { settled: false });
  await finish.click();
  const recorded = (await waitForLog(frame, 'setRecord')).find((e) => e.name === 'setRecord')!.value as {
    path: string;
    voiceDuration: number;
    questionId: string;
  };
  await frame.locator(`#voice-${question} audio`).waitFor();
  return recorded;
}

/**
 * Counts, in every page of `context` from its next load, the notifications its service-worker
 * registration has finished showing (see `notificationsShown`).
 */
export async function countShownNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __notificationsShown: number };
    w.__notificationsShown = 0;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (...args) {
      return show.apply(this, args).then(() => {
        w.__notificationsShown++;
      });
    };
  });
}

/**
 * Resolves once the page has finished showing `count` notifications (counted by
 * `countShownNotifications`). A look at the shown notifications while Chromium is still showing
 * one can make it drop that one as closed, so a test waits for this before it looks.
 */
export async function notificationsShown(page: Page, count = 1): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __notificationsShown?: number }).__notificationsShown! >= n,
    count,
  );
}

/** The notifications the app's service worker shows in the page's browser. */
export function notifications(
  page: Page,
): Promise<{ tag: string; title: string; body: string; data: unknown }[]> {
  return page.evaluate(async () => {
    // The app registers its worker when it sets the push client up.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    }));
  });
}

/** A new page on the browser's own host under the Android contract (see `newPage`). */
export async function androidPage(
  stack: Stack,
  viewport: Viewport,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const { context, page } = await newPage(stack, viewport, options);
  await context.addInitScript(() => {
    window.__testBrowserHost = { platform: 'android' };
  });
  return page;
}

/** The open page of `route`, not one on its way out. */
export function topPage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([data-status="exiting"])`);
}

/** Resolves once `route` is the page on top and the navigator has settled. */
export async function settledOn(page: Page, route: string): Promise<void> {
  await expect.poll(() => openPages(page).then((p) => p[p.length - 1])).toBe(route);
  await waitForSettled(page);
}

/** The back arrow of the page on top, back to `to`. */
export async function backTo(page: Page, to: string): Promise<void> {
  await page
    .locator('[data-route][data-kind="page"]:not([data-status="exiting"])')
    .last()
    .getByRole('button', { name: 'back' })
    .first()
    .click();
  await settledOn(page, to);
}

/** The main page's me tab. */
export async function meTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-tab').waitFor();
}

/**
 * On the basic-information page, a new photo: `png` through the album, the round crop (pictured
 * as `picture` when given) and "完成"; resolves once the page shows the cropped picture.
 */
export async function setPhoto(page: Page, png: Buffer, picture?: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('mine-page-photo').click(),
  ]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const cropper = page.getByTestId('image-cropper');
  await cropper.waitFor();
  expect(await cropper.getAttribute('data-shape')).toBe('round');
  await waitForSettled(page);
  if (picture) await reviewPicture(page, picture);
  await cropper.getByRole('button', { name: '完成' }).click();
  await page.getByTestId('mine-page-photo').getByTestId('local-image').waitFor();
}

/** From the me tab to the settings page. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  await settledOn(page, '/page_setting');
}

/** A row of the open settings page, by its label. */
export function settingRow(page: Page, label: string): Locator {
  return topPage(page, '/page_setting').locator(`[data-testid="setting-row"][data-label="${label}"]`);
}

/** Logs out from the settings page; the back gesture then stays on the login page (pictured as `picture`). */
export async function logOut(page: Page, picture: string): Promise<void> {
  await topPage(page, '/page_setting').getByRole('button', { name: '退出当前用户' }).click();
  await page.getByTestId('login-button').waitFor();
  await expect.poll(() => openPages(page)).toEqual(['/page_login']);
  await page.goBack();
  // The press is taken once the app has put its guard entry back.
  await page.waitForFunction(() => (history.state as { qvoNavGuard?: boolean } | null)?.qvoNavGuard === true);
  await waitForSettled(page);
  expect(await openPages(page)).toEqual(['/page_login']);
  await reviewPicture(page, picture);
}

/** Taps the "互批" of the card of `taskId` and waits for the marking-by-question page's first answer. */
export async function openMarkingByQuestion(page: Page, taskId: number): Promise<Locator> {
  const card = await showCard(page, taskId);
  await card.getByTestId('card-correct1').click();
  await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_mark_to_questions']);
  const m = topPage(page, '/page_mark_to_questions');
  await m.getByTestId('answer-area').locator(':scope > *').first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  return m;
}

/** The marking page's current sub-question, once it has its answer: its group, then "  第n题(full分)". */
export async function onQuestion(m: Locator, sign: string, full: string): Promise<void> {
  await expect
    .poll(() => m.getByTestId('question-label').textContent())
    .toMatch(new RegExp(`^[一二]  第${sign}题\\(${full.replace('.', '\\.')}分\\)$`));
  await m.page().getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** The item of the question (or sub-question) `id` in the score panel of marking by student. */
export function scoreItem(panel: Locator, id: string): Locator {
  return panel.locator(`[data-question-id="${id}"]`).first();
}

/** The card of the message `id` in the message centre. */
export function messageCard(page: Page, id: string): Locator {
  return page.locator(`[data-message-id="${id}"]`);
}

/** Slides a card to the left with the mouse until its action shows. */
export async function slideOpen(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 12 });
  await page.mouse.up();
}
