/**
 * Push bench: against the dist-sim build served by platform-sim, in headless Chromium at 4x CPU,
 * the time from the sim's push of a task message to the notification the app shows, the median
 * of 5 pushes. The app shows it 1,000 ms after the message by design; the target allows 20% on
 * top for the stream, the handler and the worker.
 */
import { PUPIL_JID, newPage, storeSessionAndRestart, withStack } from '../e2e/harness';

const PUSHES = 5;
const DELAY_MS = 1000;
const TARGET_RATIO = 1.2;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchPush(): Promise<{ ms: number; targetMs: number; met: boolean }> {
  const times: number[] = [];
  await withStack(async (stack) => {
    const { context, page } = await newPage(stack, { width: 392, height: 850 });
    await context.grantPermissions(['notifications']);
    await context.addInitScript(() => {
      window.__testBrowserHost = {};
    });
    await page.goto(stack.url);
    await storeSessionAndRestart(stack, page, PUPIL_JID);
    await stack.client.waitForAlias(String(PUPIL_JID));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < PUSHES; i++) {
      await page.evaluate(async () => {
        for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
      });
      const t = performance.now();
      await stack.client.push({
        alias: String(PUPIL_JID),
        kind: 'message',
        extras: {
          subject: '1',
          taskTitle: `作业 ${i}`,
          taskContent: '请完成',
          realTaskType: '1',
          taskId: '7001',
          id: `m${i}`,
        },
      });
      // Looked for every 10 ms inside the page: the figure's resolution.
      await page.evaluate(async (title) => {
        const registration = await navigator.serviceWorker.ready;
        for (;;) {
          const shown = await registration.getNotifications({ tag: '234' });
          if (shown.some((n) => n.title === title)) return;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }, `作业 ${i}`);
      times.push(performance.now() - t);
    }
    await context.close();
  });
  const ms = median(times);
  const targetMs = TARGET_RATIO * DELAY_MS;
  const met = ms <= targetMs;
  console.log(
    `push to notification shown, ${ms.toFixed(0)} ms, target <= ${targetMs} ms (${TARGET_RATIO} x ${DELAY_MS} ms), ` +
      `${met ? 'met' : 'MISSED'} (median of ${PUSHES} pushes at 4x CPU)`,
  );
  return { ms, targetMs, met };
}
