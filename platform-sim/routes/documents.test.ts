// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CACHE_DOC_FILES, DOC_FILES, OFFICE_PAGES } from '../normal_tasks';
import { startSim, type TestSim } from '../test_helper';

/**
 * One simulator serves all the tests, so its state is reset before each; the exact download list
 * and page-load counts below would otherwise include requests from earlier tests.
 */
let sim: TestSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  await sim.close();
});
beforeEach(() => sim.client.reset());

describe("the normal tasks' files", () => {
  it('sends a file with its size, or chunked without one', async () => {
    const sized = await fetch(sim.url + DOC_FILES + 'lesson_notes.pdf');
    const body = Buffer.from(await sized.arrayBuffer());
    expect(sized.headers.get('content-length')).toBe(String(body.length));
    expect(body.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(body.subarray(-6).toString('latin1')).toBe('%%EOF\n');
    await sim.client.setDocuments({ withLength: false });
    const unsized = await fetch(sim.url + DOC_FILES + 'materials.zip');
    expect(unsized.headers.get('content-length')).toBeNull();
    // makeZip writes this local header signature at offset 0, so the check shows that a body sent
    // without a length still starts where the archive does.
    expect(Buffer.from(await unsized.arrayBuffer()).readUInt32LE(0)).toBe(0x04034b50);
  });

  it("has the cache server's copy only once it is switched on, and records every download", async () => {
    // Refused requests are recorded too: this 404 is the first of the two "cache:essay.docx"
    // entries expected below.
    expect((await fetch(sim.url + CACHE_DOC_FILES + 'essay.docx')).status).toBe(404);
    await sim.client.setDocuments({ cacheHasCopy: true });
    expect((await fetch(sim.url + CACHE_DOC_FILES + 'essay.docx')).status).toBe(200);
    expect((await fetch(sim.url + DOC_FILES + 'nothing.pdf')).status).toBe(404);
    expect((await sim.client.documents()).downloads).toEqual([
      'cache:essay.docx',
      'cache:essay.docx',
      'cdn:nothing.pdf',
    ]);
  });

  it.each([
    ['failFirst', [false, true, true]],
    ['alwaysFail', [false, false]],
  ] as const)('breaks the preview page of a file with "%s"', async (fault, answers) => {
    await sim.client.setDocuments({ pageFaults: { 'scores.xlsx': fault } });
    const got: boolean[] = [];
    // The loads run one after another because "failFirst" depends on how many came before. A
    // broken connection makes fetch reject, which is noted as false just like a reply outside the
    // 2xx range.
    for (let i = 0; i < answers.length; i++) {
      got.push(
        await fetch(sim.url + OFFICE_PAGES + 'scores.xlsx').then(
          (r) => r.ok,
          () => false,
        ),
      );
    }
    expect(got).toEqual(answers);
    // Broken loads count as well, so the total equals the number of attempts, not of successes.
    expect((await sim.client.documents()).pageLoads).toEqual({ 'scores.xlsx': answers.length });
  });

  it('draws each kind of preview, and an empty one with no height', async () => {
    const page = (name: string) => fetch(sim.url + OFFICE_PAGES + name).then((r) => r.text());
    expect((await page('lesson_notes.pdf')).match(/class="sheet"/g)).toHaveLength(3);
    expect((await page('unit_slides.pptx')).match(/class="slide"/g)).toHaveLength(4);
    // Twelve score rows and the heading row make 13.
    expect((await page('scores.xlsx')).match(/<tr>/g)).toHaveLength(13);
    await sim.client.setDocuments({ pageFaults: { 'essay.docx': 'empty' } });
    const empty = await page('essay.docx');
    expect(empty).toContain('<html lang="zh-CN" style="height:0">');
    // The stylesheet mentions .sheet even on an empty page, so the check looks for the class
    // attribute, which appears on drawn sheets alone.
    expect(empty).not.toContain('class="sheet"');
  });
});
