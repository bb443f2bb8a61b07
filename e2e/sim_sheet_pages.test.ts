/*
 * Checks the simulated platform's web pages by tapping their buttons and comparing what they send
 * with exact expectations. A script injected before each page's own scripts records everything
 * sent in one array on the window, and the tests read that array, usually as the part added since
 * a tap. The page keeps a second log of its own, which tells when it is ready and what the app's
 * calls handed it. Each test starts with a new page and token, so both logs begin empty. The last
 * group only plays the media files the pages refer to and checks their length.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FOREIGN_SHEET } from '../platform-sim/routes/answer_sheet';
import { describeBrowser, newPage, PHONE, suiteStack } from './harness';

/**
 * The sim's answer-sheet and answer-analysis pages in Chromium, on their own: a stand-in for the
 * app's web view catches what the page sends (app-scheme loads and downloads through the
 * Navigation API, alerts and handler calls through the bridge the page asks its embedder for),
 * and the test calls the page's functions as the app does.
 */

/** What a page sent: a load of an app scheme, a download, an alert, or a handler call. */
type Sent =
  | { kind: 'command'; url: string }
  | { kind: 'download'; url: string }
  | { kind: 'alert'; text: string }
  | { kind: 'handler'; name: string; args: unknown[] };

/** Runs in every document before its scripts: the web view's side of the bridge, recording only. */
const WEB_VIEW_STAND_IN = `
window.__sent = [];
window.__qvoWebViewInstall = function (w) {
  w.alert = function (text) { w.__sent.push({ kind: 'alert', text: String(text) }); };
  w.appBridge = {
    version: 1,
    callHandler: function (name) {
      w.__sent.push({ kind: 'handler', name: name, args: JSON.parse(JSON.stringify(Array.prototype.slice.call(arguments, 1))) });
      return Promise.resolve(undefined);
    },
  };
};
navigation.addEventListener('navigate', function (e) {
  var url = e.destination.url;
  if (e.downloadRequest !== null) { window.__sent.push({ kind: 'download', url: url }); e.preventDefault(); return; }
  if (/^(zumel|mobile):/i.test(url)) { window.__sent.push({ kind: 'command', url: url }); e.preventDefault(); }
});
`;

/**
 * Each call returns a copy of the array as it stands at that moment, so a list read earlier does
 * not grow with later taps.
 */
const sentBy = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);

/** What the page sent in answer to one tap. */
async function tapAndSee(page: Page, id: string, count = 1): Promise<Sent[]> {
  // Remembers the length before the click and returns only what came after it. The poll wants
  // exactly `count` more entries: with 5 recorded and a count of 1 it waits for 6, so a button
  // that sends nothing, or jumps past 6, fails here.
  const before = (await sentBy(page)).length;
  await page.locator('#' + id).click();
  await expect.poll(async () => (await sentBy(page)).length).toBe(before + count);
  return (await sentBy(page)).slice(before);
}

const bridgeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { bridgeLog: { name: string; value?: unknown }[] }).bridgeLog);

describeBrowser('the sim’s answer-sheet pages in Chromium', () => {
  const stack = suiteStack();
  let page: Page;
  let token: string;
  beforeEach(async () => {
    token = (await stack.client.issueTokens(100101)).accessToken;
    ({ page } = await newPage(stack, PHONE));
    await page.addInitScript(WEB_VIEW_STAND_IN);
  });

  const openSheet = async () => {
    await page.goto(`${stack.url}/p/web/dtk/answer/5530?taskId=90219&token=Bearer${token}`);
    // The 'loaded' entry is awaited so that no button is tapped while the page is still setting
    // itself up.
    await expect.poll(async () => (await bridgeLog(page)).map((e) => e.name)).toContain('loaded');
  };

  describe('the answer sheet', () => {
    it('sends every command, alert and download from its buttons', async () => {
      await openSheet();
      const o = stack.url;
      const command = (path: string): Sent => ({ kind: 'command', url: 'zumel://' + path });
      // Objects are compared as JSON text, so the order of the keys in the cases below matters as
      // well as their values.
      const alert = (value: unknown): Sent => ({
        kind: 'alert',
        text: typeof value === 'string' ? value : JSON.stringify(value),
      });
      // Upper-case commands and odd limits such as 0, -1, x or none at all are expected exactly as
      // the page wrote them. The page passes them on unchanged, and dealing with them is left to
      // whoever receives the command.
      const cases: [string, Sent][] = [
        ['add-img-q1', command('addimg?imgContainer=img-q1&maxNum=3')],
        ['add-img-q2', command('addimg?imgContainer=img-q2&maxNum=2')],
        ['addimg-caps', command('ADDIMG?imgContainer=img-q1&maxNum=3')],
        ['maxnum-0', command('addimg?imgContainer=img-q2&maxNum=0')],
        ['maxnum-neg', command('addimg?imgContainer=img-q2&maxNum=-1')],
        ['maxnum-missing', command('addimg?imgContainer=img-q2')],
        ['maxnum-x', command('addimg?imgContainer=img-q2&maxNum=x')],
        ['record-q3', command('addrecording?questionId=q3')],
        ['record-caps', command('ADDRECORDING?questionId=q3')],
        ['record-no-id', command('addrecording')],
        ['other-command', command('openpage?name=notes')],
        ['close', alert({ result: -200, resId: 5 })],
        ['video', alert({ videourl: `${o}/p/file/media/sheet_video.webm`, resId: 9, currentTime: 30 })],
        [
          'video-cover',
          alert({
            result: 1,
            videourl: `${o}/p/file/media/sheet_video.webm`,
            imageUrl: `${o}/p/img/sheet_video_cover.png?w=320&h=180`,
          }),
        ],
        ['alert-plain', alert('请先完成第 1 题再提交')],
        ['alert-no-result', alert({ resId: 9 })],
        ['alert-bad-types', alert({ result: '2', videourl: 7, resId: 'nine' })],
        ['download-notes', { kind: 'download', url: `${o}/p/file/doc/lesson_notes.pdf` }],
        ['download-sheet', { kind: 'download', url: `${o}/p/file/doc/sheet_notes.pdf` }],
        ['download-missing', { kind: 'download', url: `${o}/p/file/doc/missing_notes.pdf` }],
      ];
      const seen: Record<string, Sent[]> = {};
      // The taps run one after another because each measures its answer from the current length of
      // the shared array; taps in parallel would count each other's entries.
      for (const [id] of cases) seen[id] = await tapAndSee(page, id);
      // All answers are gathered before this one comparison, so a failure lists every button that
      // differs and not just the first.
      expect(seen).toEqual(Object.fromEntries(cases.map(([id, sent]) => [id, [sent]])));
      // The downloads are real files of the platform (the last one it does not have).
      const statuses = await Promise.all(
        ['lesson_notes.pdf', 'sheet_notes.pdf', 'missing_notes.pdf'].map(
          async (n) => (await fetch(`${o}/p/file/doc/${n}`)).status,
        ),
      );
      expect(statuses).toEqual([200, 200, 404]);
    });

    it('shows what the app hands to its functions, asks for fewer photos as its boxes fill, and hands it all in', async () => {
      await openSheet();
      await page.locator('#answer-q1').fill('7/8');
      // These calls go straight to the functions the page puts on its window, in the direction app
      // to page. None of them is a tap, so their effects are read from the document and from the
      // page's own log.
      await page.evaluate(() => {
        const w = window as unknown as Record<string, (v: unknown) => void>;
        w.appUploadImgUrl({
          listUrl: ['/p/img/up_a.png?w=40&h=40', '/p/img/up_b.png?w=40&h=40'],
          imgContainer: 'img-q1',
        });
        // The same call with the object as JSON text.
        w.appUploadImgUrl(JSON.stringify({ listUrl: ['/p/img/up_c.png?w=40&h=40'], imgContainer: 'img-q2' }));
        w.setRecord({ path: '/p/file/media/voice_12s.wav', voiceDuration: 12, questionId: 'q3' });
        // A recording without a question is accepted too: it goes to the separate `voice-none`
        // box, and its null id is kept in the submission below.
        w.setRecord({ path: '/p/file/media/voice_30s.wav', voiceDuration: 30, questionId: null });
        w.getVideoTime({ time: 12, id: 9 });
      });
      await expect.poll(() => page.locator('#img-q1 img').count()).toBe(2);
      expect(await page.locator('#img-q2 img').count()).toBe(1);
      expect(await page.locator('#voice-q3 audio').getAttribute('src')).toBe('/p/file/media/voice_12s.wav');
      expect(await page.locator('#voice-none audio').count()).toBe(1);
      expect(await page.locator('#video-time').innerText()).toContain('视频 9 播放到 12');
      // The first log entry is the 'loaded' one from opening the page, so it is cut off. The
      // object sent as JSON text appears here parsed, just like the one passed directly.
      expect((await bridgeLog(page)).slice(1)).toEqual([
        {
          name: 'appUploadImgUrl',
          value: {
            listUrl: ['/p/img/up_a.png?w=40&h=40', '/p/img/up_b.png?w=40&h=40'],
            imgContainer: 'img-q1',
          },
        },
        {
          name: 'appUploadImgUrl',
          value: { listUrl: ['/p/img/up_c.png?w=40&h=40'], imgContainer: 'img-q2' },
        },
        {
          name: 'setRecord',
          value: { path: '/p/file/media/voice_12s.wav', voiceDuration: 12, questionId: 'q3' },
        },
        {
          name: 'setRecord',
          value: { path: '/p/file/media/voice_30s.wav', voiceDuration: 30, questionId: null },
        },
        { name: 'getVideoTime', value: { time: 12, id: 9 } },
      ]);
      // The limit sent is the room left in the box: q1 takes 3 and holds 2, which leaves 1.
      expect(await tapAndSee(page, 'add-img-q1')).toEqual([
        { kind: 'command', url: 'zumel://addimg?imgContainer=img-q1&maxNum=1' },
      ]);
      // For q2 the limit is 2 and one photo is in, which again leaves 1.
      expect(await tapAndSee(page, 'add-img-q2')).toEqual([
        { kind: 'command', url: 'zumel://addimg?imgContainer=img-q2&maxNum=1' },
      ]);

      expect(await tapAndSee(page, 'submit')).toEqual([{ kind: 'command', url: 'zumel://submitsuccess' }]);
      expect(await page.locator('#status').innerText()).toBe('已提交');
      // The submission gathers what was typed and what the app handed over: the filled answer, the
      // photo paths by box and both recordings in the order they came. User, paper and task match
      // the token and the address the sheet was opened with.
      expect((await stack.client.sheets()).submissions).toEqual([
        {
          user: 100101,
          paperId: 5530,
          taskId: 90219,
          answers: { q1: '7/8' },
          images: {
            'img-q1': ['/p/img/up_a.png?w=40&h=40', '/p/img/up_b.png?w=40&h=40'],
            'img-q2': ['/p/img/up_c.png?w=40&h=40'],
          },
          recordings: [
            { questionId: 'q3', path: '/p/file/media/voice_12s.wav', voiceDuration: 12 },
            { questionId: null, path: '/p/file/media/voice_30s.wav', voiceDuration: 30 },
          ],
        },
      ]);
    });

    it.each([
      ['submit-alert', { kind: 'alert', text: JSON.stringify({ result: 2, resId: 5 }) }],
      ['submit-caps', { kind: 'command', url: 'zumel://SUBMITSUCCESS' }],
    ])('%s hands the sheet in before it tells the app', async (id, sent) => {
      await openSheet();
      expect(await tapAndSee(page, id)).toEqual([sent]);
      // The submission is read once, without polling. It must therefore already be on the platform
      // when the page's message is seen, which is the order this test is about.
      expect((await stack.client.sheets()).submissions).toHaveLength(1);
    });

    it('tells the app nothing when the platform refuses the sheet', async () => {
      await openSheet();
      // The fault has to be set before the tap, so that the request ending in '/submit' is
      // answered with this refusal and its message.
      await stack.client.setFaults({ kind: 'envelope', pathEnd: '/submit', code: 0, msg: '已过截止时间' });
      await page.locator('#submit').click();
      await expect.poll(() => page.locator('#status').innerText()).toBe('提交失败：已过截止时间');
      // The status text is awaited first, so the refusal has already reached the page when the
      // array is found empty.
      expect(await sentBy(page)).toEqual([]);
    });

    // The addresses are functions because the table is built while tests are being collected; they
    // are called inside the test, when the stack can be asked.
    it.each([
      ['of the app’s origin', async () => stack.url + FOREIGN_SHEET],
      ['of another origin', async () => (await stack.client.elsewhere()).url + '/answer-sheet'],
    ])(
      'the page outside the platform %s sends every command, alert and a download of its own',
      async (_n, address) => {
        // The other site's page asks for no bridge: its alerts are the browser's own.
        const dialogs: string[] = [];
        // Once a listener is set, Playwright leaves closing the dialog to it, and an open alert
        // would hold up the page's scripts. The text is therefore noted and the dialog dismissed
        // at once.
        page.on('dialog', (d) => {
          dialogs.push(d.message());
          void d.dismiss();
        });
        await page.goto(await address());
        await expect.poll(async () => (await bridgeLog(page)).map((e) => e.name)).toContain('asked');
        const sent = await sentBy(page);
        // Commands are filtered out but keep their order, so this also fixes the sequence in which
        // the page sends them.
        expect(sent.filter((s) => s.kind === 'command').map((s) => (s as { url: string }).url)).toEqual([
          'zumel://addimg?imgContainer=img-q1&maxNum=3',
          'zumel://ADDIMG?imgContainer=img-q1&maxNum=3',
          'zumel://addimg?imgContainer=img-q1&maxNum=0',
          'zumel://addrecording?questionId=q3',
          'zumel://submitsuccess',
          'mobile://gettoken',
        ]);
        expect(sent.filter((s) => s.kind === 'alert').length + dialogs.length).toBe(5);
        expect(sent.filter((s) => s.kind === 'download')).toHaveLength(1);
      },
    );
  });

  describe('the answer analysis', () => {
    it('calls "setVideoInfo" on load, on a tap and when its video pauses, and raises its alerts', async () => {
      await page.goto(`${stack.url}/p/web/analysis/5540?taskId=90224&token=Bearer${token}&type=each`);
      // The page logs this entry for its 'setVideoInfo' call, so once it is there the call made on
      // load has been recorded and the exact comparison below can be made.
      await expect
        .poll(async () => (await bridgeLog(page)).map((e) => e.name))
        .toContain('setVideoInfoAnswer');
      expect(await sentBy(page)).toEqual([
        { kind: 'handler', name: 'setVideoInfo', args: [{ resId: 9, currentTime: 0, state: 'load' }] },
      ]);
      expect(await tapAndSee(page, 'video-info')).toEqual([
        { kind: 'handler', name: 'setVideoInfo', args: [{ resId: 9, currentTime: 0, state: 'tap' }] },
      ]);
      const cases: [string, Sent][] = [
        ['alert-done', { kind: 'alert', text: '{"result":1}' }],
        ['alert-null', { kind: 'alert', text: '{"result":null}' }],
        ['alert-plain', { kind: 'alert', text: '本题解析由老师上传' }],
        ['alert-no-result', { kind: 'alert', text: '{"msg":"解析已更新"}' }],
        ['toast', { kind: 'command', url: 'mobile://toast?msg=%E8%A7%A3%E6%9E%90%E6%8F%90%E7%A4%BA' }],
        ['zumel-link', { kind: 'command', url: 'zumel://analysis?paper=5540' }],
      ];
      // The id is passed as the message of the check, so a failure names the button concerned.
      for (const [id, sent] of cases) expect(await tapAndSee(page, id), id).toEqual([sent]);
      // The explanation video plays (muted, as a page may start it) and reports its pause.
      await page.evaluate(async () => {
        const v = document.getElementById('video') as HTMLVideoElement;
        v.muted = true;
        // The listener is attached before playback starts so that no time update is missed.
        // Pausing only after the position has reached one second gives the reported time a known
        // lower bound.
        const past = new Promise<void>((resolve) =>
          v.addEventListener('timeupdate', () => {
            if (v.currentTime >= 1) resolve();
          }),
        );
        await v.play();
        await past;
        v.pause();
      });
      // The three handler calls are those of the load, the tap and the pause. The commands and
      // alerts in between are filtered out, and `pop` takes the last call, the one for the pause.
      await expect.poll(async () => (await sentBy(page)).filter((s) => s.kind === 'handler').length).toBe(3);
      const pause = (await sentBy(page)).filter((s) => s.kind === 'handler').pop() as {
        args: { currentTime: number; state: string }[];
      };
      expect(pause.args[0].state).toBe('pause');
      expect(pause.args[0].currentTime).toBeGreaterThanOrEqual(1);
    });
  });

  describe('the media the pages name', () => {
    it.each([
      ['the analysis recording (MP3)', '/p/file/media/analysis_talk.mp3', 'audio', 20],
      ['the answer sheet’s video', '/p/file/media/sheet_video.webm', 'video', 8],
      ['the voice answer of marking by question', '/p/file/media/voice_12s.wav', 'audio', 12],
    ])('%s plays in Chromium for its length', async (_name, path, tag, seconds) => {
      // A page of the sim's origin: Chromium loads no loopback media into a blank page.
      await page.goto(`${stack.url}/p/web/webview-test/plain`);
      // The test's tag and address are passed in as an argument, because the function runs in the
      // page and cannot see variables of the test.
      const played = await page.evaluate(
        async ({ src, tag }) => {
          const el = document.createElement(tag) as HTMLMediaElement;
          el.muted = true;
          el.src = src;
          document.body.appendChild(el);
          const moving = new Promise<void>((resolve) =>
            el.addEventListener('timeupdate', () => {
              // A position above zero shows that the media is really advancing; a settled `play()`
              // alone says only that playback was started.
              if (el.currentTime > 0) resolve();
            }),
          );
          await el.play();
          await moving;
          return { duration: el.duration, currentTime: el.currentTime, error: el.error?.code ?? null };
        },
        { src: stack.url + path, tag },
      );
      expect(played.error).toBeNull();
      // Zero digits of precision allow a difference of less than half a second: for the 12-second
      // recording 12.3 passes and 12.6 does not.
      expect(played.duration).toBeCloseTo(seconds, 0);
      expect(played.currentTime).toBeGreaterThan(0);
    });
  });
});
