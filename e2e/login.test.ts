import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { DEMO_PUPIL } from '../platform-sim/demo';
import { describeBrowser, newPage, screenshot, startStack, VIEWPORTS, type Stack } from './harness';

const FAKE_CAMERA = 'e2e-output/login-qr.y4m';

/** Writes a y4m clip (a few identical frames) showing a QR code of `text`, for the fake camera. */
function writeQrClip(text: string, path: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = 8;
  const quiet = 4;
  const w = 640;
  const h = 480;
  const side = (size + 2 * quiet) * scale;
  const ox = Math.floor((w - side) / 2);
  const oy = Math.floor((h - side) / 2);
  const y = Buffer.alloc(w * h, 235);
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++)
          y[(oy + (r + quiet) * scale + dy) * w + ox + (c + quiet) * scale + dx] = 16;
    }
  const uv = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync('e2e-output', { recursive: true });
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

async function openLogin(stack: Stack, page: Page, consent = true): Promise<void> {
  await page.goto(stack.url);
  if (consent) {
    await page.getByText('隐私政策和服务条款').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
  }
  await page.getByTestId('login-button').waitFor();
}

async function fill(page: Page, user: string, pass: string): Promise<void> {
  await page.getByTestId('login-user').fill(user);
  await page.getByTestId('login-pass').fill(pass);
  await page.getByTestId('login-button').click();
}

describeBrowser('login and account recovery', () => {
  let stack: Stack;
  beforeAll(async () => {
    writeQrClip('zumelticket:DEMO-TICKET', FAKE_CAMERA);
    stack = await startStack({
      browserArgs: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${FAKE_CAMERA}`,
      ],
    });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it.each(VIEWPORTS)('first start shows the consent cards, a pupil logs in (%s)', async (name, viewport) => {
    const { context, page } = await newPage(stack, viewport);
    await page.goto(stack.url);
    await page.getByText('隐私政策和服务条款').waitFor();
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('温馨提示').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId(name === 'phone' ? 'login-portrait' : 'login-landscape').waitFor();
    await screenshot(page, `login-${name}`);
    await fill(page, DEMO_PUPIL.userName, DEMO_PUPIL.password);
    await page.getByText('学生主页').waitFor();
    // The consent is remembered.
    await page.reload();
    await page.waitForTimeout(500);
    expect(await page.getByText('隐私政策和服务条款').count()).toBe(0);
    await context.close();
  });

  it('a wrong password shows the server message', async () => {
    const { context, page } = await newPage(stack, VIEWPORTS[0][1]);
    await openLogin(stack, page);
    await fill(page, DEMO_PUPIL.userName, 'wrong-password');
    await expect.poll(() => page.getByTestId('login-pass').isVisible()).toBe(true);
    await page.getByText(/密码/).first().waitFor();
    await context.close();
  });

  it('the weak-password dialog changes the password and empties the field', async () => {
    const { context, page } = await newPage(stack, VIEWPORTS[1][1]);
    await openLogin(stack, page);
    await fill(page, 'weakpupil', '123456');
    await page.getByTestId('update-password-dialog').waitFor();
    await page.getByTestId('weak-new').fill('Better#2026');
    await page.getByTestId('weak-sure').fill('Better#2026');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('修改成功，请重新登录').waitFor();
    expect(await page.getByTestId('login-pass').inputValue()).toBe('');
    expect(await page.getByTestId('login-user').inputValue()).toBe('weakpupil');
    await context.close();
  });

  it('forgotten password end to end with the SMS code from the sim', async () => {
    const { context, page } = await newPage(stack, VIEWPORTS[0][1]);
    await openLogin(stack, page);
    await page.getByText('忘记密码').click();
    const phone = '13800001111';
    await page.getByTestId('forget-phone').fill(`ab${phone}99`);
    expect(await page.getByTestId('forget-phone').inputValue()).toBe(phone.slice(0, 9));
    await page.getByTestId('forget-phone').fill(phone);
    await page.getByTestId('forget-code-label').click();
    await expect.poll(() => page.getByTestId('forget-code-label').textContent()).toMatch(/\d+s/);
    const sms = (await (await fetch(`${stack.url}/__sim/sms/last?phone=${phone}`)).json()) as {
      code: string;
    };
    await page.getByTestId('forget-code').fill(String(sms.code));
    await page.getByTestId('forget-pass').fill('Recovered#1');
    await page.getByTestId('forget-confirm').click();
    await page.getByText('修改成功').waitFor();
    await page.getByTestId('login-button').waitFor();
    await context.close();
  });

  it('scan-to-login reads the fake camera and logs in once', async () => {
    const { context, page } = await newPage(stack, VIEWPORTS[0][1]);
    await openLogin(stack, page);
    await page.getByText('扫一扫登录').click();
    await page.getByTestId('scan-cutout').waitFor();
    await page.getByText('学生主页').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
