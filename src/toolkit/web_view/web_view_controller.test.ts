/*
 * Drives the controller without its component: options and callbacks are assigned directly, then
 * _attach starts the first load on a stub frame. Fake timers stand for the load timeout, since the
 * stub never fires a load event. Options and callbacks must be in place before _attach, which
 * reads the timeout and the trust check at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewController } from './web_view_controller';
import { defaultWebViewOptions, type LoadError } from './web_view_types';

/** A frame whose document never arrives (nothing is readable in it). */
function silentFrame(): HTMLIFrameElement {
  // With a null contentWindow the controller has no page to read, so getUrl gives null and only
  // the timer can end a load.
  return { contentWindow: null, contentDocument: null, src: '' } as unknown as HTMLIFrameElement;
}

describe('WebViewController', () => {
  afterEach(() => vi.useRealTimers());

  it('reports a load that never finishes as a timed-out load error, once', () => {
    vi.useFakeTimers();
    const errors: LoadError[] = [];
    const c = new WebViewController();
    c._options = { ...defaultWebViewOptions, loadTimeoutMs: 5000 };
    c._callbacks = { onLoadError: (_c, e) => errors.push(e) };
    c._attach(silentFrame(), 'http://127.0.0.1/p/web/slow');
    // One millisecond short of the 5000 ms limit nothing may be reported; the next tick fires the
    // timer.
    vi.advanceTimersByTime(4999);
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(errors).toEqual([{ url: 'http://127.0.0.1/p/web/slow', code: -8, message: 'net::ERR_TIMED_OUT' }]);
    vi.advanceTimersByTime(60_000);
    expect(errors).toHaveLength(1);
  });

  it('ignores every call once the view is gone', async () => {
    vi.useFakeTimers();
    const onLoadError = vi.fn();
    const c = new WebViewController();
    c._options = { ...defaultWebViewOptions, loadTimeoutMs: 1000, isTrustedUrl: () => true };
    c._callbacks = { onLoadError };
    c._attach(silentFrame(), 'http://127.0.0.1/p/web/a');
    // Detaching clears the pending 1000 ms timer, so the 5000 ms advance below reports nothing.
    c._detach();
    vi.advanceTimersByTime(5000);
    expect(onLoadError).not.toHaveBeenCalled();
    expect(c.isDisposed).toBe(true);
    expect(await c.callJsFunction('onTokenInit', 't')).toBe(false);
    expect(await c.evaluateJavascript('1+1')).toBeNull();
    expect(() => c.loadUrl('http://127.0.0.1/p/web/b')).not.toThrow();
    expect(c.getUrl()).toBeNull();
  });

  const own = window.location.origin;
  const trusted = (url: URL) => url.pathname.startsWith('/p/');
  it('reports a refused first address as a load error and starts no load', async () => {
    vi.useFakeTimers();
    const errors: LoadError[] = [];
    const onLoadStart = vi.fn();
    const c = new WebViewController();
    c._options = { ...defaultWebViewOptions, loadTimeoutMs: 1000, isTrustedUrl: trusted };
    c._callbacks = { onLoadError: (_c, e) => errors.push(e), onLoadStart };
    c._attach(silentFrame(), '/__sim/web/foreign');
    // The refusal is queued as a microtask, so the async advance is needed to let it run. Going
    // past 1000 ms also shows that no load timer was started, as a timeout would add a second
    // error.
    await vi.advanceTimersByTimeAsync(5000);
    // The relative address is resolved against the app's location before it is checked, so the
    // error carries the absolute one.
    expect(errors).toEqual([
      { url: `${own}/__sim/web/foreign`, code: -20, message: 'net::ERR_BLOCKED_BY_CLIENT' },
    ]);
    expect(onLoadStart).not.toHaveBeenCalled();
  });

  it('refuses handler names that are not names', () => {
    const c = new WebViewController();
    // The space fails the name pattern, and the throw comes before the handler is stored.
    expect(() => c.addJavaScriptHandler('get token', () => 1)).toThrow();
    expect(() => c.addJavaScriptHandler('getToken', () => 1)).not.toThrow();
  });
});
