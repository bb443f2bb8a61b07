/*
 * Walks the app through its screens at phone and tablet size and saves a screenshot of each step
 * under /tmp/look, named by size and step. Both passes share one stack, which is reset before
 * each, and each pass gets its own browser context. The steps build on one another: the session is
 * stored, the notice dismissed, the last tag and its first lesson opened, then a script call jumps
 * to the all-tasks route.
 */
import { startStack, newPage, PHONE, TABLET, storeSessionAndRestart, waitForSettled } from './e2e/harness';

const stack = await startStack({ notice: 'once' });
try {
  for (const [name, vp] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await stack.client.reset();
    const { context, page } = await newPage(stack, vp);
    page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // goto.
    await context.addInitScript(() => { window.__testBrowserHost = {}; });
    await page.goto(stack.url);
    await storeSessionAndRestart(stack, page, 100101);
    await page.waitForTimeout(3000);
    // Taken before the wait for the dialog, so it shows whatever is on screen after three seconds.
    await page.screenshot({ path: `/tmp/look/${name}-first.png` });
    await page.getByTestId('notice-dialog').waitFor();
    await waitForSettled(page);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/look/${name}-notice.png` });
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByTestId('notice-dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/look/${name}-home.png` });
    await page.getByTestId('tag-chip').last().click();
    await page.getByTestId('lesson-card').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/look/${name}-lessons.png` });
    await page.getByTestId('lesson-card').first().click();
    await page.getByTestId('lesson-task-page').waitFor();
    await page.getByTestId('lesson-task-page').getByTestId('task-card').first().waitFor();
    await waitForSettled(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/look/${name}-lesson-tasks.png` });
    await page.evaluate(() => window.__testApp!.open('/page_all_task', { subjectId: 71, belongType: 0 }));
    await page.getByTestId('all-task-card').first().waitFor();
    await waitForSettled(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/look/${name}-all-tasks.png` });
    await context.close();
  }
} finally {
  await stack.close();
}
