import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { LoginData } from '../../../data/bean/bean_login';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { FakeHost, type FakeHostOptions } from '../../../toolkit/host/fake_host';
import { Host } from '../../../toolkit/host/method_channel';
import { NavigatorState, PageRoute, type Route } from '../../../toolkit/navigator';
import type { PageState } from '../../../toolkit/page_state';
import { MemoryBackend, Preferences } from '../../../toolkit/preferences';
import { QvoNavigatorObserver } from '../../qvo_navigator_observer';
import { resetWorld, startDispatchSim, type DispatchWorld } from '../task/dispatch_test_kit';

export type MineWorld = DispatchWorld;

/** Starts the sim for the me tab's tests. */
export const startMineSim: () => Promise<MineWorld> = startDispatchSim;

/** The profile of a pupil as a login stores it; the sim's tokens are added. */
export interface Profile {
  jid: number;
  /** Absent: the login stored no id. */
  storedJid?: boolean;
  userName?: string;
  realName?: string;
  schoolName?: string;
  photo?: string;
  mobile?: string;
}

/** The demo pupil, as the sim's login gives it. */
export const DEMO: Profile = {
  jid: 100101,
  userName: 'xuesheng01',
  realName: '张小明',
  schoolName: '青禾实验小学',
  photo: 'https://img.example/avatar_100101.png',
  mobile: '13800000001',
};

/**
 * Everything back to the start before a test: the sim, an empty preference store, a test host
 * (Android unless told), the app's navigator on the main page, and the toasts recorded.
 */
export function resetMine(
  w: MineWorld,
  host: FakeHostOptions = {},
): { host: FakeHost; toasts: string[]; nav: NavigatorState } {
  const { toasts } = resetWorld(w, host.platform ?? 'android');
  Preferences.installBackend(new MemoryBackend());
  const fake = new FakeHost({ platform: 'android', ...host });
  Host.install(fake);
  QvoNavigatorObserver.resetForTest();
  // Every name opens a page that nothing draws: the states under test only push and close them.
  const nav = new NavigatorState({
    home: () => null,
    initialRouteName: '/page_stu_main',
    observers: [QvoNavigatorObserver.getInstance()],
    onGenerateRoute: (settings) => new PageRoute({ builder: () => null, settings: { name: settings.name } }),
  });
  CLogUtils._inProduction = true;
  return { host: fake, toasts, nav };
}

/** What the tests of one file share: the sim, and the world as the last reset left it. */
export interface MineSuite {
  readonly w: MineWorld;
  readonly toasts: string[];
  readonly nav: NavigatorState;
  readonly host: FakeHost;
  /** A fresh world on `host`, with `profile` signed in (none for null). */
  reset(host?: FakeHostOptions, profile?: Profile | null): Promise<void>;
}

/**
 * The sim of a test file, started before its first test and closed after its last; before each
 * test the world is reset with `profile` signed in (none for null).
 */
export function mineSuite(profile: Profile | null = DEMO): MineSuite {
  let world: MineWorld | undefined;
  let last: ReturnType<typeof resetMine> | undefined;
  const need = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the suite runs from its beforeAll to its afterAll only');
    return v;
  };
  const suite: MineSuite = {
    get w() {
      return need(world);
    },
    get toasts() {
      return need(last).toasts;
    },
    get nav() {
      return need(last).nav;
    },
    get host() {
      return need(last).host;
    },
    async reset(host = {}, who = profile) {
      last = resetMine(need(world), host);
      if (who) await signIn(need(world), who);
    },
  };
  beforeAll(async () => {
    world = await startMineSim();
  });
  afterAll(() => world?.cs.sim.close());
  beforeEach(() => suite.reset());
  return suite;
}

/** Stores a pupil's login (profile and tokens the sim issued) and waits for the writes. */
export async function signIn(w: MineWorld, p: Profile): Promise<void> {
  const data = await w.cs.pupil(p.jid);
  Object.assign(data, {
    jid: p.storedJid === false ? undefined : p.jid,
    userName: p.userName,
    realName: p.realName,
    schoolName: p.schoolName,
    photo: p.photo,
    mobile: p.mobile,
  } satisfies Partial<LoginData>);
  UserInfo.initUser(data);
  await UserInfo.refreshToken2(data.accessToken!, data.refreshToken!);
  await vi.waitFor(async () => {
    if ((await UserInfo.getRealName()) !== p.realName) throw new Error('not stored yet');
  });
}

/** A page of `name` pushed on `nav`, drawn by nothing: a state under test closes it. */
export function openRoute(nav: NavigatorState, name: string): { route: Route; result: Promise<unknown> } {
  const route = new PageRoute({ builder: () => null, settings: { name } });
  return { route, result: nav.push(route) };
}

/** Mounts a page state as its page would (widget first, then the mount); returns its closing. */
export function mount<S extends PageState<unknown>>(state: S, widget: S['widget']): () => void {
  state._setWidget(widget);
  state._mount();
  return () => state._unmount();
}

/** Resolves once `check` passes (the sim answers over loopback). */
export function until(check: () => void | Promise<void>): Promise<void> {
  return vi.waitFor(check, { timeout: 5000, interval: 10 });
}
