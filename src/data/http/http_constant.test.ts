/*
 * Checks the exact text of the addresses that `HttpConfigure` and `HttpConstant` build for the
 * sim, a test deployment and production, and how platform addresses are recognised and completed
 * with a scheme. A case sets the static switches first and reads addresses afterwards. Static
 * addresses follow a switch at once, while the instance from `HttpConstant.get()` keeps the text
 * it was built with, so the clean-up after each case also has to make that instance stale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { HttpConfigure } from './http_configure';
import { HttpConstant } from './http_constant';
import { BuildConfig } from '../../config';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

afterEach(() => {
  BuildConfig.inProduction = false;
  HttpConfigure.testDomain = '';
  HttpConfigure._debugServiceNum = 215;
  // Raises the roots version even when no origin was set, so the next `get()` builds a new
  // instance. The three assignments above do not raise it, and without this call production
  // addresses could leak into the next case.
  HttpConfigure.setDevOriginForTest(undefined);
});

describe('server roots', () => {
  it('development: every root is the sim under the app’s origin, over plain http on loopback', () => {
    HttpConfigure.setDevOriginForTest('http://127.0.0.1:4321');
    const c = HttpConstant.get();
    // These roots carry no scheme; it appears only in the full addresses checked below.
    expect([HttpConfigure.SCHOOL_CLOUD, HttpConfigure.SCHOOL_API, HttpConfigure.ZUMEL_UPLOAD_OLD]).toEqual([
      '127.0.0.1:4321/p/cloud/',
      '127.0.0.1:4321/p/api/',
      '127.0.0.1:4321/p/upold/',
    ]);
    expect(c.URL_TOKEN_REFRESH).toBe(
      'http://127.0.0.1:4321/p/cloud/authentication-center/authentication/refresh-token',
    );
    expect(HttpConstant.URL_VERSION).toBe(
      'http://127.0.0.1:4321/p/api/app-common-service/checkAppVersionWithCache.do',
    );
    // Outside production the path has "tcfileuploadtest" in place of "tcfileupload", even when the
    // sim answers.
    expect(HttpConstant.UPLOADING_URL_DTK).toBe(
      'http://127.0.0.1:4321/p/sxfile/tcfileuploadtest/compatibleUpload/servlet/',
    );
    expect(c.URL_UPLOADING_TASK).toBe(
      'http://127.0.0.1:4321/p/qdfile/zumel21t243/uploadify/taskfileupload.jsp',
    );
    expect(HttpConfigure.WEIXIN_SNS).toBe('127.0.0.1:4321/p/weixin/sns');
  });

  it('an origin that is not loopback keeps https', () => {
    HttpConfigure.setDevOriginForTest('http://10.0.0.5:5173');
    expect(HttpConstant.URL_LOGIN).toBe('https://10.0.0.5:5173/p/cloud/api-service-zumel/login');
  });

  it('production: the platform hosts over https', () => {
    // Set before `get()`, because the instance takes its roots at construction and does not notice
    // a later change of this flag.
    BuildConfig.inProduction = true;
    const c = HttpConstant.get();
    expect(HttpConstant.URL_LOGIN).toBe('https://cloud.school-platform.example/api-service-zumel/login');
    expect(HttpConstant.URL_PUSH_REPLY_AGAIN).toBe(
      'https://web.school-platform.example/zumel33/im2.0.1?m=pushReplyAgain.do',
    );
    expect(HttpConstant.UPLOADING_URL_DTK).toBe(
      'https://sxfile.school-platform.example/tcfileupload/compatibleUpload/servlet/',
    );
    expect(c.URL_UPLOAD_PHOTO).toBe(
      'https://upold.school-platform.example/app-common-service/uploadUserPhoto.do',
    );
  });

  // The number selects the suffix behind the label. 100 matches neither test server, so the suffix
  // is empty and the host is just "cloud" + "." + "test.example".
  it.each([
    { num: 215, cloud: 'cloud-t215.test.example/' },
    { num: 206, cloud: 'cloud-t206.test.example/' },
    { num: 100, cloud: 'cloud.test.example/' },
  ])('a test deployment, server $num', ({ num, cloud }) => {
    HttpConfigure.testDomain = 'test.example';
    HttpConfigure._debugServiceNum = num;
    expect(HttpConfigure.SCHOOL_CLOUD).toBe(cloud);
    // The older upload server has no test host of its own: both roots use the label "api" here.
    expect(HttpConfigure.ZUMEL_UPLOAD_OLD).toBe(HttpConfigure.SCHOOL_API);
    // The agreement pages ignore the test domain and stay on the production web host.
    expect(HttpConstant.get().URL_USER_AGREEMENT).toBe(
      'https://web.school-platform.example/torvaneofficial/services.html',
    );
  });

  it('keeps the double slash after the root, and shared addresses are the same text', () => {
    BuildConfig.inProduction = true;
    for (const a of [
      HttpConstant.DTK_UPLOAD_PARAM,
      HttpConstant.URL_POST_UPDATE_PWD,
      HttpConstant.REPORT_TIME_ON_TASK,
    ]) {
      // The scheme is cut off first, since its own "//" would satisfy the check for any address.
      expect(a.slice('https://'.length)).toContain('//');
    }
    expect(HttpConstant.get().URL_MESSAGE).toBe(HttpConstant.URL_STU_MESSAGE);
    // Code that is given only the address cannot tell these two requests apart.
    expect(HttpConstant.URL_GET_SUBJECTCOURSELIST).toBe(HttpConstant.URL_GET_TASK_STATUS);
  });

  it('with "useHttps" false every address still begins with https', async () => {
    BuildConfig.inProduction = true;
    await SharedPrefsUtils.put(PrefKeys.useHttps, false);
    // Reads the stored choice and drops the instance, so the address below is built after the
    // change.
    await HttpConstant.refreshProtocolType();
    expect(HttpConstant._useHttps).toBe(false);
    expect(HttpConstant.get().URL_STU_HOME.startsWith('https://')).toBe(true);
  });

  it('tells the platform’s roots from other servers', () => {
    HttpConfigure.setDevOriginForTest('http://127.0.0.1:4321');
    expect(HttpConfigure.isPlatformUrl(HttpConstant.URL_LOGIN)).toBe(true);
    // Same host but port 9999 instead of 4321: the port is part of the match.
    expect(HttpConfigure.isPlatformUrl('http://127.0.0.1:9999/favicon.ico')).toBe(false);
  });

  // The URL parser lowercases scheme and host, keeps an unusual port in the host and leaves out a
  // user name before "@". Each root ends in "/", so a longer host name that merely begins with it
  // fails at that character. Text without a scheme does not parse and gives false.
  it.each([
    ['the root as the app reaches it', 'https://web.school-platform.example/dl/a.jsp', true],
    ['the same page sent as http', 'http://web.school-platform.example/dl/a.jsp', true],
    ['its host in capitals', 'HTTPS://WEB.School-Platform.example/dl/a.jsp', true],
    ['another port of that host', 'https://web.school-platform.example:8443/dl/a.jsp', false],
    ['a host that only begins like it', 'https://web.school-platform.example.evil.example/a', false],
    ['its host after a user name', 'https://web.school-platform.example@evil.example/a', false],
    ['another scheme', 'ftp://web.school-platform.example/a', false],
    ['no address', 'web.school-platform.example/a', false],
  ])('a production root matches by host, port and path: %s', (_name, url, platform) => {
    BuildConfig.inProduction = true;
    expect(HttpConfigure.isPlatformUrl(url)).toBe(platform);
  });

  it('a sim root matches by host, port and path prefix under either scheme', () => {
    HttpConfigure.setDevOriginForTest('https://127.0.0.1:4321');
    expect(HttpConfigure.isPlatformUrl('http://127.0.0.1:4321/p/web/x.jsp')).toBe(true);
    expect(HttpConfigure.isPlatformUrl('https://127.0.0.1:4321/p/web/x.jsp')).toBe(true);
    // Host and port fit, but the path lies outside "/p/<label>/", so sharing the app's origin is
    // not enough.
    expect(HttpConfigure.isPlatformUrl('https://127.0.0.1:4321/__sim/web/foreign')).toBe(false);
    expect(HttpConfigure.isPlatformUrl('https://127.0.0.1:4322/p/web/x.jsp')).toBe(false);
  });
});

describe('addresses sent without their scheme', () => {
  it.each([
    ['the sim on loopback', 'http://127.0.0.1:4321', false, '//h/a.png', 'http://h/a.png'],
    [
      'a development origin that is not loopback',
      'http://10.0.0.5:5173',
      false,
      '//h/a.png',
      'https://h/a.png',
    ],
    ['production', undefined, true, '//h/a.png', 'https://h/a.png'],
    ['an http address', 'http://127.0.0.1:4321', true, 'http://h/a.png', 'http://h/a.png'],
    ['an https address', 'http://127.0.0.1:4321', false, 'https://h/a.png', 'https://h/a.png'],
    ['a path', undefined, true, '/p/a.png', '/p/a.png'],
    ['a bare host', undefined, true, 'h/a.png', 'h/a.png'],
    ['nothing', undefined, true, '', ''],
  ])('%s: %s gives %s', (_n, origin, production, url, loaded) => {
    HttpConfigure.setDevOriginForTest(origin);
    BuildConfig.inProduction = production;
    expect(HttpConfigure.withScheme(url)).toBe(loaded);
  });
});
