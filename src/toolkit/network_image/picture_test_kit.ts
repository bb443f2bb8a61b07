import { vi } from 'vitest';
import type { ImageSource } from './image_cache';

/**
 * Pictures in component tests, for `ImageCache.use`: every address is handed over at once as
 * "blob:" + the address (except those `fails` picks, which answer an error status), and every
 * picture decodes as `width` × `height` (spies that `vi.restoreAllMocks` removes).
 */
export function standInPictures(
  width: number,
  height: number,
  fails: (url: string) => boolean = () => false,
): ImageSource {
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(height);
  return {
    load: async (url) =>
      fails(url) ? { ok: false, reason: 'status' } : { ok: true, objectUrl: `blob:${url}`, fromCache: true },
    release: () => {},
    forget: () => {},
  };
}
