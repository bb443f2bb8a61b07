import { createElement } from 'react';
import { FunctionUtil } from '../func/dialog/function_util';
import { ShowAlertDialog } from '../func/dialog/show_alert_dialog';
import { QvoNavigatorObserver } from '../func/qvo_navigator_observer';
import type { FakeHostOptions } from '../toolkit/host/fake_host';
import { installTestHost } from '../toolkit/host/test_hook';
import { configureTestImages, mountPictures, openHintLines, type HintJson } from './test_pictures';

/** What a browser test may drive in a test or development build. */
export interface TestApp {
  /** The open routes' names, bottom first. */
  routes(): string[];
  /** Opens `name`; resolves whether a route opened (the page's result is not awaited). */
  open(name: string, args?: unknown): Promise<boolean>;
  /** Shows an alert card; resolves with the tapped button's index, or null when closed without one. */
  alert(buttons: string[]): Promise<number | null>;
  /** Opens a page of task-card hint lines; their icons load through the image cache. */
  hintLines(lines: HintJson[][], iconSize: number): void;
  /** Shows pictures through the image cache in a layer of their own; returns its removal. */
  pictures(urls: string[], size: number): () => void;
}

declare global {
  interface Window {
    __testApp?: TestApp;
  }
}

function nav() {
  const n = QvoNavigatorObserver.getInstance().navigator;
  if (!n) throw new Error('no navigator yet');
  return n;
}

/** Installs the test host and the test driver. Only test and development builds load this. */
export function installTestApp(setup: FakeHostOptions): void {
  installTestHost(setup);
  configureTestImages();
  window.__testApp = {
    hintLines: (lines, iconSize) => openHintLines(nav(), lines, iconSize),
    pictures: mountPictures,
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
