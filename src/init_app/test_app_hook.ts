import { createElement } from 'react';
import { FunctionUtil } from '../func/dialog/function_util';
import { TaskTimer } from '../func/home/task/task_timer';
import { TaskData121 } from '../data/bean/bean_task_item';
import { TaskUtils } from '../func/home/task/task_utils';
import { BottomReplyDialog } from '../func/utils/bottom_reply_dialog';
import { ShowAlertDialog } from '../func/dialog/show_alert_dialog';
import { QvoNavigatorObserver } from '../func/qvo_navigator_observer';
import type { FakeHostOptions } from '../toolkit/host/fake_host';
import { Host, type HostPlatform } from '../toolkit/host/method_channel';
import { installTestHost } from '../toolkit/host/test_hook';
import { clickNotificationForTest } from '../toolkit/service_worker/test_click';
import { ImageCache } from '../toolkit/network_image';
import { BuildConfig } from '../config';
import { makeBrowserHost } from './services';
import { PopUtils } from '../func/home/task/dtk/marktoall/logic_ponit_pop';
import type { RotateImageController } from '../toolkit/rotate_image/rotate_image_view';
import {
  configureTestImages,
  mountPictures,
  openHintLines,
  openAnswerView,
  openRotateImage,
  type HintJson,
  type TestAnswer,
} from './test_pictures';

/** What a browser test may drive in a test or development build. */
export interface TestApp {
  /** The open routes' names, bottom first. */
  routes(): string[];
  /** The names of every route opened since start (pushed or put in place of another), in order. */
  opened(): string[];
  /** Opens `name`; resolves whether a route opened (the page's result is not awaited). */
  open(name: string, args?: unknown): Promise<boolean>;
  /** What the routes opened by `open` closed with, in the order they closed. */
  results(): { name: string; result: unknown }[];
  /** Opens the self-assessment sheet; resolves with the choice, or null when it closed without one. */
  rate(): Promise<string | null>;
  /** Shows an alert card; resolves with the tapped button's index, or null when closed without one. */
  alert(buttons: string[]): Promise<number | null>;
  /** Opens a page of task-card hint lines; their icons load through the image cache. */
  hintLines(lines: HintJson[][], iconSize: number): void;
  /** Shows pictures through the image cache in a layer of their own; returns its removal. */
  pictures(urls: string[], size: number): () => void;
  /** Resolves once the image cache has started (its expired pictures swept, or known to be of no use). */
  picturesStarted(): Promise<void>;
  /** Shows task cards (their JSON) in a bare virtualised list over the page; resolves its removal. */
  anchorList(cards: Record<string, unknown>[]): Promise<() => void>;
  /** Opens a task as a tap on its card (the card's JSON) would; resolves once its request is sent. */
  gotoTask(card: Record<string, unknown>): Promise<void>;
  /** A task page opened: the study-time reporter starts for the task. */
  startTaskTimer(taskId: string): Promise<void>;
  /** Closes the top route with `result`, as a task page that changed its task closes with true. */
  closeTop(result?: unknown): boolean;
  /** Opens a page with a picture in the rotating image view; returns the view's controller. */
  imageView(url: string): RotateImageController;
  /** Opens a page with an answer in the answer image view, or with the no-answer view for null. */
  answerView(answer: TestAnswer | null): void;
  /** Opens the score keypad; resolves with the number confirmed, or null when it closed without one. */
  scoreKeypad(start: number, max?: number): Promise<number | null>;
  /** Taps the shown notification with `tag` through the service worker; resolves whether one was shown. */
  clickNotification(tag: string): Promise<boolean>;
}

declare global {
  interface Window {
    __testApp?: TestApp;
    /**
     * Set by a browser test before the app loads: the test driver with the browser's own host, on
     * the given contract (the build's when absent).
     */
    __testBrowserHost?: { platform?: HostPlatform };
    /** Set by a browser test before the app loads: the app logs as a release build does. */
    __testReleaseLog?: boolean;
  }
}

function nav() {
  const n = QvoNavigatorObserver.getInstance().navigator;
  if (!n) throw new Error('no navigator yet');
  return n;
}

/** Records the name of every route the app's navigator opens. */
function recordOpened(): string[] {
  const opened: string[] = [];
  const observer = QvoNavigatorObserver.getInstance();
  const { didPush, didReplace } = observer;
  observer.didPush = (route, previous) => {
    opened.push(route.settings.name ?? '');
    didPush.call(observer, route, previous);
  };
  observer.didReplace = (route, old) => {
    opened.push(route.settings.name ?? '');
    didReplace.call(observer, route, old);
  };
  return opened;
}

/**
 * Installs the test host (a `FakeHost`, or the browser's host on a chosen platform contract) and
 * the test driver. Only test and development builds load this.
 */
export function installTestApp(setup?: FakeHostOptions, browser?: { platform?: HostPlatform }): void {
  // Before the start page sets the log switch from the debug flag.
  if (window.__testReleaseLog) BuildConfig.isDebug = false;
  if (browser) Host.install(makeBrowserHost(browser.platform));
  else installTestHost(setup ?? {});
  const opened = recordOpened();
  const results: { name: string; result: unknown }[] = [];
  configureTestImages();
  window.__testApp = {
    hintLines: (lines, iconSize) => openHintLines(nav(), lines, iconSize),
    pictures: mountPictures,
    picturesStarted: () => ImageCache.started(),
    anchorList: async (cards) => (await import('./anchor_list')).mountAnchorList(nav(), cards),
    // None before the root has drawn its navigator, so a test can wait for the first page.
    routes: () =>
      QvoNavigatorObserver.getInstance().navigator?.routes.map((r) => r.settings.name ?? '') ?? [],
    opened: () => [...opened],
    open: async (name, args) => {
      // A name no route answers opens nothing, at once; any other opens its route at once.
      const top = nav().currentRoute;
      // The browser tests name any route, the table's included or not: the route table checks it.
      // eslint-disable-next-line no-restricted-syntax
      nav()
        .pushNamed(name, args)
        .then((result) => void results.push({ name, result }))
        .catch(() => {});
      return nav().currentRoute !== top;
    },
    results: () => [...results],
    rate: async () => {
      let choice: string | null = null;
      await BottomReplyDialog.open(nav(), (c) => (choice = c));
      return choice;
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
        // A tap resolves with its button before the card's route has settled as closed.
        void n.currentRoute?.popped.then(() => resolve(null));
      }),
    startTaskTimer: (taskId) => TaskTimer.start(taskId),
    closeTop: (result) => nav().currentRoute?.close(result) ?? false,
    gotoTask: (card) => TaskUtils.gotoTask(nav(), TaskData121.fromJson(card)),
    imageView: (url) => openRotateImage(nav(), url),
    answerView: (answer) => openAnswerView(nav(), answer),
    scoreKeypad: (start, max) =>
      new Promise((resolve) => {
        const n = nav();
        PopUtils.show(n, start, (v) => resolve(v), max === undefined ? {} : { inMaxValue: max });
        // "确认" resolves with its number before the keypad's route has settled as closed.
        void n.currentRoute?.popped.then(() => resolve(null));
      }),
    clickNotification: clickNotificationForTest,
  };
}
