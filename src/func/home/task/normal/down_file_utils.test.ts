// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SignUtils } from '../../../../q4rx_utils/sign/sign_utils';
import { FileStore } from '../../../../toolkit/file_store';
import type { FakeHost } from '../../../../toolkit/host/fake_host';
import { PlatformException } from '../../../../toolkit/host/method_channel';
import { resetWorld, startDispatchSim, type DispatchWorld } from '../dispatch_test_kit';
import { CancelToken, DownFileUtils, TEMP_ENDING } from './down_file_utils';

/**
 * One simulator serves the whole suite, while host and toasts are reassigned from resetWorld
 * before each test, so assertions must read these variables and not an earlier copy.
 */
let w: DispatchWorld;
let host: FakeHost;
let toasts: string[];

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(() => {
  ({ host, toasts } = resetWorld(w));
});

const file = (name: string) => `${w.web}/p/file/doc/${name}`;

describe('the local copy', () => {
  it.each([
    ['https://cdn.example/a/notes.pdf', 'pdf', '.pdf'],
    ['https://cdn.example/a/notes.pdf', '.pdf', '.pdf'],
    ['https://cdn.example/a/notes.PDF?sign=1.2', undefined, '.PDF'],
    ['https://cdn.example/a/archive.tar.gz#x', null, '.gz'],
    ['https://cdn.example/a.b/noending', undefined, ''],
    ['https://cdn.example/a/x.verylongsuffix', undefined, ''],
    ['https://cdn.example/a/x.pdf', '../../etc', '.pdf'],
    ['https://cdn.example/a/x.p-f', 'a/b', ''],
  ])('%s with suffix %s ends in "%s"', (url, suffix, ending) => {
    // Only one leading dot is stripped, so '../../etc' becomes './../etc', fails the
    // letters-and-digits rule and gives way to the address's own '.pdf'. 'verylongsuffix' has 14
    // letters, over the limit of 10, and the dot in the folder 'a.b' is ignored because only the
    // last segment is searched.
    expect(DownFileUtils.localSuffix(url, suffix)).toBe(ending);
  });

  it('is named by the MD5 of its address, the same every time, in shared storage on Android', async () => {
    const url = 'https://cdn.example/a/notes.pdf';
    const path = await DownFileUtils.getDirectoryPath(url, 'pdf');
    expect(path).toBe(`/storage/emulated/0/${SignUtils.generateMd5(url)}.pdf`);
    expect(await DownFileUtils.getDirectoryPath(url, 'pdf')).toBe(path);
    // The platform is switched in the middle of the test: the folder is looked up on each call, so
    // the same address now maps to the temporary folder with an unchanged file name.
    ({ host } = resetWorld(w, 'ios'));
    expect(await DownFileUtils.getDirectoryPath(url, 'pdf')).toBe(`/tmp/${SignUtils.generateMd5(url)}.pdf`);
  });
});

describe('a download', () => {
  it('keeps the whole file under its own name only, and reports its progress against its size', async () => {
    const progress: [number, number][] = [];
    const url = file('lesson_notes.pdf');
    const outcome = await DownFileUtils.startDown(url, 'pdf', new CancelToken(), (r, t) =>
      progress.push([r, t]),
    );
    const path = await DownFileUtils.getDirectoryPath(url, 'pdf');
    const blob = await FileStore.read(path);
    expect(outcome).toBe('done');
    expect(new TextDecoder().decode(await blob.slice(0, 8).arrayBuffer())).toBe('%PDF-1.4');
    // The last report must have received equal to total, both matching the stored size.
    expect(progress.at(-1)).toEqual([blob.size, blob.size]);
    // The temporary name must be gone once the download is done; otherwise a second copy would
    // stay in the store.
    expect(await FileStore.get(path + TEMP_ENDING)).toBeUndefined();
    expect(toasts).toEqual(['下载完成']);
    expect((await w.cs.client.documents()).downloads).toEqual(['cdn:lesson_notes.pdf']);
  });

  it("carries its address's name, while its local copy keeps the MD5 name", async () => {
    const url = file('materials.zip');
    expect(await DownFileUtils.startDown(url, '.zip', new CancelToken(), () => {})).toBe('done');
    const path = await DownFileUtils.getDirectoryPath(url, '.zip');
    expect(path.endsWith(`/${SignUtils.generateMd5(url)}.zip`)).toBe(true);
    expect(((await FileStore.read(path)) as File).name).toBe('materials.zip');
    // 'zip' and '.zip' give the same path, and the cancellation test below downloads this address
    // and expects nothing there, so the copy is removed here.
    await FileStore.delete(path);
  });

  it.each([
    ['https://cdn.example/d/%E5%8D%95%E5%85%83%E8%AE%B2%E4%B9%89.docx?sign=1', '.docx', '单元讲义.docx'],
    ['https://cdn.example/d/notes.PDF', 'pdf', 'notes.PDF'],
    ['https://cdn.example/file/get?id=5', 'docx', 'get.docx'],
    ['https://cdn.example/d/a%2F..%2Fb.pdf', 'pdf', 'a_.._b.pdf'],
    ['https://cdn.example/d/bad%E4.pdf', 'pdf', 'bad%E4.pdf'],
    ['https://cdn.example/d/', 'pdf', `${SignUtils.generateMd5('https://cdn.example/d/')}.pdf`],
  ])('of %s with suffix %s is named "%s"', (url, suffix, name) => {
    // Separators are replaced after decoding, so 'a%2F..%2Fb.pdf' turns into 'a/../b.pdf' and then
    // 'a_.._b.pdf'. 'bad%E4.pdf' cannot be decoded and stays as written. The ending is compared
    // without regard to case, so 'notes.PDF' gets no second suffix, while 'get' gains '.docx'. An
    // address ending in a slash has no last segment and falls back to the MD5 name.
    expect(DownFileUtils.fileName(url, suffix)).toBe(name);
  });

  it('of a file whose size the server does not tell reports a total of -1', async () => {
    await w.cs.client.setDocuments({ withLength: false });
    // A set folds repeated totals together, so the single -1 expected below means that every
    // progress report carried it.
    const totals = new Set<number>();
    const outcome = await DownFileUtils.startDown(file('scores.xlsx'), 'xlsx', new CancelToken(), (_r, t) =>
      totals.add(t),
    );
    expect([outcome, [...totals]]).toEqual(['done', [-1]]);
  });

  it.each([
    ['an error status', { kind: 'status', status: 404 }, '网络请求出错[404]'],
    ['a dropped connection', { kind: 'drop' }, '网络请求出错'],
  ] as const)('that ends with %s fails with a message and keeps nothing', async (_what, fault, message) => {
    // The fault is matched by path and hits the document download. A 404 comes back as a status
    // outcome, whose number is added to the message; a dropped connection has no status, so its
    // message has none.
    await w.cs.faults([{ ...fault, match: '/p/file/doc/' }]);
    const url = file('essay.docx');
    expect(await DownFileUtils.startDown(url, 'docx', new CancelToken(), () => {})).toBe('failed');
    const path = await DownFileUtils.getDirectoryPath(url, 'docx');
    // Both the final and the temporary name are checked, since a partial file could remain under
    // either.
    expect([await FileStore.get(path), await FileStore.get(path + TEMP_ENDING)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(toasts).toEqual([message]);
  });

  it('that is cancelled ends without a word', async () => {
    // The delay between chunks keeps the transfer running when the first progress report cancels
    // the token.
    await w.cs.client.setDocuments({ chunkDelayMs: 200 });
    const token = new CancelToken();
    const url = file('materials.zip');
    const outcome = DownFileUtils.startDown(url, 'zip', token, () => token.cancel());
    expect(await outcome).toBe('cancelled');
    expect(await FileStore.get(await DownFileUtils.getDirectoryPath(url, 'zip'))).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

describe('opening a copy', () => {
  const path = '/storage/emulated/0/opened.pdf';

  it.each([
    ['the host opens it', true, []],
    ['nothing on the device takes it', false, ['未找到可用的App']],
    ['the host refuses the permission', new PlatformException('PERMISSION_DENIED'), ['权限获取失败']],
  ])('hands the file to the host: %s', async (_what, reply, shown) => {
    await FileStore.put(path, new Blob(['%PDF']));
    // The stub gives the prepared reply only for the expected path and null for anything else.
    host.reply('openFileBySystem', (args: unknown) => {
      if (reply instanceof Error) throw reply;
      return args === path ? reply : null;
    });
    await DownFileUtils.openFile(path);
    // The argument is checked separately because openBySystem counts every reply except false as
    // opened, so a null for a wrong path would also show no toast.
    expect(host.calls.filter((c) => c.method === 'openFileBySystem').map((c) => c.args)).toEqual([path]);
    expect(toasts).toEqual(shown);
  });

  it('says so when there is no file, or no host to open it', async () => {
    // The missing file is caught by the existence check before the host is asked.
    await DownFileUtils.openFile('/storage/emulated/0/never.pdf');
    await FileStore.put(path, new Blob(['%PDF']));
    // The file now exists but this test registers no opener reply; the user sees the same words as
    // when no app takes the file.
    await DownFileUtils.openFile(path);
    expect(toasts).toEqual(['文件不存在', '未找到可用的App']);
  });
});
