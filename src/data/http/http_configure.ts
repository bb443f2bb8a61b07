import { BuildConfig, BuildSettings } from '../../config';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i;

function browserOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : undefined;
}

/**
 * The server roots. The shipped build names the platform's hosts (build settings). Any other
 * build either names a test deployment (`testDomain`) or, by default, reaches platform-sim
 * through the app's own origin: every root is "<origin host>/p/<label>/".
 *
 * Roots carry no scheme; `HttpConstant` puts "https://" in front (or "http://" for a loopback
 * stand-in in a non-production build that allows it).
 */
export class HttpConfigure {
  /** The test-server number: 215 the first test server, 206 the second, others none. */
  static _debugServiceNum = 215;
  /** Domain of the test deployment; empty means platform-sim behind the app's origin. */
  static testDomain: string = BuildSettings.testDomain;

  private static _devOriginForTest: string | undefined;
  /** Counts changes of the roots (tests only), so derived singletons are rebuilt. */
  static _rootsVersion = 0;

  /** Tests: the origin the development roots point at (e.g. a sim started on a free port). */
  static setDevOriginForTest(url: string | undefined): void {
    HttpConfigure._devOriginForTest = url?.replace(/\/+$/, '');
    HttpConfigure._rootsVersion++;
  }

  /** The origin the development roots live under. */
  static devOrigin(): string {
    if (HttpConfigure._devOriginForTest !== undefined) return HttpConfigure._devOriginForTest;
    return (BuildSettings.mode === 'test' ? undefined : browserOrigin()) ?? 'http://127.0.0.1';
  }

  /** True when the roots point at platform-sim through the app's origin. */
  static usesSim(): boolean {
    return !BuildConfig.inProduction && HttpConfigure.testDomain === '';
  }

  /** The scheme every address begins with. */
  static scheme(): string {
    if (BuildConfig.inProduction || !BuildSettings.allowLoopbackHttp) {
      return 'https://';
    }
    if (!HttpConfigure.usesSim()) return 'https://';
    const m = /^(https?):\/\/([^/]+)/i.exec(HttpConfigure.devOrigin());
    if (m && m[1].toLowerCase() === 'http' && LOOPBACK.test(m[2])) return 'http://';
    return 'https://';
  }

  /** The platform's scheme with its colon only: "https:", or "http:" on a loopback stand-in. */
  static urlScheme(): string {
    return HttpConfigure.scheme() === 'http://' ? 'http:' : 'https:';
  }

  /**
   * An address of the platform as it is loaded: one that begins with "http" unchanged, one sent
   * without its scheme ("//host/path") with the platform's scheme in front. Anything else stays
   * as it is, so the picture, player or web view it goes to refuses it rather than guessing a host.
   */
  static withScheme(url: string): string {
    return url.startsWith('//') ? HttpConfigure.urlScheme() + url : url;
  }

  /** "<origin host>/p/<label>" (no trailing "/"). */
  static simHost(label: string): string {
    return HttpConfigure.devOrigin().replace(/^https?:\/\//i, '') + '/p/' + label;
  }

  private static _suffix(): string {
    switch (HttpConfigure._debugServiceNum) {
      case 215:
        return BuildSettings.testSuffix215;
      case 206:
        return BuildSettings.testSuffix206;
      default:
        return '';
    }
  }

  /** A service's host in a test deployment: its label, the test-server suffix, the domain. */
  private static _testHost(hostLabel: string): string {
    return `${hostLabel}${HttpConfigure._suffix()}.${HttpConfigure.testDomain}`;
  }

  /**
   * The host (with any path prefix, no trailing "/") of one server: `prod` in the shipped build,
   * `test` in a test deployment, the sim under `label` otherwise.
   */
  private static _host(label: string, prod: string, test: string): string {
    if (BuildConfig.inProduction) return prod;
    if (HttpConfigure.usesSim()) return HttpConfigure.simHost(label);
    return test;
  }

  static get SCHOOL_CLOUD(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('cloud', h.cloud, HttpConfigure._testHost('cloud')) + '/';
  }

  static get SCHOOL_API(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('api', h.api, HttpConfigure._testHost('api')) + '/';
  }

  static get SCHOOL_WEB(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('web', h.web, HttpConfigure._testHost('web')) + '/';
  }

  /** The older upload server; a test deployment uses the API server's test host. */
  static get ZUMEL_UPLOAD_OLD(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('upold', h.uploadOld, HttpConfigure._testHost('api')) + '/';
  }

  static get ZUMEL_UPLOAD(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('upload', h.upload, h.upload) + '/';
  }

  static get FILE_UPLOAD(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('file', h.file, h.file) + '/';
  }

  static get QDFILE_UPLOAD(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('qdfile', h.qdfile, h.testSchool) + '/';
  }

  /** Host of the answer-sheet image server (test: the test school host). */
  static get SXFILE_HOST(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('sxfile', h.sxfile, h.testSchool);
  }

  /** Host of the speech-evaluation service. */
  static get XSAPI_HOST(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('xsapi', h.xsapi, h.xsapiTest);
  }

  static get ZUMEL33(): string {
    return BuildConfig.inProduction ? 'zumel33/' : 'zumel_service_33/';
  }

  /** The social-login open API, ending in "/sns" (no trailing "/"). */
  static get WEIXIN_SNS(): string {
    const h = BuildSettings.hosts;
    return HttpConfigure._host('weixin', h.weixin, h.weixin) + '/sns';
  }

  /**
   * The production school web host, used for the agreement pages in every build; in a build
   * that runs against platform-sim the sim's web root stands in for it.
   */
  static get PRODUCTION_WEB_HOST(): string {
    return HttpConfigure.usesSim() ? HttpConfigure.simHost('web') : BuildSettings.hosts.web;
  }

  /** Every root the platform's own servers answer under, with its scheme. */
  static platformRoots(): string[] {
    const s = HttpConfigure.scheme();
    return [
      HttpConfigure.SCHOOL_CLOUD,
      HttpConfigure.SCHOOL_API,
      HttpConfigure.SCHOOL_WEB,
      HttpConfigure.ZUMEL_UPLOAD_OLD,
      HttpConfigure.ZUMEL_UPLOAD,
      HttpConfigure.FILE_UPLOAD,
      HttpConfigure.QDFILE_UPLOAD,
      HttpConfigure.SXFILE_HOST + '/',
    ].map((r) => s + r);
  }

  /**
   * True when the address is a web address (http or https) under one of the platform's own roots.
   * It is matched by host, port and path, not by scheme: a platform page sent as http while the
   * app runs on https (or the reverse) is still the platform's.
   */
  static isPlatformUrl(url: string): boolean {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return false;
    const at = target.host + target.pathname;
    return HttpConfigure.platformRoots().some((root) => {
      const bare = root.replace(/^https?:\/\//i, '');
      const slash = bare.indexOf('/');
      const host = slash < 0 ? bare : bare.slice(0, slash);
      return at.startsWith(host.toLowerCase() + (slash < 0 ? '' : bare.slice(slash)));
    });
  }
}
