import { vi } from 'vitest';
import type { ImageSource } from './image_cache';

/**
 * Pictures in component tests, for `ImageCache.use`: every address is shown at once as it is
 * (except those `fails` picks, which answer an error status), and every `<img>` loads, a moment
 * after its address is set, as a picture of `width` × `height` (spies that `vi.restoreAllMocks`
 * removes; the stand-in browser ends when another source takes its place).
 */
export function standInPictures(
  width: number,
  height: number,
  fails: (url: string) => boolean = () => false,
): ImageSource {
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(height);
  const loaded = (img: Element) => {
    if (img instanceof HTMLImageElement && img.getAttribute('src')) img.dispatchEvent(new Event('load'));
  };
  const browser = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') loaded(r.target as Element);
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        loaded(n);
        n.querySelectorAll('img').forEach(loaded);
      }
    }
  });
  browser.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  return {
    shown: (url) => (fails(url) ? null : url),
    load: async (url) => (fails(url) ? { ok: false, reason: 'status' } : { ok: true, src: url }),
    release: () => {},
    forget: () => {},
    dispose: () => browser.disconnect(),
  };
}
