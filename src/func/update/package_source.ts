import { BuildSettings } from '../../config';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether an update package (or the update page on iOS) may be fetched from this address: only
 * over https, or, in development and test builds, from the loopback platform stand-in.
 */
export function isTrustedPackageUrl(address: string | undefined | null): boolean {
  if (!address) return false;
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && BuildSettings.allowLoopbackHttp && LOOPBACK_HOSTS.has(u.hostname);
}

/**
 * Where the package comes from: the school cache server's copy when the server answered and the
 * copy's address is trusted, otherwise the platform's address; nothing when neither is trusted.
 */
export function choosePackageUrl(
  data: { url?: string; cacheUrl?: string },
  cacheReachable: boolean,
): string | null {
  if (cacheReachable && data.cacheUrl && isTrustedPackageUrl(data.cacheUrl)) return data.cacheUrl;
  return isTrustedPackageUrl(data.url) ? data.url! : null;
}
