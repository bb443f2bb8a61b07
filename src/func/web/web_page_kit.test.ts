/*
 * Drives WebPageKit through its public hooks with a fake controller and a spec that holds a few
 * records of each kind. Each row feeds one navigation, alert or download to a new page, then
 * compares the answer, the trace left by the records and the alert texts shown. The last case
 * covers the one-time reload, which needs no records. The fake controller's trust answer is what
 * switches a page between platform and foreign.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewController } from '../../toolkit/web_view/web_view_controller';
import { NavigationActionPolicy } from '../../toolkit/web_view/web_view_types';
import { ReloadOnce, resultCode, WebPageKit, type WebPageSpec } from './web_page_kit';

/** A page on the kit, with a few records of each kind; `ran` lists what its records did. */
function page(platform: boolean) {
  // Filled by the records themselves, so an empty list proves that a refused call never reached
  // perform.
  const ran: string[] = [];
  const context = { closeOwnRoute: vi.fn(), showAlert: vi.fn() };
  const spec: WebPageSpec = {
    context,
    commands: [
      {
        scheme: 'zumel',
        exactScheme: true,
        commands: [
          {
            name: 'addrecording',
            exact: true,
            trusted: true,
            // void makes the result undefined, which the kit turns into a cancelled navigation;
            // without it the number from push would be returned as the policy.
            perform: (c) => void ran.push('addrecording ' + String(c.query('questionId'))),
          },
          {
            name: 'submitsuccess',
            trusted: true,
            // Runs first, then lets the navigation through.
            perform: async () => {
              // Yields once before recording, so the trace holds submitsuccess only if the kit
              // waits for the promise before it answers.
              await Promise.resolve();
              ran.push('submitsuccess');
              return NavigationActionPolicy.ALLOW;
            },
          },
          {
            name: 'addimg',
            trusted: true,
            // Reading maxNum decodes it, so the row with %E4%ZZ throws here before push runs; the
            // kit catches that and cancels.
            perform: (c) => void ran.push('addimg ' + String(c.query('maxNum'))),
          },
          { name: 'openlink', trusted: false, perform: () => void ran.push('openlink') },
        ],
      },
      // A scheme whose unknown names go through (on platform pages only).
      { scheme: 'sheet', otherwise: NavigationActionPolicy.ALLOW, commands: [] },
    ],
    otherwise: (url) => {
      ran.push('load ' + url);
      return NavigationActionPolicy.ALLOW;
    },
    alerts: {
      code: resultCode,
      codes: [
        { name: -200, trusted: true, perform: () => (ran.push('close'), 'handled') },
        { name: 7, trusted: false, perform: () => (ran.push('seven'), 'handled') },
      ],
      // No code means notHandled, which makes the kit pass the text to showAlert; an unlisted code
      // such as 12 is swallowed. On a foreign page this function is not reached, as a missing
      // record counts as trusted.
      otherwise: (_a, code) => (code === null ? 'notHandled' : 'handled'),
    },
    download: { trusted: true, perform: (d) => void ran.push('download ' + d.url) },
  };
  const kit = new WebPageKit(spec);
  // Only isTrustedPage exists on this fake, so a hook that called another controller method in
  // these rows would fail.
  const controller = { isTrustedPage: () => platform } as unknown as WebViewController;
  return { kit, controller, ran, context };
}

/**
 * The shown list may be left out of a row; the comparison then expects that no alert card was
 * opened.
 */
type Effect = { answer: string; ran: string[]; shown?: string[] };

describe('WebPageKit', () => {
  it.each<[string, boolean, Effect]>([
    ['zumel://addrecording?questionId=5', true, { answer: 'cancel', ran: ['addrecording 5'] }],
    ['zumel://addrecording?questionId=5', false, { answer: 'cancel', ran: [] }],
    ['zumel://ADDRECORDING', true, { answer: 'cancel', ran: [] }],
    ['zumel://SubmitSuccess', true, { answer: 'allow', ran: ['submitsuccess'] }],
    ['zumel://SubmitSuccess', false, { answer: 'cancel', ran: [] }],
    ['zumel://addImg?maxNum=3', true, { answer: 'cancel', ran: ['addimg 3'] }],
    ['zumel://addimg?maxNum=%E4%ZZ', true, { answer: 'cancel', ran: [] }],
    ['zumel://launch', true, { answer: 'cancel', ran: [] }],
    ['zumel://openlink', false, { answer: 'cancel', ran: ['openlink'] }],
    ['sheet://other', true, { answer: 'allow', ran: [] }],
    ['sheet://other', false, { answer: 'cancel', ran: [] }],
    ['ZUMEL://addimg?maxNum=3', true, { answer: 'allow', ran: ['load ZUMEL://addimg?maxNum=3'] }],
    ['https://web.example/next', false, { answer: 'allow', ran: ['load https://web.example/next'] }],
    ['alert {"result":-200}', true, { answer: 'handled', ran: ['close'] }],
    ['alert {"result":"-200"}', false, { answer: 'handled', ran: [] }],
    ['alert {"result":"7"}', false, { answer: 'handled', ran: ['seven'] }],
    ['alert {"result":12}', true, { answer: 'handled', ran: [] }],
    ['alert 请先阅读讨论要求', true, { answer: 'not handled', ran: [], shown: ['请先阅读讨论要求'] }],
    ['alert {"msg":"x"}', true, { answer: 'not handled', ran: [], shown: ['{"msg":"x"}'] }],
    ['alert 请先阅读讨论要求', false, { answer: 'handled', ran: [] }],
    ['download https://cdn.example/f.pdf', true, { answer: '', ran: ['download https://cdn.example/f.pdf'] }],
    ['download https://cdn.example/f.pdf', false, { answer: '', ran: [] }],
    ['download blob:https://app.example/1', true, { answer: '', ran: [] }],
  ])('%s from a platform page %s', async (input, platform, effect) => {
    // A new page per row keeps the trace and the mocks from carrying over.
    const { kit, controller, ran, context } = page(platform);
    let answer: string;
    if (input.startsWith('alert ')) {
      // The alert hook answers synchronously, unlike the navigation hook below, so nothing is
      // awaited. The slice removes the six characters of the "alert " prefix.
      const r = kit.onJsAlert(controller, { message: input.slice(6), url: null });
      answer = r.handledByClient ? 'handled' : 'not handled';
    } else if (input.startsWith('download ')) {
      kit.onDownloadStart(controller, { url: input.slice(9), suggestedFilename: null });
      answer = '';
    } else {
      answer = await kit.shouldOverrideUrlLoading(controller, {
        url: input,
        sourceUrl: null,
        isReplace: false,
      });
    }
    // The empty shown list comes first so that a row's own list, spread after it, replaces it.
    expect({ answer, ran, shown: context.showAlert.mock.calls.map(([m]) => m) }).toEqual({
      shown: [],
      ...effect,
    });
  });

  it('reloads a failing address once per page, or once for all pages that share the reload', () => {
    const loads: string[] = [];
    const controller = { loadUrl: (u: string) => loads.push(u) } as unknown as WebViewController;
    const error = (url: string) => ({ url, code: -1, message: 'net::ERR_FAILED' });
    const first = new WebPageKit({});
    // Array elements are evaluated in order: address a uses up the kit's reload, so b is refused
    // although it is a different address.
    expect([first.loadError(controller, error('a')), first.loadError(controller, error('b'))]).toEqual([
      true,
      false,
    ]);
    // A spec without a reload gets its own ReloadOnce, so the one spent above does not matter
    // here.
    expect(new WebPageKit({}).loadError(controller, error('c'))).toBe(true);
    // Shared by two kits, so the load of d leaves nothing for e.
    const run = new ReloadOnce();
    expect(new WebPageKit({ reload: run }).loadError(controller, error('d'))).toBe(true);
    expect(new WebPageKit({ reload: run }).loadError(controller, error('e'))).toBe(false);
    // Neither b nor e appears: a refused reload must not touch the controller.
    expect(loads).toEqual(['a', 'c', 'd']);
  });
});
