/** The app's command scheme of the platform's pages ("mobile://<command>?msg=…"). */
export const MOBILE_SCHEME = 'mobile';

/** Longest command URL taken; longer ones are refused unread. */
export const MAX_COMMAND_URL_LENGTH = 2048;

/** The scheme of a URL, lower-cased ("" when it has none). */
export function schemeOf(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/** The authority of a URL of the form "scheme://authority/…?…", as written ("" when none). */
export function authorityOf(url: string): string {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(url);
  if (!m) return '';
  const at = m[1].lastIndexOf('@');
  const hostPort = at >= 0 ? m[1].slice(at + 1) : m[1];
  return hostPort.replace(/:\d*$/, '');
}

/**
 * The value of a query parameter, percent-decoded ("+" is a blank); null when absent.
 * Throws URIError on a bad percent-encoding.
 */
export function queryParam(url: string, name: string): string | null {
  const q = url.indexOf('?');
  if (q < 0) return null;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    if (key !== name) continue;
    return eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
  }
  return null;
}
