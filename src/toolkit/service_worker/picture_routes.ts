/**
 * The pictures the app's service worker serves: what both it and the picture cache's worker,
 * which fills the cache, agree on. Plain values and functions only, so the service worker's
 * bundle stays small.
 */

/** The one Cache Storage cache of network pictures, keyed by the picture's address. */
export const PICTURE_CACHE = 'qvo-pictures';

/** Headers the app's requests carry a session in; a request with any of them is never answered. */
const SESSION_HEADERS = [
  'authorization',
  'token',
  'refresh-token',
  'client',
  'versionname',
  'versioncode',
  'dynamicip',
];

/** Whether the address carries a token in its query ("token=…"); such an address is never kept. */
export function carriesToken(url: string): boolean {
  try {
    return /token=/i.test(new URL(url).search);
  } catch {
    return true;
  }
}

/** Whether a picture fetched from `url` may be kept in the picture cache. */
export function mayKeepPicture(url: string): boolean {
  return !carriesToken(url);
}

/**
 * Whether the service worker may answer `request` from the picture cache: a picture (`<img>`,
 * a CSS picture) asked for with GET, carrying no token and no session header.
 */
export function isPictureRequest(request: Request): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  if (SESSION_HEADERS.some((h) => request.headers.has(h))) return false;
  return mayKeepPicture(request.url);
}

/** Every address, on any host. */
const ANY = {
  protocol: '*',
  username: '*',
  password: '*',
  hostname: '*',
  port: '*',
  pathname: '*',
  hash: '*',
};

/**
 * The browser's static routes for pictures (where it has them): an address with a token in its
 * query goes to the network; any other picture asked for with GET is answered from the picture
 * cache when it is there, and from the network when it is not. No script runs for either, and
 * no other request has a route. (A picture request carries no headers of the page's own.)
 */
export const PICTURE_ROUTES = [
  { condition: { urlPattern: { ...ANY, search: '*token=*' } }, source: 'network' },
  { condition: { requestMethod: 'GET', requestDestination: 'image' }, source: { cacheName: PICTURE_CACHE } },
] as const;
