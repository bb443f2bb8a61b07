/*
 * Drives the attachment picker from a host answer or a mocked browser picker through to the
 * reported beans, then renders the cell of one picture. Files live in the real `FileStore`, while
 * host, codec and toasts are replaced before each test. Because the host is global and the busy
 * flag is static, each pick has to settle before the next one can start. The outer setup installs
 * an Android host, and the iOS cases install their own over it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileBean } from '../../data/bean/bean_file';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FileStore } from '../../toolkit/file_store';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host, type HostPlatform } from '../../toolkit/host/method_channel';
import { NavigatorState } from '../../toolkit/navigator';
import { ImageCropper } from '../../toolkit/pickers/image_cropper';
import { ImagePicker } from '../../toolkit/pickers/image_picker';
import { ImageTools, type EncodeOptions, type ImageCodec } from '../../toolkit/pickers/image_tools';
import { QvoNavigatorObserver } from '../qvo_navigator_observer';
import {
  BottomDialog,
  MSG_BROKEN_PICTURE,
  MSG_EMPTY_PICTURE,
  MSG_NOT_PICTURE,
  fileBeanOf,
  fileItem,
} from './bottom_dialog';
import { FileUtils } from './file_utils';

/** A codec whose pictures are any bytes but the text "broken"; a JPEG is a quarter of its input. */
class FakeCodec implements ImageCodec {
  /**
   * One entry per encode call, so an empty list proves that a picture was used as it came.
   */
  readonly encoded: { size: number; options: EncodeOptions }[] = [];
  async decode(blob: Blob) {
    // The null result is what makes `usable` refuse the file with `MSG_BROKEN_PICTURE`.
    if (blob.size === 0 || (await blob.text()) === 'broken') return null;
    return { width: 100, height: 100 };
  }
  async encode(blob: Blob, options: EncodeOptions) {
    this.encoded.push({ size: blob.size, options });
    // Rounded up to whole bytes: 300,001 bytes in give 75,001 out, a size that cannot be mistaken
    // for the input's.
    return new Blob([new Uint8Array(Math.ceil(blob.size / 4))], { type: 'image/jpeg' });
  }
}

let codec: FakeCodec;
let host: FakeHost;
let toasts: string[];

function useHost(platform: HostPlatform) {
  // Some tests call this after `beforeEach` has already installed an Android host, so the old one
  // is dropped first.
  Host.resetForTest();
  host = new FakeHost({ platform });
  Host.install(host);
}

async function put(path: string, size: number, type = 'image/jpeg'): Promise<string> {
  // The bytes are all zero, so the fake codec accepts any file made here unless its size is 0.
  await FileStore.put(path, new Blob([new Uint8Array(size)], { type }));
  return path;
}

/** A picker over `files` whose reports are collected. */
function picker(files: FileBean[] = [], maxNum = -1) {
  const reports: (FileBean[] | null)[] = [];
  const d = new BottomDialog();
  // Handed over without a copy, so a test that keeps its own reference sees the picker change the
  // array in place.
  d.files = files;
  d.maxNum = maxNum;
  // The picker reports its own `files` array and goes on changing it, so each report is copied to
  // keep the state at the time of the call.
  d.callback = (list) => reports.push(list === null ? null : [...list]);
  return { d, reports };
}

const paths = (list: FileBean[] | null | undefined) => list?.map((f) => f.path);

beforeEach(() => {
  CLogUtils._inProduction = true;
  codec = new FakeCodec();
  ImageTools.codec = codec;
  useHost('android');
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
});

afterEach(() => Host.resetForTest());

describe('FileUtils.getFileType and FileBean', () => {
  it.each([
    ['/a/report.docx', 0],
    ['/a/slides.PPT', 1],
    ['/a/b.pdf', 2],
    ['/a/b.xlsx', 3],
    ['/a/b.txt', 4],
    ['/a/b.zip', 5],
    ['/a/b.rar', 6],
    ['/a/b.mp3', 7],
    ['/a/b.mp4', 8],
    ['/a/IMG_1.JPEG', 9],
    ['/a/b.png', 9],
    ['/a/clip.mov', -1],
    ['/a/README', -1],
  ])('%s has type %i', (path, type) => {
    // The upper-case rows show that the extension's case does not matter; an unlisted or absent
    // extension gives -1.
    expect(FileUtils.getFileType(path)).toBe(type);
  });

  it.each([
    ['/pick/IMG_1.JPEG', 'IMG_1.JPEG', 'JPEG', 9],
    ['/pick/scan', 'scan', 'scan', -1],
    ['/pick/a.b/photo.tar.png', 'photo.tar.png', 'png', 9],
  ])('%s: name %s, ext %s, type %i', (path, fileName, ext, type) => {
    // The name is cut at the last slash before the dot is sought, so the dot in the folder `a.b`
    // plays no part. Without a dot the whole name serves as `ext`, as with `scan`.
    expect(fileBeanOf(path, 12).toJson()).toEqual({ path, type, fileSize: '12', ext, fileName });
  });
});

describe('the album on the host', () => {
  it.each([
    [300_000, false],
    [300_001, true],
  ])('a picture of %i bytes is compressed: %s', async (size, compressed) => {
    // The two sizes sit on either side of the limit: exactly 300,000 bytes stays as it is, one
    // byte more is compressed.
    const p = await put(`/host/p${size}.png`, size, 'image/png');
    host.reply('openAlbum', [p]);
    const { d, reports } = picker();
    await d.openAlbum();
    const [bean] = reports[0]!;
    if (compressed) {
      expect(codec.encoded).toEqual([{ size, options: { type: 'image/jpeg', quality: 70, scale: 0.5 } }]);
      // The digits come from a counter shared by all compressions in the module, so their value
      // depends on the tests run before and only the pattern is checked.
      expect(bean.path).toMatch(/^\/host\/p300001_compressed\d+\.jpg$/);
      expect([bean.fileSize, bean.type, bean.ext]).toEqual([String(Math.ceil(size / 4)), 9, 'jpg']);
      expect((await FileStore.get(bean.path))?.size).toBe(Math.ceil(size / 4));
    } else {
      expect(codec.encoded).toEqual([]);
      expect([bean.path, bean.fileSize]).toEqual([p, '300000']);
    }
  });

  it.each([
    [-1, 3, 6],
    [-1, 0, 9],
    [4, 3, 4],
  ])('maxNum %i with %i picked asks the host for %i', async (maxNum, picked, asked) => {
    // The answer may be empty, as only the requested count matters here: 9 - 3 = 6 when `maxNum`
    // is -1, while a `maxNum` of 4 is passed on without subtracting the 3 picked.
    host.reply('openAlbum', []);
    const earlier = Array.from({ length: picked }, (_, i) => fileBeanOf(`/e/${i}.jpg`, 1));
    await picker(earlier, maxNum).d.openAlbum();
    expect(host.callsOf('openAlbum').map((c) => c.args)).toEqual([asked]);
  });

  it('reports once: the earlier pictures, then the new ones in the order picked', async () => {
    const a = await put('/host/a.jpg', 10);
    const b = await put('/host/b.jpg', 400_000);
    const c = await put('/host/c.png', 20, 'image/png');
    host.reply('openAlbum', [a, b, c]);
    const { d, reports } = picker([fileBeanOf('/e/0.jpg', 5)]);
    await d.openAlbum();
    expect(reports).toHaveLength(1);
    // Files are tested and compressed one after another, so the large `b.jpg` keeps its place
    // between the two small ones.
    expect(paths(reports[0])).toEqual(['/e/0.jpg', a, expect.stringMatching(/^\/host\/b_compressed/), c]);
  });

  it.each([[[]], [null], ['not a list']])('a host answer of %j reports null', async (answer) => {
    host.reply('openAlbum', answer);
    const { d, reports } = picker([fileBeanOf('/e/0.jpg', 5)]);
    await d.openAlbum();
    // An answer that is not an array is treated as an empty one. The callback gets null even
    // though an earlier picture is still in `files`.
    expect(reports).toEqual([null]);
  });

  it('refuses a file that is no picture, cannot be decoded or is empty, with a message each; skips a missing one silently', async () => {
    const good = await put('/host/good.jpg', 10);
    const pdf = await put('/host/notes.pdf', 10, 'application/pdf');
    await FileStore.put('/host/broken.jpg', new Blob(['broken'], { type: 'image/jpeg' }));
    const empty = await put('/host/empty.jpg', 0);
    // The toasts follow the order of this list. The missing file yields no bean and no toast, and
    // the loop still reaches the good one after it.
    host.reply('openAlbum', [pdf, '/host/broken.jpg', '/host/missing.jpg', empty, good]);
    const { d, reports } = picker();
    await d.openAlbum();
    expect(toasts).toEqual([MSG_NOT_PICTURE, MSG_BROKEN_PICTURE, MSG_EMPTY_PICTURE]);
    expect(paths(reports[0])).toEqual([good]);
  });

  it('takes a picture once, even when the host names it twice or it is already picked', async () => {
    const a = await put('/host/a.jpg', 10);
    const big = await put('/host/big.jpg', 400_000);
    host.reply('openAlbum', [a, a, big]);
    const first = picker();
    await first.d.openAlbum();
    const picked = first.reports[0]!;
    // The second `a` is skipped because its path is already held, leaving `a` and the compressed
    // copy of `big`.
    expect(picked).toHaveLength(2);
    // Picking the same two again (the big one by its original path) adds nothing.
    host.reply('openAlbum', [big, a]);
    // The array is new but the beans are the same objects. That matters because the original path
    // of a compressed copy is kept in a `WeakMap` keyed by the bean; a rebuilt bean would not be
    // recognised by `/host/big.jpg`.
    const again = picker([...picked]);
    await again.d.openAlbum();
    expect(paths(again.reports[0])).toEqual(paths(picked));
  });

  it('a failed host call reports nothing, and the next pick works', async () => {
    host.fail('openAlbum');
    const { d, reports } = picker();
    await d.openAlbum();
    expect(reports).toEqual([]);
    // The failure is caught inside the run and the busy flag is cleared in its `finally`, which
    // lets the same picker start again.
    host.reply('openAlbum', [await put('/host/a.jpg', 10)]);
    await d.openAlbum();
    expect(reports).toHaveLength(1);
  });

  it('ignores a second pick while one is still under way', async () => {
    let answer!: (paths: string[]) => void;
    host.reply('openAlbum', () => new Promise((resolve) => (answer = resolve)));
    const first = picker();
    const running = first.d.openAlbum();
    // `answer` is assigned only when the host handles the call, so the test has to wait for that
    // before using it.
    await vi.waitFor(() => expect(host.callsOf('openAlbum')).toHaveLength(1));
    const second = picker();
    // A different object is refused too, because the busy flag is static. Both calls settle at
    // once, without reaching the host.
    await second.d.openAlbum();
    await second.d.openCamera();
    expect(host.calls.map((c) => c.method)).toEqual(['openAlbum']);
    answer([await put('/host/a.jpg', 10)]);
    await running;
    expect(first.reports).toHaveLength(1);
    expect(second.reports).toEqual([]);
    expect(BottomDialog.busy).toBe(false);
  });

  it('the camera reports like the album', async () => {
    host.reply('openCamera', [await put('/host/cam.jpg', 500_000)]);
    const { d, reports } = picker();
    await d.openCamera();
    expect(host.callsOf('openCamera')[0].args).toBeNull();
    expect(paths(reports[0])).toEqual([expect.stringMatching(/^\/host\/cam_compressed\d+\.jpg$/)]);
  });
});

describe("the host's preview with deletion", () => {
  it('replaces the pictures with those the host leaves, tested and compressed again', async () => {
    const a = await put('/host/a.jpg', 10);
    const b = await put('/host/b.jpg', 20);
    const files = [fileBeanOf(a, 10), fileBeanOf(b, 20)];
    // The index passed below goes to the host as `pos`; the answer holds the paths that remain,
    // not the deleted ones.
    host.reply('imagePreviewDel', [b]);
    const { d, reports } = picker(files);
    await d.imagePreviewDel(1);
    expect(host.callsOf('imagePreviewDel')[0].args).toEqual({ list: [a, b], pos: 1 });
    // `files` is the picker's own array, emptied in place and refilled from the answer. Without
    // the emptying, `a` would stay and `b` would be skipped as already held.
    expect(paths(files)).toEqual([b]);
    expect(paths(reports[0])).toEqual([b]);
  });

  it('deleting every picture empties the list and reports null', async () => {
    const files = [fileBeanOf(await put('/host/a.jpg', 10), 10)];
    host.reply('imagePreviewDel', []);
    const { d, reports } = picker(files);
    await d.imagePreviewDel(0);
    expect([files, reports]).toEqual([[], [null]]);
  });

  it('a failed host call keeps the pictures and reports nothing', async () => {
    const files = [fileBeanOf(await put('/host/a.jpg', 10), 10)];
    host.fail('imagePreviewDel');
    const { d, reports } = picker(files);
    await d.imagePreviewDel(0);
    // The list is emptied only after the host has answered, so a rejected call leaves it
    // untouched.
    expect([paths(files), reports]).toEqual([['/host/a.jpg'], []]);
  });

  it('does nothing on the iOS contract', async () => {
    useHost('ios');
    const files = [fileBeanOf('/x/a.jpg', 1)];
    const { d, reports } = picker(files);
    await d.imagePreviewDel(0);
    expect([host.calls, files.length, reports]).toEqual([[], 1, []]);
  });
});

describe('the browser pickers of the iOS contract', () => {
  // Runs after the outer `beforeEach`, so this host replaces the Android one.
  beforeEach(() => useHost('ios'));

  it('three pictures from the album give one report with all three; the allowed count is asked for', async () => {
    const picked = [await put('/d/1.jpg', 5), await put('/d/2.jpg', 400_001), await put('/d/3.jpg', 7)];
    const pick = vi.spyOn(ImagePicker, 'pickMultiImage').mockResolvedValue(picked);
    const { d, reports } = picker([fileBeanOf('/e/0.jpg', 1), fileBeanOf('/e/1.jpg', 1)]);
    await d.openAlbum();
    // Two pictures are already picked and `maxNum` is not set, so 9 - 2 = 7 may be chosen.
    expect(pick).toHaveBeenCalledWith(7, expect.any(String));
    expect(reports).toHaveLength(1);
    expect(paths(reports[0])).toEqual([
      '/e/0.jpg',
      '/e/1.jpg',
      '/d/1.jpg',
      expect.stringMatching(/^\/d\/2_compressed/),
      '/d/3.jpg',
    ]);
    expect(host.calls).toEqual([]);
  });

  it('a cancelled album reports nothing', async () => {
    vi.spyOn(ImagePicker, 'pickMultiImage').mockResolvedValue([]);
    const { d, reports } = picker();
    await d.openAlbum();
    // Unlike an empty host answer, which reports null, an empty browser pick leaves the callback
    // uncalled.
    expect(reports).toEqual([]);
  });

  it('the camera picture is cropped square and used as cropped, without compression', async () => {
    QvoNavigatorObserver.resetForTest();
    // The camera path looks up the app's navigator before cropping and gives up without a report
    // when there is none.
    new NavigatorState({ home: () => null, observers: [QvoNavigatorObserver.getInstance()] });
    const taken = await put('/d/cam.jpg', 900_000);
    const cropped = await put('/d/crop1.jpg', 350_000);
    vi.spyOn(ImagePicker, 'pickFromCamera').mockResolvedValue(taken);
    const crop = vi.spyOn(ImageCropper, 'cropSquare').mockResolvedValue(cropped);
    const { d, reports } = picker();
    await d.openCamera();
    expect(crop).toHaveBeenCalledWith(expect.anything(), taken, expect.objectContaining({ maxWidth: 400 }));
    // Both files exceed 300,000 bytes. The taken one is tested with compression off, and the
    // cropped one becomes a bean directly with its stored size.
    expect(codec.encoded).toEqual([]);
    expect(reports.map((r) => r?.map((f) => [f.path, f.fileSize]))).toEqual([[[cropped, '350000']]]);
  });

  it.each([
    ['the camera', null, '/d/crop.jpg'],
    ['the crop', '/d/cam.jpg', null],
  ])('cancelling %s reports nothing', async (_what, taken, cropped) => {
    if (taken) await put(taken, 10);
    if (cropped) await put(cropped, 10);
    vi.spyOn(ImagePicker, 'pickFromCamera').mockResolvedValue(taken);
    vi.spyOn(ImageCropper, 'cropSquare').mockResolvedValue(cropped);
    const { d, reports } = picker();
    await d.openCamera();
    // With no picture taken the method returns before the crop; with no crop result it returns
    // before adding a bean.
    expect(reports).toEqual([]);
  });
});

describe('the image cell', () => {
  it('shows a local picture, a tap reports the bean and the delete icon reports it too', async () => {
    const bean = fileBeanOf(await put('/d/cell.jpg', 10), 10);
    const tapped: string[] = [];
    render(
      fileItem(
        bean,
        (b) => tapped.push(`delete ${b.fileName}`),
        (b) => tapped.push(`tap ${b.fileName}`),
      ),
    );
    // Waits for the element, so the picture may appear after the first render.
    await screen.findByTestId('local-image');
    fireEvent.click(screen.getByRole('button', { name: 'cell.jpg' }));
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    // The delete button is a sibling of the picture button, not inside it, so one click gives
    // exactly one entry.
    expect(tapped).toEqual(['tap cell.jpg', 'delete cell.jpg']);
  });

  it('shows an address as a network picture', () => {
    render(
      fileItem(
        fileBeanOf('http://127.0.0.1/a.jpg', 1),
        () => {},
        () => {},
      ),
    );
    expect(screen.queryByTestId('local-image-empty')).toBeNull();
    // The path contains `http`, which selects the network picture; its progress bar shows while
    // the image has not loaded.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
