/**
 * happy-dom lays nothing out: a list given this resize observer (with `vi.stubGlobal`) is told
 * it is `width` × `height`, so that it draws its items.
 */
export function sizedResizeObserver(width = 400, height = 800): typeof ResizeObserver {
  return class SizedResizeObserver {
    private _on = true;
    constructor(private readonly _callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      queueMicrotask(() => {
        if (!this._on) return;
        const entry = { target, contentRect: { width, height } } as unknown as ResizeObserverEntry;
        this._callback([entry], this as unknown as ResizeObserver);
      });
    }
    unobserve(): void {}
    disconnect(): void {
      this._on = false;
    }
  } as unknown as typeof ResizeObserver;
}
