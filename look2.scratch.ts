/*
 * Prints layout facts about the notice dialog at phone size: for each matching element its width,
 * height, visibility, opacity, the data-status of its enclosing route and whether it sits in an
 * inert subtree. Then it prints what the app's routes() returns.
 */
import { startStack, newPage, PHONE, storeSessionAndRestart } from './e2e/harness';
const stack = await startStack({ notice: 'once' });
try {
  const { context, page } = await newPage(stack, PHONE);
  await context.addInitScript(() => { window.__testBrowserHost = {}; });
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, 100101);
  await page.waitForTimeout(2000);
  console.log(await page.evaluate(() => {
    const els = [...document.querySelectorAll('[data-testid="notice-dialog"]')];
    return els.map((e) => { const r = e.getBoundingClientRect(); const cs = getComputedStyle(e); return [r.width, r.height, cs.visibility, cs.opacity, e.closest('[data-route]')?.getAttribute('data-status'), e.closest('[inert]') ? 'inert' : '']; });
  }));
  console.log(await page.evaluate(() => window.__testApp!.routes()));
  await context.close();
} finally { await stack.close(); }
