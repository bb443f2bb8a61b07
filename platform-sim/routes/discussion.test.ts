// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DISCUSSION_PAGE, DISCUSSION_TASKS } from '../discussions';
import { startSim, type TestSim } from '../test_helper';

const PUPIL = 100101;

let sim: TestSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  await sim.close();
});
// The simulator is shared by all tests here, so its state is reset before each one.
beforeEach(() => sim.client.reset());

async function load(query: string): Promise<{ status: number; text: string }> {
  const r = await fetch(`${sim.url}${DISCUSSION_PAGE}?${query}`);
  return { status: r.status, text: await r.text() };
}

describe('the discussion page', () => {
  // The middle column is a function because a token exists only once the test has had it issued.
  it.each([
    ['both tokens', (t: string) => `&token=Bearer${t}&token=${t}`, 200],
    ['the bearer token alone', (t: string) => `&token=Bearer${t}`, 401],
    ['the plain token alone', (t: string) => `&token=${t}`, 401],
    ['two tokens that differ', (t: string) => `&token=Bearer${t}&token=${t}x`, 401],
  ])('opens with %s: %s', async (_name, tokens, status) => {
    const { accessToken } = await sim.client.issueTokens(PUPIL);
    const page = await load(`m=viewTopic&taskId=${DISCUSSION_TASKS.open}${tokens(accessToken)}`);
    // `fetch` does not reject on a 401, so refused pages can be checked by status and text.
    expect(page.status).toBe(status);
    if (status === 401) expect(page.text).toContain('登录已过期');
    else expect(page.text).toContain('讨论：《春晓》里的春天');
  });

  it('refuses an expired token', async () => {
    const { accessToken: t } = await sim.client.issueTokens(PUPIL);
    // The address is otherwise the one that opens with 200 above, so expiry alone accounts for the
    // 401.
    await sim.client.expireTokens();
    expect(
      (await load(`m=viewTopic&taskId=${DISCUSSION_TASKS.open}&token=Bearer${t}&token=${t}`)).status,
    ).toBe(401);
  });

  it.each([
    [DISCUSSION_TASKS.open, 101, true],
    [DISCUSSION_TASKS.answered, 301, false],
  ])('task %s tells the app %s on load', async (taskId, code, offersAnswer) => {
    // The page's script is compared as text and never run, so the expected alert must match the
    // source to the space. The `speak` button appears only while the pupil has not answered: 101
    // goes with the button, 301 without it.
    const { accessToken: t } = await sim.client.issueTokens(PUPIL);
    const { text } = await load(`m=viewTopic&taskId=${taskId}&token=Bearer${t}&token=${t}`);
    expect(text).toContain(`alert(JSON.stringify({ result: ${code} }))`);
    expect(text.includes('id="speak"')).toBe(offersAnswer);
    expect(text).not.toContain('id="bad-alerts"');
  });

  it("shows one answer with its comments, and the faulty page's extra tests", async () => {
    const { accessToken: t } = await sim.client.issueTokens(PUPIL);
    const tokens = `&token=Bearer${t}&token=${t}`;
    const one = await load(`m=viewReply&replyId=8501&taskId=${DISCUSSION_TASKS.open}${tokens}`);
    expect(one.text).toContain('观察得很仔细！');
    // The same task without the variant must lack `bad-alerts`, as the test above checks, so the
    // query alone brings the extra buttons in.
    const faults = await load(`m=viewTopic&taskId=${DISCUSSION_TASKS.open}&variant=faults${tokens}`);
    expect(faults.text).toContain('id="bad-alerts"');
    expect(faults.text).toContain('missing_notes.pdf');
  });
});
