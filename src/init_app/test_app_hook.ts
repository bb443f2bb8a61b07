import { createElement } from 'react';
import { FunctionUtil } from '../func/dialog/function_util';
import { ShowAlertDialog } from '../func/dialog/show_alert_dialog';
import { QvoNavigatorObserver } from '../func/qvo_navigator_observer';
import type { FakeHostOptions } from '../toolkit/host/fake_host';
import { Host, type HostPlatform } from '../toolkit/host/method_channel';
import { installTestHost } from '../toolkit/host/test_hook';
import { makeBrowserHost } from './services';

/** What a browser test may drive in a test or development build. */
export interface TestApp {
  /** The open routes' names, bottom first. */
  routes(): string[];
  /** Opens `name`; resolves whether a route opened (the page's result is not awaited). */
  open(name: string, args?: unknown): Promise<boolean>;
  /** Shows an alert card; resolves with the tapped button's index, or null when closed without one. */
  alert(buttons: string[]): Promise<number | null>;
}

declare global {
  interface Window {
    __testApp?: TestApp;
    /** Set by a browser test before the app loads: the browser's own host on the given contract. */
    __testBrowserHost?: { platform: HostPlatform };
  }
}

function nav() {
  const n = QvoNavigatorObserver.getInstance().navigator;
  if (!n) throw new Error('no navigator yet');
  return n;
}

/**
 * Installs the test host (a `FakeHost`, or the browser's host on a chosen platform contract) and
 * the test driver. Only test and development builds load this.
 */
export function installTestApp(setup?: FakeHostOptions, browser?: { platform: HostPlatform }): void {
  if (browser) Host.install(makeBrowserHost(browser.platform));
  else installTestHost(setup ?? {});
  window.__testApp = {
    routes: () => nav().routes.map((r) => r.settings.name ?? ''),
    open: async (name, args) => {
      let failed = false;
      nav()
        .pushNamed(name, args)
        .catch(() => {
          failed = true;
        });
      await new Promise((r) => setTimeout(r, 0));
      return !failed;
    },
    alert: (buttons) =>
      new Promise((resolve) => {
        const n = nav();
        FunctionUtil.popDialog(
          n,
          createElement(ShowAlertDialog, {
            textAlign: 'left',
            title: '提示',
            content: '测试',
            buttons,
            showAgreement: false,
            onClick: (i: number) => resolve(i),
          }),
        );
        const route = n.currentRoute;
        void route?.popped.then(() => setTimeout(() => resolve(null), 0));
      }),
  };
}
