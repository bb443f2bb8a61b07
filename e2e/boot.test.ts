/*
 * Loads the served app in a real browser and checks that its root element asks for the Chinese
 * font, that the font arrives from the app's own address, and that the page's icon link leads to
 * an SVG.
 */
import { expect, it } from 'vitest';
import { describeBrowser, newPage, reviewPicture, suiteStack, VIEWPORTS } from './harness';

describeBrowser('app boot', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)('renders its root with the bundled Chinese font on a %s', async (name, viewport) => {
    const { page } = await newPage(stack, viewport);
    const fontRequests: string[] = [];
    // Listening starts before the navigation, since requests sent earlier would not be reported.
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fontRequests.push(r.url());
    });
    await page.goto(stack.url);
    const root = page.getByTestId('app-root');
    await root.waitFor();
    const family = await root.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toContain('Noto Sans SC');
    // The face is loaded from the app's own bundle, never from elsewhere.
    // The start page shows no text; the first Chinese text asks for the face's glyphs.
    const loaded = await page.evaluate(async () => {
      await document.fonts.load('16px "Noto Sans SC"', '学生');
      return document.fonts.check('16px "Noto Sans SC"', '学生');
    });
    expect(loaded).toBe(true);
    // `check` can also answer true when no declared face matches, so a real font request must have
    // been seen; with none, the loop below would pass without testing anything.
    expect(fontRequests.length).toBeGreaterThan(0);
    for (const u of fontRequests) expect(u.startsWith(stack.url)).toBe(true);
    await reviewPicture(page, `boot-${name}`);
  });

  it('serves its own icon', async () => {
    const { page } = await newPage(stack, VIEWPORTS[0][1]);
    await page.goto(stack.url);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    // Resolving against the stack's address lets the link be relative or absolute.
    const icon = await page.request.get(new URL(href!, stack.url).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
  });
});
