/**
 * The calling convention between a platform page shown in the app's web view and the app.
 *
 * Both sides use this module: the web view (which installs the bridge into the page) and the
 * platform's pages (platform-sim builds its pages with the loader and the names below).
 *
 * Page to app:
 *  - The first script of the page's document is `BRIDGE_LOADER_TAG`. It asks the app window that
 *    embeds the page (`parent`) to install the bridge into this document before any of the page's
 *    own scripts run. A page shown outside the app runs it harmlessly.
 *  - `window.appBridge.callHandler(name, ...args)` calls a handler that the app registered under
 *    `name` and completes with its answer: a JSON value, or undefined when there is none. The
 *    arguments and the answer travel as JSON values (copies, never live objects).
 *  - `alert(text)` goes to the app and returns at once; the page never shows a dialog of its own.
 *  - Navigations to the app's schemes (`APP_SCHEMES`) never load: the app's URL-load hook gets them.
 *  - Loads aimed at another window (`window.open`, links and forms with a target of a new window,
 *    the parent or the top) load in the page's own frame instead, through the same hook;
 *    `window.open` then gives the opener no window. The page can never navigate the app's window.
 *
 * App to page:
 *  - The app calls a global function of the page by name (`isPageFunctionName`) with JSON values
 *    as its arguments; the values are decoded inside the page, so no data is ever pasted into
 *    script text.
 */

/** Name of the bridge object in the page's window. */
export const APP_BRIDGE = 'appBridge';

/** Name of the function on the app window that installs the bridge into a page's document. */
export const BRIDGE_INSTALL = '__qvoWebViewInstall';

/** The loader script: the first script of every platform page's document. */
export const BRIDGE_LOADER_SCRIPT = `try{parent.${BRIDGE_INSTALL}(window)}catch(e){}`;

/** The loader as an HTML tag, for the start of a page's `<head>`. */
export const BRIDGE_LOADER_TAG = `<script>${BRIDGE_LOADER_SCRIPT}</script>`;

/** The app's own URL schemes: loads of these are commands to the app, never pages. */
export const APP_SCHEMES = ['mobile', 'zumel'] as const;

/** Protocol revision the bridge reports as `appBridge.version`. */
export const BRIDGE_VERSION = 1;

/** Longest handler or page-function name accepted. */
export const MAX_NAME_LENGTH = 64;

/** What the page sees as `window.appBridge`. */
export interface AppBridge {
  readonly version: number;
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/** A JSON value as it crosses between page and app. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A handler name: letters, digits, "_" and "-", starting with a letter. */
export function isHandlerName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_NAME_LENGTH && /^[A-Za-z][\w-]*$/.test(name);
}

/** A page function the app may call: a global name, or a dotted path of names ("app.onToken"). */
export function isPageFunctionName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length <= MAX_NAME_LENGTH &&
    /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/.test(name)
  );
}

/**
 * A JSON copy of a value that crosses the bridge: undefined stays undefined, anything that JSON
 * cannot carry (functions, cycles, throwing getters, BigInts) gives undefined as a whole.
 */
export function toJsonValue(value: unknown): JsonValue | undefined {
  if (value === undefined) return undefined;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
}

/** The arguments of a call, each copied as JSON (a value JSON cannot carry becomes null). */
export function toJsonArgs(args: readonly unknown[]): JsonValue[] {
  return Array.from(args, (a) => toJsonValue(a) ?? null);
}
