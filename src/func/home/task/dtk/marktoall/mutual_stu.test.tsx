/*
 * Drives the marking page through a real navigator against a simulated server, once in a phone
 * layout and once in a tablet one, and checks what is drawn, which requests go out and what result
 * the closed route gives. One simulator serves the whole run, while the navigator, login, spies
 * and request capture are set up before each test. Tests go through `openPage`, which returns only
 * when the page's images have arrived, so later steps start from a loaded page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReply } from '../../../../../data/http/test_kit';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import type { FakeHost } from '../../../../../toolkit/host/fake_host';
import { ModelRegistry, readModel } from '../../../../../toolkit/model_registry';
import { Navigator } from '../../../../../toolkit/navigator';
import { ImageCache } from '../../../../../toolkit/network_image';
import { standInPictures } from '../../../../../toolkit/network_image/picture_test_kit';
import {
  AppNavigator,
  PUPIL_A,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../../dispatch_test_kit';
import { TaskTimer } from '../../task_timer';
import { MutualModel } from './mutual_model';

let w: DispatchWorld;
let app: AppNavigator;
let host: FakeHost;
let debug: string[];
/**
 * Whether this test has rendered its navigator yet; a test may open two pages, and the second must
 * go onto the tree already drawn.
 */
let drawn: boolean;
let timer: { start: ReturnType<typeof vi.spyOn>; stop: ReturnType<typeof vi.spyOn> };

beforeAll(async () => {
  w = await startDispatchSim();
  // The route table loads the page on its first opening: loaded here, a test waits only for its own work.
  await import('./mutual_stu');
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ host } = resetWorld(w));
  drawn = false;
  // `MutualModel` is app-wide and keeps `visBottom` between pages, so a rotation bar hidden by one
  // test would otherwise start hidden in the next.
  ModelRegistry.resetForTest();
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  ImageCache.use(standInPictures(900, 1200));
  debug = [];
  CLogUtils._inProduction = false;
  // The spy replaces the logger, so messages land in `debug` for the assertions instead of being
  // printed.
  vi.spyOn(CLogUtils, 'logD').mockImplementation((m: unknown) => void debug.push(String(m)));
  // No replacement is given here, so the real start and stop still run and the spies only record
  // the calls.
  timer = { start: vi.spyOn(TaskTimer, 'start'), stop: vi.spyOn(TaskTimer, 'stop') };
  // The request counts read this capture, so it has to start before a page is opened.
  await w.cs.client.startCapture();
});
afterEach(() => {
  ImageCache.use(null);
  // Reset by hand, since restoring mocks covers spies and not a plainly assigned field.
  CLogUtils._inProduction = true;
  vi.restoreAllMocks();
});

type Layout = 'phone' | 'tablet';

/**
 * Sets static fields shared by everything drawn, so it has to run before the render. The phone
 * scale is 800 / 392, about 2.04.
 */
function screenOf(layout: Layout): void {
  const phone = layout === 'phone';
  DeviceLayout.isPortrait = phone;
  Adapt.MAX_WIDTH = phone ? 800 : 1280;
  Adapt.scale = phone ? 800 / 392 : 1;
}

/**
 * Opens the marking page of `ref` as the correction check does (on a navigator drawn once) and
 * waits for its images.
 */
async function openPage(layout: Layout, ref = 'A-5521-1') {
  // The layout is applied on the first call of a test only; a second call with a different one
  // would have no effect.
  if (!drawn) {
    screenOf(layout);
    render(<Navigator state={app.nav} />);
    drawn = true;
  }
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // This promise settles when the page closes, so it is stored here and not awaited.
    result = app.nav.pushNamed('/page_mutual_stu', { taskId: '90212', correctRef: ref, paperIds: '5521' });
  });
  // A loaded machine may take a while for the page and its first replies.
  const patience = { timeout: 5000 };
  const page = within(
    await vi.waitFor(() => {
      const pages = screen.getAllByTestId('mutual-stu');
      // The newest page comes last, as a page beneath it or one still closing can be in the
      // document too.
      return pages[pages.length - 1];
    }, patience),
  );
  // Refs starting with A, such as A-5521-1, show image 30022 and the others 30023, so the source
  // also proves the right sheet was loaded.
  await vi.waitFor(
    () =>
      expect(page.getByTestId('mutual-image').dataset.src).toContain(ref.startsWith('A') ? '30022' : '30023'),
    patience,
  );
  await idle();
  // The result travels inside an object because an async function returning the bare promise would
  // wait for it, and so hang until the page closed.
  return { page, result };
}

async function requests(path: string): Promise<number> {
  return (await w.cs.client.captured()).filter((r) => r.path.endsWith(path)).length;
}

/**
 * Names the arrows present, always previous before next; the first of three images gives only
 * '下一张'.
 */
const arrows = (page: ReturnType<typeof within>) =>
  ['上一张', '下一张'].filter((name) => page.queryByRole('button', { name }) !== null);

describe.each<Layout>(['phone', 'tablet'])('on a %s', (layout) => {
  it('locks the screen to portrait and runs the study-time reporter while open; back gives both back', async () => {
    const { page, result } = await openPage(layout);
    expect(host.orientations).toEqual([['portraitUp']]);
    expect(timer.start).toHaveBeenCalledExactlyOnceWith('90212');
    expect(page.getByText('作业批改')).toBeTruthy();
    fireEvent.click(page.getByRole('button', { name: 'back' }));
    expect(await result).toBeUndefined();
    // The page gives them back once it has gone, after its closing transition.
    await vi.waitFor(() =>
      expect(host.orientations).toEqual([
        ['portraitUp'],
        [layout === 'phone' ? 'portraitUp' : 'landscapeLeft'],
      ]),
    );
    expect(timer.stop).toHaveBeenCalled();
    // Opening and leaving the page asks for no score list; that request belongs to opening the
    // panel.
    expect(await requests('correct/result-qd')).toBe(0);
  });

  it('offers the arrows only towards images that are there', async () => {
    const one = await openPage(layout, 'B-7001-1');
    expect(arrows(one.page)).toEqual([]);
    act(() => void app.nav.pop());
    // The first page stays in the document during its closing transition, so the test waits for it
    // to go before opening another.
    await vi.waitFor(() => expect(screen.queryAllByTestId('mutual-stu')).toHaveLength(0));
    const { page } = await openPage(layout);
    const seen: string[][] = [arrows(page)];
    // Two steps take the index from 0 to 2, the last of three images, where only the previous
    // arrow is left.
    for (const _ of [1, 2]) {
      fireEvent.click(page.getByRole('button', { name: '下一张' }));
      seen.push(arrows(page));
    }
    expect(seen).toEqual([['下一张'], ['上一张', '下一张'], ['上一张']]);
    expect(page.getByTestId('mutual-image').dataset.src).toMatch(/cor\/30022_3\.png$/);
  });

  it('turns the picture either way and starts the next one unturned', async () => {
    const { page } = await openPage(layout);
    // Looks the picture up afresh on each call and waits for it, as changing the image may redraw
    // it.
    const turn = async () => (await page.findByTestId('rotate-image-picture')).dataset.turn;
    fireEvent.click(page.getByRole('button', { name: '向右旋转' }));
    expect(await turn()).toBe('1');
    fireEvent.click(page.getByRole('button', { name: '下一张' }));
    await vi.waitFor(async () => expect(await turn()).toBe('0'));
    fireEvent.click(page.getByRole('button', { name: '向左旋转' }));
    // Turns are counted in quarters from 0 to 3, so one step left from 0 reads 3 and not -1.
    expect(await turn()).toBe('3');
    fireEvent.click(page.getByRole('button', { name: '上一张' }));
    await vi.waitFor(async () => expect(await turn()).toBe('0'));
  });

  it('"笔画" hides the rotation bar, which stays hidden on the next marking page', async () => {
    const { page } = await openPage(layout);
    fireEvent.click(page.getByRole('button', { name: '笔画' }));
    expect(page.queryByTestId('rotation-bar')).toBeNull();
    act(() => void app.nav.pop());
    await vi.waitFor(() => expect(screen.queryAllByTestId('mutual-stu')).toHaveLength(0));
    // Opening a page starts a new session in the same model, and `init` leaves `visBottom` as it
    // was.
    const next = await openPage(layout, 'B-7001-1');
    expect(next.page.queryByTestId('rotation-bar')).toBeNull();
    fireEvent.click(next.page.getByRole('button', { name: '笔画' }));
    expect(next.page.getByTestId('rotation-bar')).toBeTruthy();
  });

  it('"打分" lists the questions; the strip logs and closes the panel, sending nothing', async () => {
    const { page } = await openPage(layout);
    fireEvent.click(page.getByRole('button', { name: '打分' }));
    await vi.waitFor(() => expect(page.getAllByTestId('mark-item')).toHaveLength(3));
    fireEvent.click(page.getByTestId('panel-strip'));
    expect(page.queryByTestId('score-panel')).toBeNull();
    expect(debug).toContain('隐藏右侧打分');
    // The one request comes from opening the panel; `isVisRight` sends nothing when it closes it.
    expect(await requests('correct/result-qd')).toBe(1);
  });

  it('the back arrow hides the open panel, then closes without a result and without a request', async () => {
    const { page, result } = await openPage(layout);
    fireEvent.click(page.getByRole('button', { name: '打分' }));
    await vi.waitFor(() => expect(page.getAllByTestId('mark-item')).toHaveLength(3));
    fireEvent.click(page.getByRole('button', { name: 'back' }));
    // A single press does both: the panel flag is already down here, while the route's result
    // follows below.
    expect(readModel(MutualModel).visRight).toBe(false);
    expect(await result).toBeUndefined();
    expect(await requests('correct/result-qd')).toBe(1);
  });

  it('the system back while the score list loads hides the overlay and keeps the page', async () => {
    const { page } = await openPage(layout);
    // The hold must be in place before the click, or the reply could arrive and remove the overlay
    // before back is pressed.
    const held = holdReply('correct/result-qd');
    fireEvent.click(page.getByRole('button', { name: '打分' }));
    await held.arrived;
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(() => app.nav.maybePop());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(app.stack()).toEqual(['/page_stu_main', '/page_mutual_stu']);
    expect(debug).toContain('back press and type is CLOSE_CURRENT');
    // Lets the held reply through before the test ends, so that it does not linger into the next
    // one.
    held.release();
    await idle();
  });

  it("a score given in the panel is posted with the question's id and the paper ids", async () => {
    const { page } = await openPage(layout);
    fireEvent.click(page.getByRole('button', { name: '打分' }));
    const item = await vi.waitFor(() => {
      const found = page.getAllByTestId('mark-item').find((i) => i.dataset.questionId === '7005');
      // Throwing makes `waitFor` try again until the row exists; rows are found by question id,
      // not by position.
      if (!found) throw new Error('no item 7005');
      return found;
    });
    fireEvent.click(within(item).getByRole('button', { name: '满分' }));
    // The simulator keys scores by sheet ref and question id, so this also shows the score reached
    // the right classmate's sheet.
    await vi.waitFor(async () => expect(await w.cs.client.scores()).toEqual({ 'A-5521-1|7005': '5.0' }));
    // The longer path ending leaves out the score-list request, whose path goes on after
    // `correct`.
    const [posted] = (await w.cs.client.captured()).filter((r) =>
      r.path.endsWith('business-service-task/correct'),
    );
    // The body's entries become a plain object, and fields beyond these three are allowed.
    expect(Object.fromEntries(posted.body!)).toMatchObject({
      point: '5.0',
      questionIds: '7005',
      paperIds: '5521',
    });
  });
});
