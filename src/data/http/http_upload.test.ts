// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PhotoBean } from '../bean/bean_change_photo';
import { parseJson } from '../bean/json_kit';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { FileStore } from '../../toolkit/file_store';
import { HttpUpload } from './http_upload';
import { resetCore, startCoreSim, type CoreSim } from './test_kit';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { drawPng } from '../../../platform-sim/routes/images';
import { AVATAR_NOT_PNG, AVATAR_TOO_LARGE } from '../../../platform-sim/routes/replies';

/** Uploads the stored picture and resolves with the reply text, or rejects with the failure. */
const upload = () =>
  new Promise<string>((resolve, reject) => {
    // Only a request failure rejects, as "msg[code]". A picture the server refuses still resolves,
    // because that refusal is a result of 0 inside the reply body.
    void HttpUpload.uploadPhoto('/tmp/avatar.png', resolve, (_e, code, msg) =>
      reject(new Error(`${msg}[${code}]`)),
    );
  });

const PUPIL = 100101;

describe('HttpUpload.uploadPhoto against the sim', () => {
  let cs: CoreSim;
  beforeAll(async () => {
    cs = await startCoreSim();
  });
  afterAll(async () => {
    await cs.sim.close();
  });
  beforeEach(async () => {
    resetCore(cs);
    await cs.login(PUPIL);
    // These are the values uploadPhoto signs. They are written before each test because the last
    // test replaces the jid with 999.
    await SharedPrefsUtils.put(PrefKeys.jid, PUPIL);
    await SharedPrefsUtils.put(PrefKeys.userType, 3);
  });

  const picture = (bytes: Uint8Array<ArrayBuffer>) => FileStore.put('/tmp/avatar.png', new Blob([bytes]));

  it('sends the signed fields with the picture and gets the new avatar address, which serves the picture back', async () => {
    // A width of 200 is still accepted, while the table below shows 201 refused.
    const png = new Uint8Array(drawPng('avatar', 200, 120));
    await picture(png);
    const body = await upload();
    const bean = PhotoBean.fromJson(parseJson(body));
    expect(bean.result).toBe(1);
    const served = await fetch(bean.data!.userPhoto!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    // The account keeps only the path of the picture, so the origin is cut from the returned
    // address before comparing.
    expect((await cs.client.accounts()).find((a) => a.jid === PUPIL)?.photo).toBe(
      new URL(bean.data!.userPhoto!).pathname,
    );
  });

  // Each row breaks one rule. The second has the eight correct signature bytes followed by 1, 2,
  // 3, so a matching signature alone is not enough; the last two exceed the limit in width only
  // and in height only.
  it.each([
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)]), AVATAR_NOT_PNG],
    ['a PNG signature alone', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]), AVATAR_NOT_PNG],
    ['a PNG 201 pixels wide', new Uint8Array(drawPng('avatar', 201, 200)), AVATAR_TOO_LARGE],
    ['a PNG 201 pixels high', new Uint8Array(drawPng('avatar', 150, 201)), AVATAR_TOO_LARGE],
  ])('refuses %s and keeps the stored photo', async (_name, bytes, msg) => {
    const before = (await cs.client.accounts()).find((a) => a.jid === PUPIL)?.photo;
    await picture(bytes);
    const bean = PhotoBean.fromJson(parseJson(await upload()));
    expect([bean.result, bean.msg]).toEqual([0, msg]);
    expect((await cs.client.accounts()).find((a) => a.jid === PUPIL)?.photo).toBe(before);
  });

  it('is refused when the signed user is not the session user', async () => {
    await picture(new Uint8Array(drawPng('avatar', 100, 100)));
    // Only the stored jid changes; the session is still the pupil's. The 100 by 100 picture is
    // within the limits, so the refusal comes from the mismatch.
    await SharedPrefsUtils.put(PrefKeys.jid, 999);
    const bean = PhotoBean.fromJson(parseJson(await upload()));
    expect(bean.result).toBe(0);
  });
});
