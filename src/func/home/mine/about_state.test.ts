// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { UpdateSwitches } from '../../../../platform-sim/test_helper';
import { HttpConstant } from '../../../data/http/http_constant';
import { idle } from '../../../data/http/test_kit';
import type { FakeHostOptions } from '../../../toolkit/host/fake_host';
import { AppUpdate } from '../../update/app_update';
import { AboutState, versionLine } from './about_state';
import { mount, until, mineSuite } from './mine_test_kit';

/**
 * One suite for the whole file: it gives the tests their navigator, the toasts shown and the
 * client that sets up the server's replies.
 */
const t = mineSuite();

/**
 * `host` is spread last, so a test can replace the package info as well as add to it. The default
 * version 2.0.5 reads as "V2.0.5" in the state.
 */
const setUp = (host: FakeHostOptions = {}) => t.reset({ packageInfo: { version: '2.0.5' }, ...host });

/** The page opened and every look-up answered. */
async function open(): Promise<AboutState> {
  const s = new AboutState();
  mount(s, { navigator: t.nav });
  // A commit of null counts as answered, so the wait compares with undefined instead of testing
  // for a truthy value. The version and the commit come from separate look-ups, in no fixed order.
  await until(() => expect(s.checkFinished && s.version !== undefined && s.commit !== undefined).toBe(true));
  return s;
}

describe('the version line', () => {
  // The columns are name, version, commit, production, debug and the expected line. Undefined and
  // null parts drop out together with their dash: "V2.0.5", null and "D" give "V2.0.5-D".
  it.each<[string, string | undefined, string | null | undefined, boolean, boolean, string]>([
    ['a release build', 'V2.0.5', 'a1b2c3d', true, false, 'V2.0.5-a1b2c3d-P'],
    ['a debug build for the test servers', 'V2.0.5', 'a1b2c3d', false, true, 'V2.0.5-a1b2c3d-D-debug'],
    ['before the commit has come', 'V2.0.5', undefined, true, false, 'V2.0.5-P'],
    ['a host without a commit', 'V2.0.5', null, false, false, 'V2.0.5-D'],
    ['before the version has come', undefined, 'a1b2c3d', true, false, 'a1b2c3d-P'],
  ])('%s reads %s…', (_n, version, commit, production, debug, line) => {
    expect(versionLine(version, commit, production, debug)).toBe(line);
  });

  it('is built from the package version and the commit the host answers', async () => {
    await setUp({ gitCommit: '9f8e7d6' });
    const s = await open();
    expect([s.version, s.commit]).toEqual(['V2.0.5', '9f8e7d6']);
    // The line is compared up to the last dash, because the "P" or "D" after it depends on the
    // build configuration the test runs with.
    expect(s.line.startsWith('V2.0.5-9f8e7d6-')).toBe(true);
  });
});

describe('the update badge', () => {
  // The columns are the server's switch, whether the badge shows, the toasts, and how often the
  // update dialog was opened before any tap.
  it.each<[string, UpdateSwitches['check'], boolean, string[], number]>([
    ['no update', 'none', false, [], 0],
    ['an optional update', 'optional', true, [], 0],
    ['a forced update, whose dialog the check opens at once', 'forced', true, [], 1],
    ['a failed check', 'fail', false, ['版本信息获取失败'], 0],
  ])('with %s', async (_n, check, badge, shown, dialogs) => {
    await setUp();
    // Must be set before the page opens, since mounting sends the check.
    await t.w.cs.client.setUpdate({ check });
    const update = vi.spyOn(AppUpdate, 'update').mockImplementation(() => undefined);
    const s = await open();
    // Gives a late toast or dialog call time to happen, so that the counts of 0 mean something.
    await idle();
    expect(s.hasUpdate).toBe(badge);
    expect(t.toasts).toEqual(shown);
    expect(update).toHaveBeenCalledTimes(dialogs);
    if (!badge) return;
    s.tapUpdate();
    expect(update).toHaveBeenLastCalledWith(s.update);
    // A single argument shows that the tap passes no listener along with the update.
    expect(update.mock.lastCall).toHaveLength(1);
  });

  it('a look-up that answers after the page closed is dropped', async () => {
    await setUp();
    await t.w.cs.client.setFaults({ kind: 'hold', match: 'checkAppVersion' });
    const s = new AboutState();
    const close = mount(s, { navigator: t.nav });
    // The request has to be on its way before the page closes; otherwise the test would not cover
    // a late answer.
    await t.w.cs.client.waitForHeld();
    close();
    await t.w.cs.client.release();
    await idle();
    // The ticket dropped the answer, so even the finished flag keeps its first value.
    expect(s.checkFinished).toBe(false);
  });
});

describe('the agreements', () => {
  it.each([
    ['services', 'URL_USER_AGREEMENT'],
    ['privacy', 'URL_USER_AGREEMENT2'],
  ] as const)('%s opens the agreement page at the address of the moment', async (which, key) => {
    await setUp();
    const s = await open();
    const push = vi.spyOn(t.nav, 'pushNamed');
    s._lookWebInfo(which);
    expect(push).toHaveBeenCalledWith('/page_web_info', { webUrl: HttpConstant.get()[key] });
    // The check above reads the same key the test names, so this one makes sure that the key leads
    // to the right document.
    expect(HttpConstant.get()[key]).toMatch(which === 'services' ? /services\.html$/ : /privacy\.html$/);
  });
});
