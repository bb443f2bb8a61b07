/*
 * Checks which addresses the frame may load: pages of the app's origin need the trust check's
 * approval, other origins do not.
 */
import { describe, expect, it } from 'vitest';
import { mayLoadInFrame } from './frame_policy';
import { defaultWebViewOptions } from './web_view_types';

describe('mayLoadInFrame', () => {
  const own = window.location.origin;
  const trusted = (url: URL) => url.pathname.startsWith('/p/');
  // A blob address has the origin of the address inside it, so it counts as the app's own;
  // about:blank has an opaque origin and passes as foreign.
  it.each([
    ['a trusted page of the app origin', `${own}/p/web/page`, trusted, true],
    ['another page of the app origin', `${own}/__sim/web/foreign`, trusted, false],
    ['a relative address outside the trusted pages', '/index.html', trusted, false],
    ['an object address of the app origin', `blob:${own}/8f3c`, trusted, false],
    ['any page of the app origin without a trust check', `${own}/p/web/page`, undefined, false],
    ['a page of another origin', 'https://partner.example/replay/1', undefined, true],
    ['an empty page', 'about:blank', undefined, true],
  ])('the frame loads %s: %s', (_what, url, isTrustedUrl, loads) => {
    expect(mayLoadInFrame(url, { ...defaultWebViewOptions, isTrustedUrl })).toBe(loads);
  });
});
