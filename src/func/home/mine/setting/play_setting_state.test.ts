// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { idle } from '../../../../data/http/test_kit';
import { mount, until, mineSuite } from '../mine_test_kit';
import { PlaySettingState } from './play_setting_state';

const t = mineSuite();

/**
 * The default name is built from the id, so an expected tick can be read off the case: point(3, 1)
 * is shown as "点3".
 */
const point = (pointId: number, isChoice: number, pointName = `点${pointId}`) => ({
  pointId,
  isChoice,
  pointName,
});

/** The list's reply replaced by `list`. */
const listed = (list: object[]) =>
  t.w.cs.client.setFaults({
    kind: 'patch',
    pathEnd: 'play-points',
    reply: { data: { playPointList: list } },
  });

/** The page opened, its list loaded. */
async function open(): Promise<{ state: PlaySettingState; close: () => void }> {
  const state = new PlaySettingState();
  const close = mount(state, undefined);
  // The loader must be up right after mounting. Without this check the wait for it to go down
  // could pass before a request had begun.
  expect(state.loadController.visible).toBe(true);
  await until(() => expect(state.loadController.visible).toBe(false));
  return { state, close };
}

/**
 * Works out the tick by comparing each id, as a number, with chosenId. The result is empty when no
 * id matches.
 */
const ticked = (s: PlaySettingState) =>
  s.list.filter((p) => Number(p.pointId) === s.chosenId).map((p) => p.pointName);

describe('the play points', () => {
  // chosenId starts at 0 and moves only for a point whose isChoice is 1. With no choice, points 1
  // and 2 therefore stay unticked, while a point of id 0 matches the starting value. With points 1
  // and 3 both marked, the loop sets 1, then overwrites it with 3.
  it.each([
    ['as the platform has them', null, ['校内缓存服务器']],
    ['with no choice', [point(1, 0), point(2, 0)], []],
    ['with no choice but a point of id 0', [point(0, 0), point(2, 0)], ['点0']],
    ['with two choices: the later', [point(1, 1), point(2, 0), point(3, 1)], ['点3']],
    ['empty', [], []],
  ])('%s tick %j', async (_n, list, shown) => {
    // A null list leaves the platform's own reply in place. The patch has to be set before the
    // page opens, because the page asks for its list on mounting.
    if (list) await listed(list);
    const { state } = await open();
    expect(ticked(state)).toEqual(shown);
    expect(t.toasts).toEqual([]);
  });

  it('a choice is saved before the tick moves; choosing the ticked point saves again', async () => {
    const { state } = await open();
    await t.w.cs.client.startCapture();
    state._changePlayPoint(state.list[0]);
    expect(state.loadController.visible).toBe(true);
    await until(() => expect(ticked(state)).toEqual(['云端播放']));
    // This tap changes nothing visible, as the tick is already there, so the test waits for idle
    // and counts the requests instead.
    state._changePlayPoint(state.list[0]);
    await idle();
    const saves = (await t.w.cs.client.captured()).filter((r) => r.path.endsWith('set-play-point'));
    expect(saves.map((r) => r.body?.find(([k]) => k === 'pointId')?.[1])).toEqual(['1', '1']);
    expect(state.loadController.visible).toBe(false);
    // The list is not asked for again; the platform keeps the choice.
    const again = await open();
    // The new state starts with chosenId 0, so this tick can only come from the list's reply.
    expect(ticked(again.state)).toEqual(['云端播放']);
  });

  it.each([
    [
      'a refused list shows its message and stays empty',
      'play-points',
      { kind: 'envelope', code: 0, msg: '无播放点' },
      '无播放点',
    ],
    [
      'a failed list shows its message and code',
      'play-points',
      { kind: 'status', status: 503 },
      '网络请求出错[503]',
    ],
  ] as const)('%s', async (_n, pathEnd, fault, shown) => {
    await t.w.cs.client.setFaults({ ...fault, pathEnd });
    const { state } = await open();
    expect(state.list).toEqual([]);
    expect(t.toasts).toEqual([shown]);
  });

  it.each([
    ['a refused save keeps the tick', { kind: 'envelope', code: 0, msg: '设置失败' }, '设置失败'],
    ['a failed save keeps the tick', { kind: 'status', status: 500 }, '网络请求出错[500]'],
  ] as const)('%s and shows why', async (_n, fault, shown) => {
    const { state } = await open();
    // Set after the page has loaded, and only for the save path, so a list and a tick exist for
    // the failed save to leave alone.
    await t.w.cs.client.setFaults({ ...fault, pathEnd: 'set-play-point' });
    state._changePlayPoint(state.list[0]);
    await until(() => expect(t.toasts).toEqual([shown]));
    expect(ticked(state)).toEqual(['校内缓存服务器']);
    expect(state.loadController.visible).toBe(false);
  });

  it('a reply after the page closed is dropped: not even its message shows', async () => {
    // Held on arrival, then refused once it goes on.
    await t.w.cs.client.setFaults([
      { kind: 'hold', pathEnd: 'play-points' },
      { kind: 'envelope', pathEnd: 'play-points', fields: {}, msg: '无播放点' },
    ]);
    const state = new PlaySettingState();
    const close = mount(state, undefined);
    // The request must have reached the platform before the page closes, and the reply is released
    // only afterwards. On an open page that refusal would show its message, so the empty toasts
    // prove the reply was dropped.
    await t.w.cs.client.waitForHeld();
    close();
    await t.w.cs.client.release();
    await idle();
    expect(t.toasts).toEqual([]);
    expect(state.list).toEqual([]);
  });
});
