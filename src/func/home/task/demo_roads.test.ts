// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { taskSet } from '../../../../platform-sim/home_lists';
import { HttpGet } from '../../../data/http/http_get';
import type { FakeHost } from '../../../toolkit/host/fake_host';
import {
  AppNavigator,
  PUPIL_A,
  card,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from './dispatch_test_kit';
import { firstAnswerSheet } from './task_open';
import { TaskUtils } from './task_utils';

let w: DispatchWorld;
let app: AppNavigator;
let host: FakeHost;
let toasts: string[];

// One simulated server serves the whole file; the hook before each test resets the world and signs
// the pupil in again, so tests do not depend on each other's order.
beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ host, toasts } = resetWorld(w));
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
});

/** The demo's cards of one task type, as the lists send them. */
const demoCards = (taskType: number) => taskSet(null).filter((t) => t.taskType === taskType);

/** The page at `address` answers with a page of its own. */
async function expectPage(address: string | undefined, title: string): Promise<void> {
  // The address must point at the local simulator on whatever port it got, so a link to a real
  // outside server fails here before it is fetched.
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/p\/web\//);
  const res = await fetch(address!);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain(`<title>${title}</title>`);
}

describe('the demo opens something real from every card', () => {
  it('every micro-lesson of the lists has a paper to open after its video', async () => {
    const lessons = demoCards(6);
    // Guards the loop below: with an empty list, both sides of the later comparison would be empty
    // and the test would pass without checking a lesson.
    expect(lessons.length).toBeGreaterThan(1);
    const papers: ({ address: string; name: string | undefined } | null)[] = [];
    for (const t of lessons) {
      let text = '';
      // The reply arrives through a callback, so it is parked in "text" and parsed after idle().
      await HttpGet.getDtkTaskState(
        String(t.taskId),
        (reply) => void (text = reply),
        () => {},
      );
      await idle();
      papers.push(firstAnswerSheet(text));
    }
    // Compared as one list in the order of the lessons, so a null or a paper of another task shows
    // up at the position of its lesson. The pattern ends with the lesson's own taskId.
    expect(papers).toEqual(
      lessons.map((t) => ({
        address: expect.stringMatching(new RegExp(`/p/web/dtk/answer/\\d+\\?taskId=${t.taskId}$`)),
        name: `${t.taskName} 课后检测`,
      })),
    );
    expect(toasts).toEqual([]);
  });

  it('the live lesson of the first partner hands a lesson page that answers to the system', async () => {
    const [live] = demoCards(10).filter((t) => t.taskId === 90401);
    await TaskUtils.gotoTask(app.nav, card(live.taskId, 10));
    await idle();
    // This lesson leaves the app: its address is handed to the host, whereas the replay in the
    // next test opens a page inside the app.
    expect(host.launchedUrls).toHaveLength(1);
    await expectPage(host.launchedUrls[0], 'ClassIn 直播课堂');
  });

  it('the finished lesson of the second partner opens its replay', async () => {
    const [replay] = demoCards(10).filter((t) => t.taskId === 90402);
    await TaskUtils.gotoTask(app.nav, card(replay.taskId, 10));
    await idle();
    // Checking the name first makes sure that the arguments read below belong to the replay page.
    expect(app.opened.map((o) => o.name)).toEqual(['/page_class_in']);
    const args = app.opened[0].args as { url?: string; forcePortrait?: boolean };
    expect(args.forcePortrait).toBe(true);
    await expectPage(args.url, '保利威 直播回放');
  });
});
