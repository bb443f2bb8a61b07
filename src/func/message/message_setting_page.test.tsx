/*
 * Checks the two message switches against the preference store. The tests clear or seed the stored
 * values, render the page inside a navigator, and compare the pressed states, the pictures and the
 * values written back. The night switch is the inverse of its stored value: false in the store is
 * expected to show as on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { Navigator } from '../../toolkit/navigator';
import { MessageSettingPage } from './message_setting_page';
import swClose from '../../../static/images/ic_sw_close.svg';
import swOpen from '../../../static/images/ic_sw_open.svg';

type Stored = { msgPush?: boolean; msgPushInNight?: boolean };

// The store outlives a rendered page, so a value left by one test would be the starting point of
// the next.
beforeEach(async () => {
  await SharedPrefsUtils.put(PrefKeys.msgPush, undefined);
  await SharedPrefsUtils.put(PrefKeys.msgPushInNight, undefined);
});

/** Whether each switch shows on, push first, once the stored values are read. */
async function shown(): Promise<[boolean, boolean]> {
  const on = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed') === 'true';
  // The empty async act lets the page's pending store reads settle and render before the
  // attributes are read.
  await act(async () => {});
  return [on('switch-push'), on('switch-night')];
}

async function open(stored: Stored): Promise<void> {
  if (stored.msgPush !== undefined) await SharedPrefsUtils.put(PrefKeys.msgPush, stored.msgPush);
  if (stored.msgPushInNight !== undefined)
    await SharedPrefsUtils.put(PrefKeys.msgPushInNight, stored.msgPushInNight);
  // The values must be stored before this render, because the page reads them once when it starts.
  render(<Navigator home={() => <MessageSettingPage />} />);
  await screen.findByText('消息设置');
}

describe('the message switches', () => {
  it.each<[string, Stored, [boolean, boolean]]>([
    ['nothing stored', {}, [true, false]],
    ['the night mode stored on', { msgPushInNight: false }, [true, true]],
    ['messages stored off', { msgPush: false, msgPushInNight: true }, [false, false]],
  ])('with %s they show (push, night mode) %j', async (_n, stored, expected) => {
    await open(stored);
    expect(await shown()).toEqual(expected);
    const pictures = ['switch-push', 'switch-night'].map(
      (id) => screen.getByTestId(id).querySelector('img')!.src,
    );
    expect(pictures).toEqual(expected.map((on) => (on ? swOpen : swClose)));
  });

  it('a tap on a row turns its switch over and stores the value: the night mode on is false', async () => {
    await open({});
    await shown();
    fireEvent.click(screen.getByText('夜间勿扰模式'));
    expect(await shown()).toEqual([true, true]);
    expect(await SharedPrefsUtils.get(PrefKeys.msgPushInNight)).toBe(false);
    // Push goes from true to false and night from false back to true, so both switches show off
    // while the store holds [false, true].
    fireEvent.click(screen.getByTestId('switch-push'));
    fireEvent.click(screen.getByText('夜间勿扰模式'));
    expect(await shown()).toEqual([false, false]);
    expect([
      await SharedPrefsUtils.get(PrefKeys.msgPush),
      await SharedPrefsUtils.get(PrefKeys.msgPushInNight),
    ]).toEqual([false, true]);
  });
});
