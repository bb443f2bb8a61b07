/*
 * Browser runs of the login page: consent, password login and its refusals, a weak or forgotten
 * password, and login by a scanned code. Pages start logged out, and a run ends by checking which
 * pages are open or what the simulated platform received. The camera is a video file whose path is
 * fixed when the browser launches, so the scan run changes what the camera sees by rewriting that
 * file. Request counts cover only what arrives after capturing starts, so it is switched on just
 * before the step being counted.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { DEMO_PUPIL } from '../platform-sim/demo';
import {
  describeBrowser,
  FAKE_MEDIA,
  logIn,
  newPage,
  onMainPage,
  openLogin,
  openPages,
  PHONE,
  reviewPicture,
  suiteStack,
  VIEWPORTS,
  type Stack,
} from './harness';

/**
 * The browser argument and writeQrClip share this path. It is made absolute from the working
 * directory, the same place where writeQrClip creates the folder.
 */
const FAKE_CAMERA = resolve('e2e-output/login-qr.y4m');
/**
 * Both dimensions must stay even, because the colour planes are half as wide and half as high.
 */
const CLIP_W = 640;
const CLIP_H = 480;

/**
 * Writes a y4m clip (a few identical frames) for Chromium's fake camera: a QR code of `text`
 * on a light background. The browser opens the file when a page starts the camera, so the clip
 * may be rewritten after launch as long as its size stays the same.
 */
function writeQrClip(text: string, path: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // Light margin in modules on every side, the width the QR standard asks for so that readers can
  // find the code.
  const quiet = 4;
  // Whole pixels per module, as large as fits the shorter side. A 25-module code takes 33 with
  // margins: 480 / 33 gives 14, a side of 462, and offsets of 89 and 9. Even the largest QR code,
  // 177 modules, still gets 2 pixels.
  const scale = Math.floor(Math.min(CLIP_W, CLIP_H) / (size + 2 * quiet));
  const side = (size + 2 * quiet) * scale;
  const ox = Math.floor((CLIP_W - side) / 2);
  const oy = Math.floor((CLIP_H - side) / 2);
  // Brightness plane, one byte per pixel. 235 is white and 16 black in the limited range video
  // uses.
  const y = Buffer.alloc(CLIP_W * CLIP_H, 235);
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Offset of one pixel row of the module: full rows above times the width, plus the column.
        // For the 25-module code, the first module starts at row 9 + 56 = 65 and column 89 + 56 =
        // 145, so at 65 * 640 + 145 = 41745.
        const start = (oy + (r + quiet) * scale + dy) * CLIP_W + ox + (c + quiet) * scale;
        y.fill(16, start, start + scale);
      }
    }
  // Two colour planes of 320 by 240 in one buffer, 153600 bytes. The value 128 means no colour,
  // which leaves the picture grey-scale.
  const uv = Buffer.alloc((CLIP_W / 2) * (CLIP_H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv]);
  // Size, 10 frames a second, progressive, square pixels, 4:2:0 colour. Nothing here depends on
  // the text, so every clip has the same byte length, as rewriting during a run requires.
  const header = Buffer.from(`YUV4MPEG2 W${CLIP_W} H${CLIP_H} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync('e2e-output', { recursive: true });
  // The same frame ten times, one second of video at this rate.
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

/** What the platform received since capturing was switched on, by path. */
async function captured(stack: Stack, pathEnd: string): Promise<unknown[]> {
  // Matches the end of the path, so callers can leave out whatever prefix comes before it.
  return (await stack.client.captured()).filter((r) => r.path.endsWith(pathEnd));
}

const capture = (stack: Stack) => stack.client.startCapture();

describeBrowser('login and account recovery', () => {
  // Keep this above suiteStack, so that it is registered ahead of any hook set up there.
  beforeAll(() => {
    // A clip of the right size must exist when the browser starts; the scan test rewrites it.
    writeQrClip('no ticket yet', FAKE_CAMERA);
  });
  const stack = suiteStack({
    browserArgs: [...FAKE_MEDIA, `--use-file-for-fake-video-capture=${FAKE_CAMERA}`],
  });

  it.each(VIEWPORTS)(
    'first start asks for consent, then a pupil logs in onto the main page (%s)',
    async (name, viewport) => {
      const { page } = await newPage(stack, viewport);
      await page.goto(stack.url);
      await page.getByText('隐私政策和服务条款').waitFor();
      // The layout follows the viewport: portrait on the phone, landscape otherwise.
      await page.getByTestId(name === 'phone' ? 'login-portrait' : 'login-landscape').waitFor();
      await reviewPicture(page, `login-consent-${name}`);
      await page.getByRole('button', { name: '不同意' }).click();
      await page.getByText('温馨提示').waitFor();
      await reviewPicture(page, `login-consent2-${name}`);
      // An exact name is needed, since "同意" is also part of "不同意" and a loose match could find the
      // refusing button.
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expect.poll(() => page.getByText('温馨提示').count()).toBe(0);
      await reviewPicture(page, `login-${name}`);

      await logIn(page, DEMO_PUPIL.userName, DEMO_PUPIL.password);
      await onMainPage(page);

      // The consent and the session are both remembered across a restart.
      await page.reload();
      await onMainPage(page);
      expect(await page.getByText('隐私政策和服务条款').count()).toBe(0);
    },
  );

  it('without consent the form stays closed; in a tab "暂不使用" and a card closed with back ask again', async () => {
    const { page } = await newPage(stack, PHONE);
    await page.goto(stack.url);
    // A locator is looked up afresh at each use, so this one serves for every return of the card.
    const first = page.getByText('隐私政策和服务条款');
    await first.waitFor();
    const form = page.locator('[data-consent]');
    expect(await form.getAttribute('data-consent')).toBe('missing');
    // An inert element takes neither clicks nor focus, so this checks that the form is really
    // blocked and not merely marked as such.
    expect(await form.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Back closes the card, and the card comes again.
    await first.click();
    await page.goBack();
    // Waits for the closing card to leave the document; otherwise the next wait could be met by
    // the old card on its way out.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-kind="popup"][data-status="exiting"]').length === 0,
    );
    await first.waitFor();
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('温馨提示').waitFor();
    // A tab that no script opened cannot close: the first card again, the form still closed.
    await page.getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => page.getByText('温馨提示').count()).toBe(0);
    await first.waitFor();
    expect(await form.getAttribute('data-consent')).toBe('missing');
    // Nothing was stored: the next start asks again.
    await page.reload();
    await page.getByText('隐私政策和服务条款').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => form.getAttribute('data-consent')).toBe('given');
    expect(await form.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
  });

  it('back during a login leaves it running: a second tap sends nothing, the late reply opens the main page alone', async () => {
    const { page } = await newPage(stack, PHONE);
    await openLogin(stack, page);
    // Only the first login request is held back, for 2.5 seconds. The back steps, the second tap
    // and the move to another page are meant to happen within that time.
    await stack.client.setFaults({
      kind: 'delayHeaders',
      match: 'api-service-zumel/login',
      ms: 2500,
      times: 1,
    });
    await capture(stack);
    await logIn(page, DEMO_PUPIL.userName, DEMO_PUPIL.password);
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();
    await page.goBack();
    await overlay.waitFor({ state: 'detached' });
    await page.getByTestId('login-button').click();
    // Refused while the first runs: the overlay shows again instead.
    await overlay.waitFor();
    await page.goBack();
    await overlay.waitFor({ state: 'detached' });
    // Another page is put on top, so the late reply has to clear more than the login page.
    await page.getByText('忘记密码').click();
    await page.getByTestId('forget-phone').waitFor();
    await onMainPage(page);
    // Two taps but one request: the second tap showed the overlay without sending anything.
    expect(await captured(stack, 'api-service-zumel/login')).toHaveLength(1);
  });

  // Crosses each viewport with the three refused accounts. The rows become objects so that the
  // title can name their fields with $what and $name.
  it.each(
    VIEWPORTS.flatMap(([name, viewport]) =>
      [
        ['a wrong password', 'xuesheng01', 'Wrong#2026', '用户名或密码错误'],
        ['a stopped account', 'tingyong', 'Stop#2026', '账号已停用，请联系管理员'],
        ['an account of a kind the app cannot open', 'qita01', 'Other#2026', '暂不支持该类型账号登录'],
      ].map(([what, user, pass, message]) => ({ what, name, viewport, user, pass, message })),
    ),
  )(
    '$what shows its message and stays on the login page ($name)',
    async ({ viewport, user, pass, message }) => {
      const { page } = await newPage(stack, viewport);
      await openLogin(stack, page);
      await logIn(page, user, pass);
      await page.getByText(message).waitFor();
      expect(await openPages(page)).toEqual(['/page_login']);
      // Both fields keep their text after a refusal, unlike after the weak-password change further
      // down, which empties the password.
      expect(await page.getByTestId('login-user').inputValue()).toBe(user);
      expect(await page.getByTestId('login-pass').inputValue()).toBe(pass);
    },
  );

  it.each(VIEWPORTS)(
    'the agreement link opens its notice page; a teacher lands on the registration form (%s)',
    async (name, viewport) => {
      const { page } = await newPage(stack, viewport);
      await openLogin(stack, page);
      await page.getByRole('button', { name: '《用户协议》' }).click();
      await page.getByText('用户须知').waitFor();
      await reviewPicture(page, `web-info-${name}`);
      await page.getByRole('button', { name: 'back' }).click();
      await expect.poll(() => openPages(page)).toEqual(['/page_login']);
      await logIn(page, 'laoshi01', 'Teach#2026');
      await page.getByText('家长注册').waitFor();
      // The login page is gone from the list, so going back can't return to it.
      await expect.poll(() => openPages(page)).toEqual(['/page_home_tch']);
      await reviewPicture(page, `regist-parent-${name}`);
    },
  );

  it.each(VIEWPORTS)(
    'the weak-password dialog changes the password, empties the field and the new one logs in (%s)',
    async (name, viewport) => {
      const { page } = await newPage(stack, viewport);
      await openLogin(stack, page);
      await logIn(page, 'ruomima', '123456');
      await page.getByTestId('update-password-dialog').waitFor();
      await reviewPicture(page, `login-weak-password-${name}`);
      await page.getByTestId('weak-new').fill('Better#2026');
      // The trailing space is deliberate: the two entries are compared untrimmed, so this one
      // counts as different.
      await page.getByTestId('weak-sure').fill('Better#2026 ');
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByText('两次输入的密码不一致').waitFor();
      await page.getByTestId('weak-sure').fill('Better#2026');
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByText('修改成功，请重新登录').waitFor();
      await expect.poll(() => page.getByTestId('update-password-dialog').count()).toBe(0);
      expect(await page.getByTestId('login-pass').inputValue()).toBe('');
      expect(await page.getByTestId('login-user').inputValue()).toBe('ruomima');
      // Only the password is typed again, because the user name was kept.
      await page.getByTestId('login-pass').fill('Better#2026');
      await page.getByTestId('login-button').click();
      await onMainPage(page);
    },
  );

  it.each(VIEWPORTS)(
    'a forgotten password is reset with the SMS code and the new one logs in (%s)',
    async (name, viewport) => {
      const { page } = await newPage(stack, viewport);
      await openLogin(stack, page);
      await page.getByText('忘记密码').click();
      const phoneField = page.getByTestId('forget-phone');
      await phoneField.waitFor();
      await reviewPicture(page, `forget-password-${name}`);
      const phone = '13800000001';
      // A paste is cut to 11 characters first, then loses its non-digits.
      await phoneField.fill(`abc${phone}`);
      // Three letters and 11 digits make 14 characters. The cut leaves the letters and the first 8
      // digits, and dropping the letters leaves those 8.
      expect(await phoneField.inputValue()).toBe(phone.slice(0, 8));
      await phoneField.fill(phone);
      await page.getByTestId('forget-code-label').click();
      await page.getByText('验证码已发送').waitFor();
      // The label turns into a countdown in seconds, such as "59s".
      await expect.poll(() => page.getByTestId('forget-code-label').textContent()).toMatch(/^\d+s$/);
      const sms = await stack.client.smsCode(phone);
      // Checked before use, because String(null) would otherwise type the word "null" into the
      // code field.
      expect(sms).not.toBeNull();
      await page.getByTestId('forget-code').fill(String(sms));
      await page.getByTestId('forget-pass').fill('Recovered#1');
      await reviewPicture(page, `forget-password-filled-${name}`);
      await page.getByTestId('forget-confirm').click();
      // Exact, because the weak-password message starts with the same words.
      await page.getByText('修改成功', { exact: true }).waitFor();
      await expect.poll(() => openPages(page)).toEqual(['/page_login']);
      // Waits for a single user field, since Playwright refuses to fill a locator that matches
      // two.
      await expect.poll(() => page.getByTestId('login-user').count()).toBe(1);
      await logIn(page, DEMO_PUPIL.userName, 'Recovered#1');
      await onMainPage(page);
    },
  );

  it.each(VIEWPORTS)(
    'scan-to-login reads a login code from the camera and logs in once (%s)',
    async (name, viewport) => {
      // An ordinary address first: the page stays open and scanning, without a message.
      writeQrClip('https://www.example.com/', FAKE_CAMERA);
      const { page } = await newPage(stack, viewport);
      await openLogin(stack, page);
      await page.getByText('扫一扫登录').click();
      await page.getByTestId('scan-cutout').waitFor();
      // Proves that the camera picture was decoded. Without this wait, finding no error message
      // would also pass when nothing had been read yet.
      await page.locator('[data-testid="scan-page"][data-seen-code="true"]').waitFor();
      expect(await openPages(page)).toEqual(['/page_login', '/page_scan_view']);
      expect(await page.getByText('识别错误，请重试').count()).toBe(0);
      await reviewPicture(page, `scan-${name}`);
      const back = page.getByRole('button', { name: 'back' });
      const box = await back.boundingBox();
      // 40 by 80 design pixels on phones, 20 by 30 on tablets.
      const dp = await page.evaluate(() =>
        parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--dp')),
      );
      // Converts screen pixels back to design pixels: at a --dp of 0.5, a left edge of 20 gives
      // 40. A missing box counts as 0 and fails the comparison.
      expect([box?.x, box?.y].map((v) => Math.round((v ?? 0) / dp))).toEqual(
        name === 'phone' ? [40, 80] : [20, 30],
      );
      await back.click();
      await expect.poll(() => openPages(page)).toEqual(['/page_login']);

      // Then a login code: the camera is opened afresh and reads the new clip.
      const issued = await stack.client.loginTicket({ userName: DEMO_PUPIL.userName });
      // Rewritten only after the scan page has closed, because the file is read when a page starts
      // the camera.
      writeQrClip(issued.qr, FAKE_CAMERA);
      await capture(stack);
      await page.getByText('扫一扫登录').click();
      await onMainPage(page);
      // The code stayed in view, but the ticket went to the server once: no "expired" reply.
      expect(await captured(stack, '/kq-login')).toHaveLength(1);
      expect(await page.getByText('二维码已失效，请重新扫码').count()).toBe(0);
    },
  );
});
