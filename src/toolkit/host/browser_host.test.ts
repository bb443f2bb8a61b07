import { describe, expect, it, vi } from 'vitest';
import { BrowserHost } from './browser_host';
import { FileNotFoundError, FileStore } from '../file_store';

describe('BrowserHost installApk', () => {
  it('hands the stored package to the browser as a download of its own name, never opening it', async () => {
    await FileStore.put('/storage/external/123.apk', new Blob(['PK-package']));
    const clicks: { download: string; href: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ download: this.download, href: this.href });
    });
    const open = vi.spyOn(window, 'open');
    const host = new BrowserHost();
    await expect(
      host.invoke('c', 'installApk', { path: '/storage/external/123.apk', appId: 'x' }),
    ).resolves.toBe(true);
    expect(click).toHaveBeenCalledOnce();
    expect(clicks[0].download).toBe('123.apk');
    expect(clicks[0].href.startsWith('blob:')).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a path that was never stored', { path: '/storage/external/none.apk' }, FileNotFoundError],
    ['no path', {}, Error],
  ])('fails for %s', async (_name, args, error) => {
    await expect(new BrowserHost().invoke('c', 'installApk', args)).rejects.toBeInstanceOf(error);
  });
});
