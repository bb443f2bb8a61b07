/*
 * Drives the browser host's picture methods through `invoke` on the 'zumel/native_host' channel.
 * The album and camera cases replace `FileChooser.choose` with a spy, so they control what was
 * picked and can check the options the host asked with. The preview cases put blobs in `FileStore`
 * first, open the preview without awaiting its answer, and then act on the rendered screen as a
 * user would. That answer arrives only when the preview closes, by button, by last deletion or by
 * the system back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FileStore } from '../file_store';
import { bindBrowserBack } from '../navigator/browser_history';
import { NavigatorState } from '../navigator/navigator_state';
import { PageRoute } from '../navigator/route';
import { FileChooser } from '../pickers/file_chooser';
import { BrowserHost } from './browser_host';

/**
 * Five bytes of content, the size the album test reads back from the store.
 */
const file = (name: string) => new File([new Uint8Array(5)], name, { type: 'image/jpeg' });

describe('BrowserHost pictures', () => {
  it('the album offers several files, keeps at most the allowed count in the file store and answers their paths', async () => {
    const choose = vi
      .spyOn(FileChooser, 'choose')
      .mockResolvedValue([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    // Three files are chosen but 2 are allowed, so c.jpg is dropped. The options asserted below
    // carry no limit, so the host has to cut the list after the choice.
    const paths = (await new BrowserHost().invoke('zumel/native_host', 'openAlbum', 2)) as string[];
    expect(choose).toHaveBeenCalledWith({ accept: 'image/*', multiple: true, capture: undefined });
    expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(['a.jpg', 'b.jpg']);
    expect(paths.every((p) => p.startsWith('/storage/emulated/0/Pictures/'))).toBe(true);
    expect(new Set(paths).size).toBe(2);
    // An answered path has to work as a store key; a missing entry gives undefined here and fails
    // the comparison.
    for (const p of paths) expect((await FileStore.get(p))?.size).toBe(5);
  });

  it.each([
    ['the camera', 'openCamera', null, { accept: 'image/*', multiple: false, capture: 'environment' }],
    ['one picture of the album', 'openAlbum', 1, { accept: 'image/*', multiple: false, capture: undefined }],
  ])('%s asks for a single file', async (_what, method, args, options) => {
    const choose = vi.spyOn(FileChooser, 'choose').mockResolvedValue([file('x.jpg')]);
    const paths = (await new BrowserHost().invoke('zumel/native_host', method, args)) as string[];
    expect(choose).toHaveBeenCalledWith(options);
    expect(paths).toHaveLength(1);
  });

  it('a closed chooser answers no paths; a count of 0 opens none', async () => {
    const choose = vi.spyOn(FileChooser, 'choose').mockResolvedValue([]);
    const host = new BrowserHost();
    await expect(host.invoke('zumel/native_host', 'openAlbum', 3)).resolves.toEqual([]);
    await expect(host.invoke('zumel/native_host', 'openAlbum', 0)).resolves.toEqual([]);
    // The single call belongs to the count of 3; the count of 0 is answered without reaching the
    // chooser.
    expect(choose).toHaveBeenCalledOnce();
  });

  it('the preview shows the pictures from the given one; deleted ones are left out of the answer', async () => {
    const list = ['/s/a.jpg', '/s/b.jpg', '/s/c.jpg'];
    for (const p of list) await FileStore.put(p, new Blob([new Uint8Array(3)], { type: 'image/jpeg' }));
    let answer: unknown = null;
    // The call stays pending until the preview closes, so it is not awaited; `act` flushes the
    // render that the queries below depend on.
    await act(async () => {
      void new BrowserHost()
        .invoke('zumel/native_host', 'imagePreviewDel', { list, pos: 1 })
        .then((a) => (answer = a));
    });
    // `pos` counts from zero and the counter from one, so position 1 of three reads 2/3.
    expect(screen.getByTestId('host-preview-counter').textContent).toBe('2/3');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // Removing b at index 1 leaves a and c; the index stays 1, which now shows c.
    expect(screen.getByTestId('host-preview-counter').textContent).toBe('2/2');
    // The async `act` also lets the answer's `then` run before `answer` is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    expect(answer).toEqual(['/s/a.jpg', '/s/c.jpg']);
    expect(screen.queryByTestId('host-preview')).toBeNull();
  });

  it('the system back closes the preview alone, with the pictures left, and the page beneath stays', async () => {
    const list = ['/s/a.jpg', '/s/b.jpg'];
    for (const p of list) await FileStore.put(p, new Blob([new Uint8Array(3)], { type: 'image/jpeg' }));
    const nav = new NavigatorState({ home: () => null });
    void nav.push(new PageRoute({ builder: () => null, settings: { name: '/page_reply' } }));
    const unbind = bindBrowserBack(nav);
    try {
      let answer: unknown = null;
      await act(async () => {
        void new BrowserHost()
          .invoke('zumel/native_host', 'imagePreviewDel', { list, pos: 0 })
          .then((a) => (answer = a));
      });
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
      // The deletion above already reported b.jpg as the only one left, and that list is what back
      // answers with.
      await act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
      await vi.waitFor(() => expect(answer).toEqual(['/s/b.jpg']));
      expect(screen.queryByTestId('host-preview')).toBeNull();
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/page_reply']);
      // With the preview gone, back is the page's again.
      await act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
      await vi.waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']));
    } finally {
      // Runs even when an assertion throws, so the history binding does not reach into later
      // tests.
      unbind();
    }
  });

  it('deleting the last picture closes the preview with none left', async () => {
    await FileStore.put('/s/only.jpg', new Blob([new Uint8Array(3)]));
    let answer: unknown = null;
    await act(async () => {
      void new BrowserHost()
        .invoke('zumel/native_host', 'imagePreviewDel', { list: ['/s/only.jpg'], pos: 0 })
        .then((a) => (answer = a));
    });
    // With nothing left to show, the deletion itself closes the screen; "完成" is not needed.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    expect(answer).toEqual([]);
  });
});
