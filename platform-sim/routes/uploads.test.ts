// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sessionSuite } from '../session_suite';
import { ManualClock } from '../test_helper';
import { GENERAL, SXFILE } from './kit';

/**
 * Time moves only through advance, so parameters cannot expire in the middle of a test.
 */
const clock = new ManualClock();
const suite = sessionSuite({ now: clock.now });

/** The upload parameters: the query the app appends to the upload address. */
async function uploadParams(): Promise<string> {
  const r = await fetch(
    `${suite.sim.url}${GENERAL}/link-webs/file-system-params?bizCode=answerSheetImageFile&clientId=2`,
    {
      headers: suite.headers,
    },
  );
  // The data is one string, "upload.do?" with its query, ready to be appended to the upload
  // directory.
  const reply = (await r.json()) as { code: number; data: string };
  expect(reply.code).toBe(1);
  return reply.data;
}

async function upload(query: string, files: [string, string][]): Promise<Record<string, unknown>> {
  const form = new FormData();
  // Numbered field names (file0, file1) keep the parts distinct and in the order given.
  files.forEach(([name, content], i) =>
    form.append('file' + i, new Blob([content], { type: 'image/png' }), name),
  );
  // No content type is added here: fetch derives it from the form together with the multipart
  // boundary, without which the parts could not be told apart.
  const r = await fetch(`${suite.sim.url}${SXFILE}tcfileuploadtest/compatibleUpload/servlet/${query}`, {
    method: 'POST',
    headers: suite.headers,
    body: form,
  });
  return (await r.json()) as Record<string, unknown>;
}

describe("the answer sheet's picture upload", () => {
  it('takes the pictures under fresh parameters and serves them back in order', async () => {
    const query = await uploadParams();
    expect(query).toMatch(/^upload\.do\?bizCode=answerSheetImageFile&expires=\d+&token=[0-9a-f]{64}$/);
    const reply = await upload(query, [
      ['a.png', 'first picture'],
      ['b.png', 'second picture'],
    ]);
    // The upload answers its code as text, unlike the numeric code of the parameters reply.
    expect(reply).toMatchObject({ code: '1', msg: '成功' });
    const urls = reply.data as string[];
    expect(urls.map((u) => u.split('/').pop())).toEqual(['a.png', 'b.png']);
    // The addresses are paths on the sim, hence the prefix; Promise.all keeps their order
    // whichever download ends first.
    const bodies = await Promise.all(urls.map(async (u) => (await fetch(suite.sim.url + u)).text()));
    expect(bodies).toEqual(['first picture', 'second picture']);
  });

  // Each change alters one part and keeps the rest valid. The token's first character becomes "b"
  // if it was "a" and "a" otherwise, so it always differs.
  it.each([
    [
      'a token of other parameters',
      (q: string) => q.replace(/token=(.)/, (_m, c: string) => `token=${c === 'a' ? 'b' : 'a'}`),
    ],
    [
      'another business code under the same token',
      (q: string) => q.replace('answerSheetImageFile', 'avatar'),
    ],
    [
      'a later expiry under the same token',
      (q: string) => q.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 1}`),
    ],
  ])('refuses %s with code "0"', async (_name, change) => {
    expect(await upload(change(await uploadParams()), [['a.png', 'x']])).toEqual({
      msg: '上传失败',
      code: '0',
    });
  });

  it('refuses parameters past their expiry, and a form without files', async () => {
    const query = await uploadParams();
    // Sent while the parameters are still fresh, so the missing files alone cause the refusal.
    expect(await upload(query, [])).toMatchObject({ code: '0' });
    // 600,001 ms: one millisecond past ten minutes.
    clock.advance(10 * 60_000 + 1);
    // A fresh session, so that only the parameters are stale.
    await suite.renew();
    expect(await upload(query, [['a.png', 'x']])).toMatchObject({ code: '0' });
  });

  it('refuses through an envelope rule with its code as text', async () => {
    const query = await uploadParams();
    // The rule is set after the parameters are fetched and matches the end of the upload path; its
    // numeric 5 must come back as "5".
    await suite.sim.client.setFaults({ kind: 'envelope', pathEnd: 'upload.do', code: 5, msg: '空间不足' });
    expect(await upload(query, [['a.png', 'x']])).toEqual({ code: '5', msg: '空间不足' });
  });
});
