import type { WebViewOptions } from './web_view_types';

/**
 * What a web view allows: which addresses load in its frame, and which pages may use the bridge
 * (call handlers, be called, run scripts). The controller asks these; the frame plumbing only
 * carries out what they decide.
 */

/** Whether an address is of the web (http or https); no other scheme ever loads in the frame. */
export function isWebScheme(url: string): boolean {
  return /^https?:/i.test(url);
}

/** The error a refused address is reported with. */
export const REFUSED = { code: -20, message: 'net::ERR_BLOCKED_BY_CLIENT' } as const;

/** Whether `url` is one of the options' trusted pages (a check that throws says no). */
export function isTrustedAddress(url: string, options: WebViewOptions): boolean {
  const check = options.isTrustedUrl;
  if (!check) return false;
  try {
    return check(new URL(url));
  } catch {
    return false;
  }
}

/**
 * Whether a view with `options` may load `url` in its frame. The frame keeps the origin of the
 * page it shows, so a page of the app's own origin runs as the app does (its storage, its window,
 * the session): of that origin only the trusted pages load, and every other address of it is
 * refused. Addresses of other origins load as they are; they keep their own origin.
 */
export function mayLoadInFrame(url: string, options: WebViewOptions): boolean {
  let target: URL;
  try {
    target = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (target.origin !== window.location.origin) return true;
  return isTrustedAddress(target.href, options);
}
