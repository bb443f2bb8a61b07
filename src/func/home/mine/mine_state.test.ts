// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { idle } from '../../../data/http/test_kit';
import { UserInfo } from '../../../data/sp/user_info';
import { FileStore } from '../../../toolkit/file_store';
import { MineState, type PhotoSource } from './mine_state';
import { DEMO, mount, openRoute, signIn, until, mineSuite, type Profile } from './mine_test_kit';

/**
 * With null the reset before each test signs nobody in, so every test signs in its own profile.
 * The suite's getters throw until its hooks have run, so t.w, t.nav and t.toasts are read inside
 * tests or helpers, not at the top level.
 */
const t = mineSuite(null);

/** The bytes of a PNG header naming its size (all the platform looks at). */
function png(width: number, height: number): Blob {
  // Bytes 24 to 32 stay zero: the blob names a size but carries no picture data.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  // DataView writes big-endian by default, which is the byte order PNG uses; a width of 201
  // becomes 0, 0, 0, 201 at offsets 16 to 19.
  v.setUint32(16, width);
  v.setUint32(20, height);
  return new Blob([b], { type: 'image/png' });
}

/** An album and a cropper that answer as told, counting how often they were opened. */
type CountedSource = PhotoSource & { picks: number; crops: number };

/**
 * An undefined argument takes the default while null means cancelled: source(undefined, null)
 * cancels the album, source(null) cancels the crop.
 */
function source(
  crop: Blob | null | 'throw' = png(200, 200),
  pick: string | null = '/tmp/avatar/pick/p.jpg',
): CountedSource {
  const s: CountedSource = {
    picks: 0,
    crops: 0,
    async pick() {
      s.picks++;
      // A file really is stored under the picked path, so a test can tell that the state deleted
      // it afterwards.
      if (pick) await FileStore.put(pick, new Blob([new Uint8Array(10)]));
      return pick;
    },
    async crop() {
      s.crops++;
      if (crop === 'throw') throw new Error('the cropper failed');
      if (!crop) return null;
      // The counter makes each path distinct; the first crop is crop1.png, the name the tests
      // compare with.
      const path: string = `/tmp/avatar/crop${s.crops}.png`;
      await FileStore.put(path, crop);
      return path;
    },
  };
  return s;
}

/** The page opened for a signed-in pupil, its profile read. */
async function open(profile: Profile, photos = source()) {
  // The login has to be stored before the mount, because mounting starts the read of the session.
  await signIn(t.w, profile);
  const page = openRoute(t.nav, '/page_mine');
  const state = new MineState(photos);
  const close = mount(state, { route: page.route });
  // The state reads the photo before it adds any row, so four rows mean that the photo has been
  // read too.
  await until(() => expect(state._rows).toHaveLength(4));
  return { state, photos, close, ...page };
}

/** Taps the photo and waits for the change to end. */
async function change(state: MineState): Promise<void> {
  state._changePhoto();
  // _changePhoto raises _picking before its first await, so this wait cannot pass before the
  // change has begun. The flag falls only after the upload has settled.
  await until(() => expect(state._picking).toBe(false));
  await idle();
}

describe('the profile', () => {
  it.each<[string, Profile, string[]]>([
    [
      'a full profile',
      DEMO,
      ['用户名 xuesheng01', '用户ID 100101', '真实姓名 张小明', '所在学校 青禾实验小学'],
    ],
    [
      'a profile without an id, name or school',
      { jid: 100105, storedJid: false, realName: '许小满' },
      ['用户名 ', '用户ID 0', '真实姓名 许小满', '所在学校 '],
    ],
  ])('%s shows its lines in order under the photo', async (_n, profile, rows) => {
    const { state } = await open(profile);
    // A missing value prints as an empty string, hence '用户名 ' with its trailing space; the id
    // reads 0 because the login stored none.
    expect(state._rows.map((r) => Object.entries(r).map(([k, v]) => `${k} ${v ?? ''}`)[0])).toEqual(rows);
    expect(state._photo).toBe(profile.photo);
  });
});

describe('changing the photo', () => {
  it('a pupil without a photo taps the placeholder and sets one; the back arrow returns the cropped picture', async () => {
    const { state, result } = await open({ jid: 100102, realName: '周子墨' });
    expect([state._photoRead, state._photo, state.canChange]).toEqual([true, undefined, true]);
    await change(state);
    const stored = await UserInfo.getPhoto();
    expect(stored).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/p\/file\/uploads\//);
    expect(state._photo).toBe(stored);
    expect(state._image).toBe('/tmp/avatar/crop1.png');
    expect(t.toasts).toEqual([]);
    expect((await t.w.cs.client.accounts()).find((a) => a.jid === 100102)?.photo).not.toBe('');
    // The picked original is not kept.
    expect(await FileStore.get('/tmp/avatar/pick/p.jpg')).toBeUndefined();
    state.back();
    // The result promise comes from pushing the route and settles when back() closes it with
    // _image.
    expect(await result).toBe('/tmp/avatar/crop1.png');
  });

  it.each([
    ['larger than 200 × 200', png(201, 200), '头像不能大于200×200像素'],
    ['not a PNG', new Blob([new Uint8Array(40)]), '头像须为PNG图片'],
  ])(
    'a refused picture (%s) keeps the old photo, shows why, and the back arrow returns nothing',
    async (_n, crop, msg) => {
      // Both pictures get through the crop and are uploaded; the refusal arrives in the reply,
      // whose message becomes the toast.
      const { state, result } = await open(DEMO, source(crop));
      await change(state);
      expect(t.toasts).toEqual([msg]);
      expect([state._photo, state._image]).toEqual([DEMO.photo, undefined]);
      expect(await UserInfo.getPhoto()).toBe(DEMO.photo);
      state.back();
      expect(await result).toBeUndefined();
    },
  );

  it.each<[string, CountedSource]>([
    ['the album is cancelled', source(undefined, null)],
    ['the crop is cancelled', source(null)],
    ['the cropper fails', source('throw')],
  ])('when %s nothing changes and the next tap opens the album again', async (_n, photos) => {
    // Capturing starts before the first tap, so the empty list at the end covers both attempts.
    await t.w.cs.client.startCapture();
    const { state } = await open(DEMO, photos);
    await change(state);
    expect([state._photo, state._image, state._picking]).toEqual([DEMO.photo, undefined, false]);
    await change(state);
    // The second pick shows that _picking was released after the cancel or the error.
    expect(photos.picks).toBe(2);
    expect((await t.w.cs.client.captured()).filter((r) => r.path.includes('uploadUserPhoto'))).toEqual([]);
  });

  it('taps during an upload are ignored', async () => {
    await t.w.cs.client.setFaults({ kind: 'hold', match: 'uploadUserPhoto' });
    const { state, photos } = await open(DEMO);
    state._changePhoto();
    // The upload is now held at the sim, so _picking is still true and the next two taps return at
    // once.
    await t.w.cs.client.waitForHeld();
    state._changePhoto();
    state._changePhoto();
    expect(photos.picks).toBe(1);
    await t.w.cs.client.release();
    await until(() => expect(state._image).toBeDefined());
  });

  // In the first case the request itself fails and its error callback shows the message; in the
  // second a reply arrives with result 0, and its null msg is shown as the text null.
  it.each([
    ['a failed request shows its message alone', { kind: 'status', status: 500 }, '网络请求出错'],
    ['a refusal without a message shows "null"', { kind: 'patch', reply: { result: 0, msg: null } }, 'null'],
  ] as const)('%s', async (_n, fault, shown) => {
    await t.w.cs.client.setFaults({ ...fault, match: 'uploadUserPhoto' });
    const { state } = await open(DEMO);
    await change(state);
    expect(t.toasts).toEqual([shown]);
    expect(state._image).toBeUndefined();
    expect(await UserInfo.getPhoto()).toBe(DEMO.photo);
  });

  it('an upload that ends after the page closed still stores the photo', async () => {
    await t.w.cs.client.setFaults({ kind: 'hold', match: 'uploadUserPhoto' });
    const { state, route, close } = await open(DEMO);
    state._changePhoto();
    await t.w.cs.client.waitForHeld();
    // The route closes and the state unmounts while the upload is held. The upload's ticket is
    // bound to the session, not to the mounted page, so the reply is still handled.
    route.close();
    close();
    await t.w.cs.client.release();
    await until(async () => expect(await UserInfo.getPhoto()).not.toBe(DEMO.photo));
    expect(await UserInfo.getPhoto()).toMatch(/\/p\/file\/uploads\//);
  });

  it('until the stored photo has been read the circle cannot be tapped', async () => {
    await signIn(t.w, DEMO);
    const photos = source();
    const state = new MineState(photos);
    mount(state, { route: null });
    // Mounting has started the read but nothing has been awaited yet, so _photoRead is still
    // false.
    expect(state.canChange).toBe(false);
    state._changePhoto();
    // No wait is needed: an accepted tap would call pick() synchronously and the count would
    // already be 1.
    expect(photos.picks).toBe(0);
    await until(() => expect(state.canChange).toBe(true));
  });
});
