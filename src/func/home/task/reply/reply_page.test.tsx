/*
 * Mounts the answer page in a real Navigator over a fake host and checks what it draws, how it
 * closes and how it reacts to the keyboard. Each test starts from a fresh model registry, host,
 * viewport and navigator, so nothing typed or picked carries over. Keyboard movement is imitated
 * by shrinking the viewport and firing its resize event, which the page answers one animation
 * frame later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { FakeHost } from '../../../../toolkit/host/fake_host';
import { Host } from '../../../../toolkit/host/method_channel';
import { ModelRegistry, readModel } from '../../../../toolkit/model_registry';
import { Navigator, NavigatorState, PageRoute } from '../../../../toolkit/navigator';
import { fileBeanOf } from '../../../utils/bottom_dialog';
import { ReplyModel } from './reply_model';
import type { ReplyArgs } from '../../../route_args';
import { ReplyPage, ReplyState } from './reply_page';

/** A visual viewport whose height the test sets, as a keyboard would change it. */
class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;
}

let viewport: FakeViewport;
let nav: NavigatorState;

beforeEach(() => {
  CLogUtils._inProduction = true;
  ModelRegistry.resetForTest();
  Host.resetForTest();
  Host.install(new FakeHost({ platform: 'android' }));
  viewport = new FakeViewport();
  // Configurable, because beforeEach defines the property again for every test and a fixed one
  // would throw the second time.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  nav = new NavigatorState({ home: () => <p>home</p> });
  render(<Navigator state={nav} />);
});

afterEach(() => {
  // The tablet case sets this to false and beforeEach does not set it back, so later tests would
  // otherwise draw the tablet form.
  DeviceLayout.isPortrait = true;
});

async function openPage(args: ReplyArgs) {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(
      new PageRoute({ builder: () => <ReplyPage data={args} />, settings: { name: '/page_reply' } }),
    );
  });
  await screen.findByTestId('reply-page');
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and openPage would not finish until the page had closed.
  return { result };
}

/** The keyboard opens or closes to `inset` pixels; resolves once the page has looked at it. */
async function keyboard(inset: number) {
  // With innerHeight held at 800, an inset of 300 leaves a viewport 500 high.
  viewport.height = 800 - inset;
  await act(async () => {
    viewport.dispatchEvent(new Event('resize'));
    // The page asks for its frame while the event is dispatched, so this later request runs after
    // the page's own callback.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
}

describe('the answer page', () => {
  it.each([
    [1, true, '作答', '请输入心得', 9, 3],
    [2, true, '追答', '请输入追答', 9, 3],
    [3, false, '作答', '请输入内容', 8, 9],
  ])(
    'replyType %i on a phone %s: title %s, hint %s, %i lines, %i columns',
    async (replyType, phone, title, hint, lines, columns) => {
      // Set before the page opens, since ReplyPage picks its form from this flag while rendering.
      DeviceLayout.isPortrait = phone;
      await openPage({ replyType, taskId: 7001, replyId: -1 });
      expect(screen.getByTestId('reply-page').dataset.layout).toBe(phone ? 'por' : 'land');
      expect(screen.getByText(title)).toBeTruthy();
      const text = screen.getByTestId('reply-text') as HTMLTextAreaElement;
      expect([text.placeholder, Number(text.rows)]).toEqual([hint, lines]);
      const model = readModel(ReplyModel);
      // The grid is drawn only when there are pictures, so its columns can be read only after some
      // are added.
      act(() => model.imageListener([fileBeanOf('/p/0.jpg', 1), fileBeanOf('/p/1.jpg', 1)]));
      expect(screen.getByTestId('reply-images').style.gridTemplateColumns).toBe(`repeat(${columns}, 1fr)`);
    },
  );

  it('reads its arguments into the model once', async () => {
    await openPage({ replyType: 2, taskId: 7003, replyId: 8001 });
    const model = readModel(ReplyModel);
    // None of these equal the fallbacks 1, 0 and -1 of ReplyState, so they can only have come from
    // the arguments.
    expect([model.replyType, model.taskId, model.replyId]).toEqual([2, 7003, 8001]);
  });

  it('the back arrow closes the page without a result', async () => {
    const { result } = await openPage({ replyType: 1, taskId: 7001, replyId: -1 });
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('the record button shows and hides the card', async () => {
    await openPage({ replyType: 1, taskId: 7001, replyId: -1 });
    const record = screen.getByRole('button', { name: '录音' });
    fireEvent.click(record);
    expect(record.dataset.card).toBe('shown');
    expect(screen.getByTestId('recording-card')).toBeTruthy();
    fireEvent.click(record);
    expect(screen.queryByTestId('recording-card')).toBeNull();
  });

  it('an opening keyboard closes the recording card; one that closes leaves it', async () => {
    await openPage({ replyType: 1, taskId: 7001, replyId: -1 });
    const record = screen.getByRole('button', { name: '录音' });
    fireEvent.click(record);
    await keyboard(300);
    expect(screen.queryByTestId('recording-card')).toBeNull();
    fireEvent.click(record);
    // The record button closes the keyboard: on its way down the card stays.
    await keyboard(120);
    // The inset goes 300, 120, 0 and never grows, so keyboardChanged leaves the card shown.
    await keyboard(0);
    expect(screen.getByTestId('recording-card')).toBeTruthy();
  });

  it('stops following the window when it closes', async () => {
    const model = readModel(ReplyModel);
    const state = new ReplyState({ replyType: 1, taskId: 1, replyId: -1 }, null, model);
    state._mount();
    state._unmount();
    // Shown only after the unmount: an observer still attached would see the inset grow from 0 to
    // 300 and hide the card again.
    model.toggleRecord();
    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(model.recordController.visible).toBe(true);
  });
});
