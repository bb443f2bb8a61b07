/** The app's command scheme of the platform's pages ("mobile://<command>?msg=…"). */
export const MOBILE_SCHEME = 'mobile';

/** Longest command URL taken; longer ones are refused unread. */
export const MAX_COMMAND_URL_LENGTH = 2048;

/** A URL of the "mobile" scheme, read. */
export type MobileCommand =
  | { command: 'gettoken' }
  | { command: 'refreshtoken' }
  | { command: 'exit'; msg: string | null }
  | { command: 'toast'; msg: string | null }
  | { command: 'rotate' }
  | { command: 'unknown'; name: string }
  /** A command URL that cannot be read (too long, bad percent-encoding): nothing is done. */
  | { command: 'invalid'; reason: string };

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

/**
 * Reads a URL about to load: null when it is absent or not of the "mobile" scheme (the caller
 * decides), else the command it names. The command is the URL's authority, compared in lower case.
 */
export function parseMobileCommand(url: string | null | undefined): MobileCommand | null {
  if (url === null || url === undefined || schemeOf(url) !== MOBILE_SCHEME) return null;
  if (url.length > MAX_COMMAND_URL_LENGTH) {
    return { command: 'invalid', reason: `longer than ${MAX_COMMAND_URL_LENGTH} characters` };
  }
  const name = authorityOf(url).toLowerCase();
  try {
    switch (name) {
      case 'gettoken':
      case 'refreshtoken':
      case 'rotate':
        return { command: name };
      case 'exit':
      case 'toast':
        return { command: name, msg: queryParam(url, 'msg') };
      default:
        return { command: 'unknown', name };
    }
  } catch {
    return { command: 'invalid', reason: 'bad percent-encoding' };
  }
}
