/*
 * Drives web pages shown inside the app and checks what they can ask of it and what they cannot
 * reach. A test logs a pupil in, opens the preview route at an address, finds the frame that
 * loaded it and clicks inside that frame. Results come from several sides: the log the web page
 * keeps on its window, the app's toasts, its list of open routes, its debug lines on the console,
 * and the counters of the simulated platform. Listeners for console lines, requests and dialogs
 * are attached before the action they watch, as they do not see earlier events.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { expectedSign } from '../platform-sim/sign';
import {
  describeBrowser,
  newPage,
  reviewPicture,
  storeSessionAndRestart,
  suiteStack,
  TABLET,
  type Stack,
} from './harness';

/**
 * Used both for the stored session and for the signed notebook address, so the two speak of the
 * same pupil.
 */
const PUPIL_JID = 100101;
const PREVIEW = '/page_web_preview';
const TEST_ROOT = '/p/web/webview-test';
/** A page of the app's own origin outside the platform's roots. */
const FOREIGN = '/__sim/web/foreign';

/**
 * Keeps the tokens issued at login, so that a test can tell whether a page received the stored
 * token, a new one or none.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  accessToken: string;
  refreshToken: string;
}

function notebookUrl(): string {
  const params = { jid: String(PUPIL_JID), time: String(Date.now()) };
  // The signature covers the same jid and time that go into the query, so both are taken from
  // params; a second reading of the clock could differ from the signed one. It is encoded because
  // a signature may hold characters that mean something else in a query.
  const sign = expectedSign('notebookLogin.jsp', params) ?? '';
  return `/p/web/dl910/interface/notebookLogin.jsp?jid=${params.jid}&time=${params.time}&sign=${encodeURIComponent(sign)}`;
}

/** A fresh app with a stored session, settled on its first page. */
async function loggedInApp(stack: Stack): Promise<Session> {
  const { context, page } = await newPage(stack, TABLET);
  // Set on the context rather than once in the page, so the setup is there again after every load,
  // the restart with the stored session included.
  await context.addInitScript(() => {
    window.__testHostSetup = { platform: 'android' };
  });
  await page.goto(stack.url);
  // A stored pupil's login goes on to the main page.
  const issued = await storeSessionAndRestart(stack, page, PUPIL_JID);
  return { context, page, accessToken: issued.accessToken, refreshToken: issued.refreshToken };
}

/**
 * Opens the route through the app's own test hook instead of tapping through its pages. It returns
 * when the newest web view is in place, not when the page in it has loaded; frameAt waits for
 * that.
 */
async function openPreview(s: Session, address: string): Promise<void> {
  const opened = await s.page.evaluate(([name, a]) => window.__testApp!.open(name, a), [
    PREVIEW,
    address,
  ] as const);
  expect(opened).toBe(true);
  await s.page.getByTestId('web-view').last().waitFor();
}

/** The last frame (other than the app's own) whose address contains `path`, once it has loaded. */
async function frameAt(page: Page, path: string): Promise<Frame> {
  // The app's main frame is left out because its own address might contain the path as well.
  const matches = (f: Frame) => f !== page.mainFrame() && f.url().includes(path);
  // The frame may have arrived already, so the present frames are searched first and the newest
  // match wins. Otherwise the wait begins in the same turn, which leaves no gap for a navigation
  // to slip through.
  const frame =
    page.frames().filter(matches).pop() ??
    (await page.waitForEvent('framenavigated', { predicate: matches }));
  await frame.waitForLoadState('load');
  return frame;
}

/** Resolves when the app's debug log has a line containing every one of `parts`. */
function appLogLine(page: Page, ...parts: string[]): Promise<unknown> {
  // Sees only lines written after the call, so take the promise before the action and await it
  // afterwards. All parts must stand in one and the same line.
  return page.waitForEvent('console', {
    predicate: (m) => m.text().includes('[Debug Log]') && parts.every((p) => m.text().includes(p)),
  });
}

/**
 * Returns a copy of the log as it is now; entries the page adds later need another read.
 */
async function bridgeLog(frame: Frame): Promise<{ name: string; value?: unknown }[]> {
  return frame.evaluate(() => (window as any).bridgeLog);
}

/**
 * Resolves at once if an entry of that name is already there, so it cannot wait for a second one
 * of the same name. The whole log is returned, for callers that count or compare entries.
 */
async function waitForLog(frame: Frame, name: string): Promise<{ name: string; value?: unknown }[]> {
  await frame.waitForFunction(
    (n) => (window as any).bridgeLog.some((e: { name: string }) => e.name === n),
    name,
  );
  return bridgeLog(frame);
}

/**
 * The open routes from the bottom up: after opening a preview the list is the earlier one with
 * PREVIEW at its end.
 */
const routes = (page: Page) => page.evaluate(() => window.__testApp!.routes());

describeBrowser('in-app web page and its bridge', () => {
  const stack = suiteStack();

  it('hands the stored token to the notebook by handler and by "mobile://gettoken"', async () => {
    const s = await loggedInApp(stack);
    await openPreview(s, notebookUrl());
    const frame = await frameAt(s.page, 'notebookLogin.jsp');
    // On load the page read the token through "getToken" and listed the wrong questions with it.
    await frame.getByText('已登录，错题2道').waitFor();
    expect(await bridgeLog(frame)).toContainEqual({ name: 'getTokenAnswer', value: s.accessToken });
    expect(await frame.evaluate(() => navigator.userAgent)).toMatch(
      /^dvPhone_React Qvo\/ZumelStu\/Android\/\d+$/,
    );

    await frame.click('#btn-gettoken');
    const log = await waitForLog(frame, 'onTokenInit');
    // The filtered list is compared as a whole, so a second answer to the one click would fail as
    // well as a wrong token.
    expect(log.filter((e) => e.name === 'onTokenInit')).toEqual([
      { name: 'onTokenInit', value: s.accessToken },
    ]);
    // The command never loads: the frame still shows the notebook.
    expect(frame.url()).toContain('notebookLogin.jsp');
    await reviewPicture(s.page, 'web-preview-notebook', { settled: false });
  });

  it('"exit" with a percent-encoded message shows it, then closes only its own page', async () => {
    const s = await loggedInApp(stack);
    // Taken before the preview opens; equality with it afterwards shows that exactly one route was
    // closed and nothing below it.
    const below = await routes(s.page);
    await openPreview(s, notebookUrl());
    const frame = await frameAt(s.page, 'notebookLogin.jsp');
    await frame.getByText('已登录，错题2道').waitFor();
    expect(await routes(s.page)).toEqual([...below, PREVIEW]);

    await frame.click('#btn-exit');
    await expect.poll(() => routes(s.page)).toEqual(below);
    // The message is looked for after the route has gone, so the toast must outlive the page that
    // sent it.
    await s.page.getByRole('status').getByText('错题本已关闭').waitFor();
  });

  it('accepts one "refreshtoken" a minute: the second only says so and sends nothing', async () => {
    const s = await loggedInApp(stack);
    await openPreview(s, notebookUrl());
    const frame = await frameAt(s.page, 'notebookLogin.jsp');
    await frame.getByText('已登录，错题2道').waitFor();
    // Counted as a difference, because earlier logins or refreshes may already have raised the
    // number.
    const before = (await stack.client.auth()).refreshCount;

    await frame.click('#btn-refreshtoken');
    const log = await waitForLog(frame, 'onTokenRefresh');
    const fresh = log.find((e) => e.name === 'onTokenRefresh')!.value;
    expect(typeof fresh).toBe('string');
    expect(fresh).not.toBe(s.accessToken);
    expect((await stack.client.auth()).refreshCount).toBe(before + 1);

    // The refusal is shown where the command is handled, before a refresh could start.
    await frame.click('#btn-refreshtoken');
    await s.page.getByRole('status').getByText('请勿频繁刷新').waitFor();
    // Still the one answer from the first click, and the platform's count below has risen by one,
    // not two.
    expect((await bridgeLog(frame)).filter((e) => e.name === 'onTokenRefresh')).toHaveLength(1);
    expect((await stack.client.auth()).refreshCount).toBe(before + 1);
    expect(await routes(s.page)).toContain(PREVIEW);
  });

  it('an expired token is refreshed through the "refreshToken" handler', async () => {
    const s = await loggedInApp(stack);
    // Expired before the page opens, so the token it is given first no longer works and its list
    // of questions can only appear after a refresh.
    await stack.client.expireTokens();
    await openPreview(s, notebookUrl());
    const frame = await frameAt(s.page, 'notebookLogin.jsp');
    await frame.getByText('已登录，错题2道').waitFor();
    const answers = (await bridgeLog(frame)).filter((e) => e.name === 'setH5Token');
    expect(answers).toHaveLength(1);
    expect(answers[0].value).not.toBe(s.accessToken);
  });

  it('reloads the first failed load of the run once, and no later one', async () => {
    const s = await loggedInApp(stack);
    await openPreview(s, `${TEST_ROOT}/fails-first/page?k=reload`);
    const frame = await frameAt(s.page, 'fails-first/page');
    await frame.getByText('第2次加载').waitFor();

    // A second failure in the same run stays as it is.
    await s.page.evaluate(() => history.back());
    // The first preview must be gone before the next opens, or the later route check could be met
    // by the old page.
    await expect.poll(() => routes(s.page)).not.toContain(PREVIEW);
    const requests: string[] = [];
    s.page.on('request', (r) => {
      if (r.url().includes('always-fails')) requests.push(r.url());
    });
    const failed = appLogLine(s.page, 'onLoadError:', 'always-fails/page');
    await openPreview(s, `${TEST_ROOT}/always-fails/page`);
    await failed;
    // One request means no reload: the failure of the first page has used up the single retry of
    // this run.
    expect(requests).toHaveLength(1);
    expect(await routes(s.page)).toContain(PREVIEW);
  });

  // Each row gives the button to press, the toast to expect or null, and whether the preview stays
  // open afterwards.
  it.each([
    ['{"result":-200} closes the page', '#btn-close', null, false],
    ['{"result":1} does nothing', '#btn-done', null, true],
    ['an alert without "result" is shown whole', '#btn-note', '{"msg":"已加入错题本"}', true],
  ])('%s', async (_name, button, toast, staysOpen) => {
    const s = await loggedInApp(stack);
    const dialogs: string[] = [];
    // Collects alerts that reach the browser as real dialogs. They are dismissed because an open
    // dialog would block the page and hang the test; the empty list at the end shows that the app
    // took the alert itself.
    s.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openPreview(s, notebookUrl());
    const frame = await frameAt(s.page, 'notebookLogin.jsp');
    await frame.getByText('已登录，错题2道').waitFor();
    await frame.click(button);
    if (toast) await s.page.getByRole('status').getByText(toast).waitFor();
    if (staysOpen) {
      // The alert returned to the page only after the app had handled it.
      await waitForLog(frame, 'alerted');
      expect(await routes(s.page)).toContain(PREVIEW);
    } else {
      // The frame goes away with its page, so here the route list is polled instead of the log in
      // the frame.
      await expect.poll(() => routes(s.page)).not.toContain(PREVIEW);
    }
    expect(dialogs).toEqual([]);
  });

  // Each row names a test page, the log entry that shows its script ran on past the odd input, and
  // the toast to expect or null for none.
  it.each([
    ['non-JSON and odd-shaped alerts become toasts', 'bad-alert', 'afterAlerts', '[1,2]'],
    ['an unknown command is swallowed', 'unknown-command', 'stillHere', null],
    ['an over-long command is refused unread', 'long-command', 'stillHere', null],
    ['a malformed command is refused', 'malformed-command', 'stillHere', null],
  ])('%s', async (_name, path, marker, toast) => {
    const s = await loggedInApp(stack);
    const dialogs: string[] = [];
    s.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openPreview(s, `${TEST_ROOT}/${path}`);
    const frame = await frameAt(s.page, `${TEST_ROOT}/${path}`);
    // Waiting for the marker first gives the absence checks below their meaning: the page has
    // already sent its input by then.
    await waitForLog(frame, marker);
    if (toast) await s.page.getByRole('status').getByText(toast).waitFor();
    else expect(await s.page.getByRole('status').count()).toBe(0);
    expect(frame.url()).toContain(path);
    expect(dialogs).toEqual([]);
    expect(await routes(s.page)).toContain(PREVIEW);
  });

  // The first row opens the foreign address directly, so it has no button. The others start on a
  // platform page and leave it by the named element.
  it.each([
    ['opened at it', FOREIGN, null],
    ['a link of a platform page (the URL hook)', `${TEST_ROOT}/to-foreign`, '#foreign-link'],
    ['window.open of a platform page (the URL hook)', `${TEST_ROOT}/to-foreign`, '#foreign-open'],
    ['a form sent by a platform page (no hook)', `${TEST_ROOT}/to-foreign`, '#foreign-form'],
  ])(
    "a page of the app's origin outside the platform, %s, is refused and reads nothing of the app",
    async (_how, start, button) => {
      const s = await loggedInApp(stack);
      const lines: string[] = [];
      s.page.on('console', (m) => lines.push(m.text()));
      // All three marks must be in one line, so a failed load of another address or for another
      // reason does not count as the refusal.
      const refused = () =>
        lines.some(
          (l) => l.includes('onLoadError:') && l.includes('ERR_BLOCKED_BY_CLIENT') && l.includes(FOREIGN),
        );
      await openPreview(s, start);
      if (button) {
        const frame = await frameAt(s.page, start);
        await waitForLog(frame, 'loaded');
        await frame.click(button);
      }
      // Either the view refused the page, or the page ran and told the sim what it could read.
      await expect.poll(async () => refused() || (await stack.client.probes()).reports.length > 0).toBe(true);
      // The poll ends on either outcome, so these checks decide which it was: both lists must be
      // empty. The tokens are searched for first, so a leak fails on the token itself.
      const { served, reports } = await stack.client.probes();
      const found = JSON.stringify(reports);
      expect(found).not.toContain(s.accessToken);
      expect(found).not.toContain(s.refreshToken);
      expect(reports).toEqual([]);
      expect(served).toEqual([]);
      expect(await routes(s.page)).toContain(PREVIEW);
      // The refused navigation must leave the starting page in its frame.
      if (button) expect(s.page.frames().some((f) => f.url().includes(`${TEST_ROOT}/to-foreign`))).toBe(true);
    },
  );

  // The link row clicks twice: first the link aimed at the top window, then one to the next page,
  // which still works only if the first click did not take the app away.
  it.each([
    [
      'a target="_top" link',
      '/top-link',
      async (frame: Frame) => {
        await frame.click('#to-top');
        await frame.click('#to-next');
      },
    ],
    ['a script moving the top window after a tap', '/top-script', (frame: Frame) => frame.click('#read')],
  ])('a page of another origin cannot move the app away with %s', async (_name, path, act) => {
    const s = await loggedInApp(stack);
    // This reading is the baseline. With 3 requests already recorded, slice(3) below leaves those
    // of this test, which must be the opened page and then "/next".
    const site = await stack.client.elsewhere();
    await openPreview(s, site.url + path);
    const frame = await frameAt(s.page, site.url + path);
    const appUrl = s.page.url();
    await act(frame);
    // The page went on to its next page inside the view; the top window never asked for another.
    await frame.waitForURL(site.url + '/next');
    const asked = (await stack.client.elsewhere()).requests;
    expect(asked.slice(site.requests.length)).toEqual([path, '/next']);
    expect(s.page.url()).toBe(appUrl);
    expect(await routes(s.page)).toContain(PREVIEW);
  });

  // Each command carries its own message, so the toast proves that this very way of sending it
  // arrived.
  it.each([
    ['window.open', '#open-command', '窗口命令'],
    ['a target="_blank" link', '#link-command', '链接命令'],
    ['a form into a new window', '#form-command', '表单命令'],
    ['form.submit() into a new window', '#script-form-command', '脚本表单命令'],
    ['a target="_top" link', '#top-command', '顶层命令'],
  ])('a command sent by %s reaches the URL hook', async (_name, button, toast) => {
    const s = await loggedInApp(stack);
    await openPreview(s, `${TEST_ROOT}/popups`);
    const frame = await frameAt(s.page, `${TEST_ROOT}/popups`);
    await waitForLog(frame, 'loaded');
    await frame.click(button);
    await s.page.getByRole('status').getByText(toast).waitFor();
    expect(frame.url()).toContain(`${TEST_ROOT}/popups`);
    // No second browser page was opened for the command, though several rows aim at a new window.
    expect(s.context.pages()).toHaveLength(1);
    expect(await routes(s.page)).toContain(PREVIEW);
  });

  // The last value goes into the address as "via", so each row waits for its own target, for
  // example "plain?via=link".
  it.each([
    ['window.open', '#open-page', 'open'],
    ['a target="_blank" link', '#link-page', 'link'],
    ['a form into a new window', '#form-page', 'form'],
    ['a target="_top" link', '#top-page', 'top'],
  ])('a page opened by %s goes through the URL hook and loads in the view', async (_name, button, via) => {
    const s = await loggedInApp(stack);
    await openPreview(s, `${TEST_ROOT}/popups`);
    const frame = await frameAt(s.page, `${TEST_ROOT}/popups`);
    await waitForLog(frame, 'loaded');
    // Started before the click, as the hook's line may be written before the click call returns.
    const hooked = appLogLine(s.page, 'shouldOverrideUrlLoading: ', `${TEST_ROOT}/plain?via=${via}`);
    await frame.click(button);
    await hooked;
    await frame.waitForURL(`**${TEST_ROOT}/plain?via=${via}`);
    // The navigation replaced the window and its log, so this entry comes from the new page and
    // not from the one waited for above.
    await waitForLog(frame, 'loaded');
    expect(s.context.pages()).toHaveLength(1);
    expect(await routes(s.page)).toContain(PREVIEW);
  });

  it('a link aimed at a frame inside the page loads there, and the page stays', async () => {
    const s = await loggedInApp(stack);
    await openPreview(s, `${TEST_ROOT}/popups`);
    const frame = await frameAt(s.page, `${TEST_ROOT}/popups`);
    await waitForLog(frame, 'loaded');
    await frame.click('#inner-page');
    const inner = await frameAt(s.page, `${TEST_ROOT}/plain?via=inner`);
    // The target sits below the page's own frame, so the link neither replaced the page nor opened
    // a second view.
    expect(inner.parentFrame()).toBe(frame);
    await waitForLog(inner, 'loaded');
    expect(frame.url()).toContain(`${TEST_ROOT}/popups`);
  });

  it('the system back closes the page without stepping through the web history', async () => {
    const s = await loggedInApp(stack);
    const below = await routes(s.page);
    await openPreview(s, `${TEST_ROOT}/plain`);
    const frame = await frameAt(s.page, `${TEST_ROOT}/plain`);
    // Gives the frame two entries of web history. A back that stepped through them would show the
    // plain page again and leave the preview open.
    await frame.evaluate((next) => {
      location.href = next;
    }, `${TEST_ROOT}/unknown-command`);
    await frameAt(s.page, `${TEST_ROOT}/unknown-command`);
    await s.page.evaluate(() => history.back());
    await expect.poll(() => routes(s.page)).toEqual(below);
  });

  it('an empty address shows "地址无法访问" under a back arrow that closes the page', async () => {
    const s = await loggedInApp(stack);
    const below = await routes(s.page);
    // Calls the hook directly because openPreview waits for a web view, and an empty address
    // creates none.
    await s.page.evaluate((name) => window.__testApp!.open(name, ''), PREVIEW);
    await s.page.getByText('地址无法访问').waitFor();
    expect(await s.page.getByTestId('web-view').count()).toBe(0);
    await s.page.getByTestId('web-preview').getByTitle('back').click();
    await expect.poll(() => routes(s.page)).toEqual(below);
  });
});
