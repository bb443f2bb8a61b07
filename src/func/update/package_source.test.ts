/*
 * Checks which download addresses are trusted and which of two candidates is taken. The first
 * table sets the loopback switch for each row, because the checked function reads that shared
 * setting at call time; the second runs with the configured value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../config';
import { choosePackageUrl, isTrustedPackageUrl } from './package_source';

/**
 * Read while the module loads, before a row overwrites it, so `afterEach` can put the configured
 * value back.
 */
const loopback = BuildSettings.allowLoopbackHttp;
afterEach(() => {
  BuildSettings.allowLoopbackHttp = loopback;
});

describe('isTrustedPackageUrl', () => {
  it.each([
    ['https://dl.example.org/app.apk', true, true],
    ['http://127.0.0.1:8787/p/file/app.apk', true, true],
    ['http://localhost:5173/app.apk', true, true],
    ['http://127.0.0.1:8787/p/file/app.apk', false, false],
    ['http://192.168.1.20/app.apk', true, false],
    ['file:///sdcard/app.apk', true, false],
    ['javascript:alert(1)', true, false],
    ['https://user:pw@dl.example.org/app.apk', true, false],
    ['not a url', true, false],
    ['', true, false],
  ])('%s (loopback http allowed: %s) -> %s', (url, allowLoopback, trusted) => {
    BuildSettings.allowLoopbackHttp = allowLoopback;
    expect(isTrustedPackageUrl(url)).toBe(trusted);
  });
});

describe('choosePackageUrl', () => {
  const url = 'https://dl.example.org/app.apk';
  it.each([
    [
      'the cache copy when the cache server answered',
      { url, cacheUrl: 'http://127.0.0.1:9/app.apk' },
      true,
      'http://127.0.0.1:9/app.apk',
    ],
    ['the platform address when it did not', { url, cacheUrl: 'http://127.0.0.1:9/app.apk' }, false, url],
    ['the platform address when there is no copy', { url }, true, url],
    [
      'the platform address when the copy is not https',
      { url, cacheUrl: 'http://10.0.0.5/app.apk' },
      true,
      url,
    ],
    ['nothing when no address is trusted', { url: 'http://10.0.0.5/app.apk' }, true, null],
  ])('takes %s', (_name, data, reachable, want) => {
    expect(choosePackageUrl(data, reachable)).toBe(want);
  });
});
