import { vi } from 'vitest';
import { TaskData121 } from '../../../data/bean/bean_task_item';
import { idle, resetCore, startCoreSim, type CoreSim } from '../../../data/http/test_kit';
import { UserInfo } from '../../../data/sp/user_info';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { FakeHost } from '../../../toolkit/host/fake_host';
import { Host, type HostPlatform } from '../../../toolkit/host/method_channel';
import {
  NavigatorObserver,
  NavigatorState,
  PopupRoute,
  type Route,
  type RouteSettings,
} from '../../../toolkit/navigator';
import { EventBusUtil } from '../../event_bus';
import { OnTaskStateChangeEvent } from '../../qvo_event';
import { QvoNavigatorObserver } from '../../qvo_navigator_observer';
import { onGenerateRoute } from '../../qvo_routes';
import { TaskTimer } from './task_timer';
import { TaskOpening } from './task_open';
import type { WebViewController } from '../../../toolkit/web_view/web_view_controller';

export { idle };

/** A page the app's navigator opened: its name and the argument it was handed. */
export interface Opened {
  name: string;
  args: unknown;
  route: Route;
}

/** The pupils of the seeded accounts that these tests log in. */
export const PUPIL_A = {
  jid: 100101,
  userName: 'xuesheng01',
  realName: '张小明',
  photo: 'https://img.example/a.png',
};
export const PUPIL_B = {
  jid: 100102,
  userName: 'xuesheng02',
  realName: '周子墨',
  photo: 'https://img.example/b.png',
};
export type Pupil = typeof PUPIL_A;

/**
 * The app's navigator as it stands on the main page, with an observer that notes every named
 * page it opens and the argument map handed to it.
 */
export class AppNavigator {
  readonly opened: Opened[] = [];
  readonly nav: NavigatorState;
  private _waiters: { count: number; resolve: () => void }[] = [];

  constructor() {
    QvoNavigatorObserver.resetForTest();
    const args = new WeakMap<Route, unknown>();
    const opened = this.opened;
    const waiters = () => this._waiters;
    class Recorder extends NavigatorObserver {
      override didPush(route: Route): void {
        const name = route.settings.name;
        if (name === undefined) return;
        opened.push({ name, args: args.get(route), route });
        for (const w of waiters()) if (opened.length >= w.count) w.resolve();
      }
    }
    const generate = (settings: RouteSettings) => {
      const route = onGenerateRoute(settings);
      if (route) args.set(route, settings.arguments);
      return route;
    };
    this.nav = new NavigatorState({
      home: () => null,
      initialRouteName: '/page_stu_main',
      onGenerateRoute: generate,
      observers: [QvoNavigatorObserver.getInstance(), new Recorder()],
    });
  }

  /** Resolves once `count` named pages have been opened. */
  opening(count: number): Promise<void> {
    if (this.opened.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  /** The open routes' names, bottom first (dialogs as "popup"). */
  stack(): string[] {
    return this.nav.routes.map((r) => (r instanceof PopupRoute ? 'popup' : (r.settings.name ?? '')));
  }

  /** The open dialogs' contents (the elements their builders make). */
  dialogs(): { type: unknown; props: Record<string, any> }[] {
    return this.nav.routes
      .filter((r): r is PopupRoute => r instanceof PopupRoute)
      .map((r) => r.builder(r.context) as unknown as { type: unknown; props: Record<string, any> });
  }
}

export interface DispatchWorld {
  cs: CoreSim;
  /** The address of the sim's web pages. */
  web: string;
}

/** Starts the sim for the task-opening tests. */
export async function startDispatchSim(): Promise<DispatchWorld> {
  const cs = await startCoreSim();
  return { cs, web: cs.url };
}

/** Everything back to the start: the sim, the session, the host, the task opening, the toasts. */
export function resetWorld(
  w: DispatchWorld,
  platform: HostPlatform = 'android',
): {
  host: FakeHost;
  toasts: string[];
} {
  resetCore(w.cs);
  TaskTimer.stop();
  TaskOpening.resetForTest();
  // The native shell opens its live and speech players without an answer.
  const host = new FakeHost({ platform, replies: { polyvLive: null, goToSingSound: null } });
  Host.install(host);
  const toasts: string[] = [];
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
  return { host, toasts };
}

/** Logs a seeded pupil in as a login would store it, with tokens the sim issued. */
export async function loginAs(w: DispatchWorld, pupil: Pupil): Promise<string> {
  const data = await w.cs.pupil(pupil.jid);
  Object.assign(data, { userName: pupil.userName, realName: pupil.realName, photo: pupil.photo });
  UserInfo.initUser(data);
  await UserInfo.refreshToken2(data.accessToken!, data.refreshToken!);
  return data.accessToken!;
}

/** A task card of the home list. */
export function card(taskId: number, taskType: number, jumpUrl = ''): TaskData121 {
  return TaskData121.fromJson({ taskId, taskType, taskName: '任务', jumpUrl, asPaperId: 5521 });
}

/** The task ids whose card a `OnTaskStateChangeEvent` asked to reload, as they arrive. */
export function refreshedCards(): { ids: number[]; next(): Promise<number>; cancel(): void } {
  const ids: number[] = [];
  let waiting: ((id: number) => void)[] = [];
  const sub = EventBusUtil.listen(OnTaskStateChangeEvent, (e) => {
    ids.push(e.taskId);
    const w = waiting;
    waiting = [];
    for (const resolve of w) resolve(e.taskId);
  });
  return {
    ids,
    /** Resolves with the task id of the next refresh. */
    next: () => new Promise<number>((resolve) => waiting.push(resolve)),
    cancel: () => sub.cancel(),
  };
}

/** The web view as a page sees it: which page it shows, and what the page asked of it. */
export class FakeWebView {
  trusted = true;
  readonly calls: unknown[][] = [];
  readonly loads: string[] = [];
  reloads = 0;
  backs = 0;
  focusCleared = 0;
  isTrustedPage = () => this.trusted;
  callJsFunction = async (name: string, ...args: unknown[]) => {
    if (!this.trusted) return false;
    this.calls.push([name, ...args]);
    return true;
  };
  reload = () => void this.reloads++;
  loadUrl = (url: string) => void this.loads.push(url);
  goBack = () => void this.backs++;
  clearFocus = () => void this.focusCleared++;
  addJavaScriptHandler = vi.fn();
  get controller(): WebViewController {
    return this as unknown as WebViewController;
  }
}
