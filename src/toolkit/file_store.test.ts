// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from './file_store';

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

/** The store as a new run of the app finds it: nothing in memory, IndexedDB as it was left. */
async function restarted(): Promise<typeof FileStore> {
  // Dropping the module cache makes the import below evaluate the store again, as a class separate
  // from the one imported at the top.
  vi.resetModules();
  return (await import('./file_store')).FileStore;
}

/**
 * Order matters: the tests slice at 5, with what belongs to `/ext` first (a file at that very path
 * included) and the outsiders after it.
 */
const FILES: [string, number][] = [
  ['/ext', 1],
  ['/ext/a.pdf', 10],
  ['/ext/Pictures/p1.jpg', 200],
  ['/ext/Pictures/deep/p2.jpg', 3000],
  ['/ext/z.mp3', 40000],
  ['/ext2/other.pdf', 5],
  ['/ext-old/x.pdf', 6],
  ['/tmp/t.pdf', 7],
];

// Stored files outlast a test, so each root is emptied before the same eight files are put back.
beforeEach(async () => {
  for (const root of ['/ext', '/ext2', '/ext-old', '/tmp']) await FileStore.deleteFolder(root);
  for (const [path, size] of FILES) await FileStore.put(path, bytes(size));
});

describe('a folder of the file store', () => {
  it('is listed plainly: its files and the folders directly in it, in path order', async () => {
    // The trailing slash makes no difference to the paths returned, `Pictures` appears once
    // despite the two files beneath it, and the file at `/ext` itself is not listed.
    expect(await FileStore.list('/ext/')).toEqual([
      { name: 'Pictures', path: '/ext/Pictures', kind: 'folder' },
      { name: 'a.pdf', path: '/ext/a.pdf', kind: 'file' },
      { name: 'z.mp3', path: '/ext/z.mp3', kind: 'file' },
    ]);
    expect(await FileStore.list('/ext/Pictures')).toEqual([
      { name: 'deep', path: '/ext/Pictures/deep', kind: 'folder' },
      { name: 'p1.jpg', path: '/ext/Pictures/p1.jpg', kind: 'file' },
    ]);
    expect(await FileStore.list('/nothing')).toEqual([]);
  });

  it('measures the persisted files under it, the next run too, and none of the names that only begin alike', async () => {
    // Sorted by path, not in the order of putting: `deep/p2.jpg` comes before `p1.jpg`, although
    // it was stored after it.
    const want = [
      { path: '/ext', size: 1 },
      { path: '/ext/Pictures/deep/p2.jpg', size: 3000 },
      { path: '/ext/Pictures/p1.jpg', size: 200 },
      { path: '/ext/a.pdf', size: 10 },
      { path: '/ext/z.mp3', size: 40000 },
    ];
    expect(await FileStore.sizes('/ext')).toEqual(want);
    expect(await (await restarted()).sizes('/ext')).toEqual(want);
  });

  it('is deleted whole, in memory and in IndexedDB, leaving the folders whose names only begin alike', async () => {
    // Five counts the file at `/ext` itself plus the four below it.
    expect(await FileStore.deleteFolder('/ext')).toBe(5);
    for (const [path] of FILES.slice(0, 5)) expect(await FileStore.get(path)).toBeUndefined();
    const next = await restarted();
    expect(await next.sizes('/ext')).toEqual([]);
    for (const [path, size] of FILES.slice(5)) expect((await next.get(path))?.size).toBe(size);
  });

  it('takes away a file whose read was under way when its folder went', async () => {
    // A fresh copy holds nothing in memory, so this read has to go to IndexedDB; it is
    // deliberately not awaited until the deletion is done.
    const next = await restarted();
    const reading = next.get('/ext/a.pdf');
    await next.deleteFolder('/ext');
    await reading;
    // Asked only after both have finished, so a late read that put the file back in memory would
    // show here.
    expect(await next.get('/ext/a.pdf')).toBeUndefined();
  });

  it.each(['', '/', '//'])('"%s" names no folder: nothing is listed, measured or deleted', async (root) => {
    await expect(FileStore.deleteFolder(root)).rejects.toThrow('not the root');
    await expect(FileStore.sizes(root)).rejects.toThrow('not the root');
    await expect(FileStore.list(root)).rejects.toThrow('not the root');
    // A file outside `/ext` keeps its 7 bytes, which shows that the refused deletion removed
    // nothing there before rejecting.
    expect((await FileStore.get('/tmp/t.pdf'))?.size).toBe(7);
  });
});
