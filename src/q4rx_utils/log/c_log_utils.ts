import { BuildConfig } from '../../config';

const TAG = 'q4rx.tools';
const DEBUG_PREFIX = ' [Debug Log] ====> ';
const ERROR_PREFIX = ' [Error Log] ^^^^^^^^^^^^^^^^^^ ';
const PIECE = 700;
const HIDDEN = '***';

/** Words of the names of fields whose values never reach a log line. */
const SECRET_WORDS = 'token|password|passwd|pwd|secret|ticket|verifyCode';
/** Names of fields whose values never reach a log line. */
const SECRET_NAME = String.raw`[A-Za-z0-9_-]*(?:${SECRET_WORDS})[A-Za-z0-9_-]*`;

const MASKS: [RegExp, string][] = [
  // "accessToken": "…"  (JSON, with escaped quotes inside the value)
  [new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi'), `$1"${HIDDEN}"`],
  // "accessToken": 123 / null-free scalars
  [new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)(?!")(?!\s)[^,}\]\s]+`, 'gi'), `$1${HIDDEN}`],
  // accessToken=…  (query strings, forms)
  [new RegExp(String.raw`(\b${SECRET_NAME}=)[^&\s,;"'}]*`, 'gi'), `$1${HIDDEN}`],
  // accessToken: …  (map dumps) — not when the value is already hidden or quoted JSON
  [new RegExp(String.raw`(\b${SECRET_NAME}:\s*)(?!["\s])(?!\*\*\*)[^,}\]\s]+`, 'gi'), `$1${HIDDEN}`],
  // Authorization header values
  [/\b(Bearer\s+)[^\s,;"'}]+/gi, `$1${HIDDEN}`],
];

/** Shortest secret value masked wherever it stands (shorter ones would hide ordinary text). */
const MIN_SECRET = 6;
/** How many secret forms are kept; the oldest is forgotten first. */
const MAX_SECRETS = 32;
/** A word that every masked value's name (or a bearer credential) holds. */
const MAYBE_SECRET = new RegExp(`${SECRET_WORDS}|bearer`, 'i');

/** Debug and error lines on the console, tagged "q4rx.tools". */
export class CLogUtils {
  /** The debug-log switch; set at start to the opposite of the debug flag. */
  static _inProduction: boolean = !BuildConfig.isDebug;

  /** The session's secret values (and their percent-encoded forms), longest first. */
  private static _secrets: string[] = [];

  /**
   * Keeps a secret of the session (a token as stored): from now on no log line shows it, in
   * whatever text it stands (a page's console line, an address, "Bearer" glued before it), as
   * written or percent-encoded. The last 32 values are kept.
   */
  static addSecret(value: string | null | undefined): void {
    if (!value) return;
    const plain = value.replace(/^Bearer\s*/i, '');
    const forms = [value, plain, encodeURIComponent(plain)].filter((f) => f.length >= MIN_SECRET);
    const kept = CLogUtils._secrets.filter((s) => !forms.includes(s));
    kept.push(...new Set(forms));
    CLogUtils._secrets = kept.slice(-MAX_SECRETS);
  }

  /** Tests: forget the kept secrets. */
  static _clearSecretsForTest(): void {
    CLogUtils._secrets = [];
  }

  /** Whether debug lines are written (not in production). */
  static get debugOn(): boolean {
    return !CLogUtils._inProduction;
  }

  /** Debug lines, 700 characters each, unless in production. */
  static logD(text: string): void {
    if (CLogUtils._inProduction) return;
    let rest = CLogUtils.mask(String(text));
    while (rest.length > PIECE) {
      console.log(TAG + DEBUG_PREFIX + rest.slice(0, PIECE));
      rest = rest.slice(PIECE);
    }
    console.log(TAG + DEBUG_PREFIX + rest);
  }

  /** `logD` of a text that costs something to build: `build` runs only when the lines are written. */
  static logDLazy(build: () => string): void {
    if (CLogUtils._inProduction) return;
    CLogUtils.logD(build());
  }

  /** One error line, in every build. */
  static logE(text: string): void {
    console.error(TAG + ERROR_PREFIX + CLogUtils.mask(String(text)));
  }

  /**
   * The text with the session's secrets (`addSecret`) and the values of tokens, passwords and
   * bearer credentials replaced by "***"; the field names stay, so a line still shows what was
   * sent.
   */
  static mask(text: string): string {
    let out = text;
    const secrets = [...CLogUtils._secrets].sort((a, b) => b.length - a.length);
    for (const s of secrets) out = out.split(s).join(HIDDEN);
    // Every mask below needs one of these words; a text without them is done.
    if (!MAYBE_SECRET.test(out)) return out;
    for (const [re, to] of MASKS) out = out.replace(re, to);
    return out;
  }
}
