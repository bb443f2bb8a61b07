import type { ConsoleMessage, WebViewOptions } from './web_view_types';

/**
 * The frame plumbing of a web view: what is put into each page's window so that it behaves as a
 * page in an app's web view (alerts and console lines go to the app, the app's user agent, no
 * history entries of its own, loads meant for other windows kept in the frame, the content's
 * height watched). What the app then allows is the controller's (`frame_policy`).
 */

type PageWindow = Window & typeof globalThis;

const CONSOLE_LEVELS: ConsoleMessage['level'][] = ['log', 'info', 'warn', 'error', 'debug'];

/** Where the plumbing of one page window reports. */
export interface PlumbingHooks {
  /** Whether the window is still the one the view shows (its document has not been replaced). */
  owns(): boolean;
  /** The page raised an alert; it has returned already. */
  alert(text: string): void;
  console(level: ConsoleMessage['level'], text: string): void;
  /** A navigation of the page (the Navigation API's `navigate` event). */
  navigate(e: NavigateEvent): void;
  /** The page's content may have changed its size. */
  measure(): void;
}

/** Installs the plumbing into a page's window (the caller makes sure it is done once per document). */
export function installPlumbing(w: PageWindow, options: WebViewOptions, hooks: PlumbingHooks): void {
  // The frame's sandbox allows no dialogs: an alert the app does not take shows nothing either.
  w.alert = (message?: unknown) => {
    let text = '';
    try {
      text = message === undefined ? '' : String(message);
    } catch {}
    hooks.alert(text);
  };

  for (const level of CONSOLE_LEVELS) {
    const original = w.console[level].bind(w.console);
    w.console[level] = (...args: unknown[]) => {
      original(...args);
      hooks.console(level, args.map((a) => safeText(a)).join(' '));
    };
  }

  if (options.userAgent !== undefined) {
    const ua = options.userAgent;
    try {
      Object.defineProperty(w.navigator, 'userAgent', { get: () => ua, configurable: true });
    } catch {}
  }

  // Same-document pushes replace too, so the browser's back never walks the page's history.
  const history = w.history;
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) =>
    history.replaceState(data, unused, url);

  w.navigation?.addEventListener('navigate', (e) => hooks.navigate(e));
  keepLoadsInView(w, hooks.owns);

  const doc = w.document;
  if (!options.supportZoom && doc.head) {
    const meta = doc.createElement('meta');
    meta.name = 'viewport';
    meta.content = 'width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no';
    doc.head.prepend(meta);
  }
  if (typeof w.ResizeObserver === 'function' && doc.documentElement) {
    const observer = new w.ResizeObserver(() => hooks.measure());
    observer.observe(doc.documentElement);
    w.addEventListener('DOMContentLoaded', () => {
      if (doc.body) observer.observe(doc.body);
    });
  }
}

/**
 * Loads the page meant for another window (a new one, or the app's own top window) in this
 * view instead, as a web view without windows does: `window.open`, links and forms aimed
 * elsewhere navigate the page itself, so the URL-load hook hears them like any other load.
 * Targets naming a frame inside the page keep their own loads.
 */
function keepLoadsInView(w: PageWindow, owns: () => boolean): void {
  const doc = w.document;
  const nativeOpen = w.open;
  w.open = (url?: string | URL, target?: string, features?: string) => {
    if (!opensElsewhere(w, target === undefined ? '_blank' : String(target))) {
      return nativeOpen.call(w, url, target, features);
    }
    // No second window exists: the opener gets none, and the address loads here.
    const text = url === undefined || url === null ? '' : String(url);
    if (text === '' || !owns()) return null;
    let destination: string;
    try {
      destination = new w.URL(text, doc.baseURI).href;
    } catch {
      return null;
    }
    w.location.assign(destination);
    return null;
  };

  // `form.submit()` sends no submit event.
  const formProto = w.HTMLFormElement.prototype;
  const nativeSubmit = formProto.submit;
  formProto.submit = function (this: HTMLFormElement) {
    if (owns() && opensElsewhere(w, this.getAttribute('target') ?? baseTarget(doc))) {
      retargetSelf(w, this, 'target');
    }
    nativeSubmit.call(this);
  };

  // Handlers on the page's own elements run first; only a load they left to the browser moves.
  w.addEventListener('click', (e) => {
    if (e.defaultPrevented || !owns()) return;
    const link = linkOf(e);
    if (link && opensElsewhere(w, link.getAttribute('target') ?? baseTarget(doc))) {
      retargetSelf(w, link, 'target');
    }
  });
  w.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement | null;
    if (e.defaultPrevented || !form || !owns()) return;
    const submitter = (e as SubmitEvent).submitter;
    if (submitter?.hasAttribute('formtarget')) {
      if (opensElsewhere(w, submitter.getAttribute('formtarget') ?? '')) {
        retargetSelf(w, submitter, 'formtarget');
      }
    } else if (opensElsewhere(w, form.getAttribute('target') ?? baseTarget(doc))) {
      retargetSelf(w, form, 'target');
    }
  });
}

/** The link an activation event hit (an `a` or `area` with an address), if any. */
function linkOf(e: Event): Element | null {
  for (const node of e.composedPath()) {
    const el = node as Element;
    if (typeof el.localName !== 'string') continue;
    if ((el.localName === 'a' || el.localName === 'area') && el.hasAttribute('href')) return el;
  }
  return null;
}

/** The document's default target for links and forms (its first `<base target>`). */
function baseTarget(doc: Document): string {
  return doc.querySelector('base[target]')?.getAttribute('target') ?? '';
}

/**
 * Whether a load aimed at `target` would leave the page's own frame: a new window, the parent or
 * the top window, or a name that no frame of the page (nor the page itself) carries.
 */
function opensElsewhere(w: Window, target: string): boolean {
  const name = target.trim();
  switch (name.toLowerCase()) {
    case '':
    case '_self':
      return false;
    case '_blank':
    case '_parent':
    case '_top':
      return true;
  }
  return w.name !== name && !hasFrameNamed(w, name, 0);
}

function hasFrameNamed(w: Window, name: string, depth: number): boolean {
  if (depth > 8) return false;
  let doc: Document;
  try {
    doc = w.document;
  } catch {
    return false;
  }
  for (const el of Array.from(doc.querySelectorAll('iframe[name], frame[name], object[name]'))) {
    if (el.getAttribute('name') === name) return true;
  }
  for (let i = 0; i < w.frames.length; i++) {
    if (hasFrameNamed(w.frames[i], name, depth + 1)) return true;
  }
  return false;
}

/**
 * Aims the load that `el` (a link, a form or its submit button) is about to start at its own
 * frame. The browser reads the target once the event is over; the page's own value comes back
 * in the next task.
 */
function retargetSelf(w: Window, el: Element, attribute: 'target' | 'formtarget'): void {
  const before = el.getAttribute(attribute);
  el.setAttribute(attribute, '_self');
  w.setTimeout(() => {
    if (el.getAttribute(attribute) !== '_self') return;
    if (before === null) el.removeAttribute(attribute);
    else el.setAttribute(attribute, before);
  }, 0);
}

function safeText(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    try {
      return String(value);
    } catch {
      return '?';
    }
  }
}
