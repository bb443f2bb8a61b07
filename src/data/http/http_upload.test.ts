// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PhotoBean } from '../bean/bean_change_photo';
import { parseJson } from '../bean/json_kit';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { FileStore } from '../../toolkit/file_store';
import { HttpUpload } from './http_upload';
import { resetCore, startCoreSim, type CoreSim } from './test_kit';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

/** Uploads the stored picture and resolves with the reply text, or rejects with the failure. */
const upload = () =>
  new Promise<string>((resolve, reject) => {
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
    await SharedPrefsUtils.put(PrefKeys.jid, PUPIL);
    await SharedPrefsUtils.put(PrefKeys.userType, 3);
    await FileStore.put('/tmp/avatar.png', new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])]));
  });

  it('sends the signed fields with the picture and gets the new avatar address, which serves the picture back', async () => {
    const body = await upload();
    const bean = PhotoBean.fromJson(parseJson(body));
    expect(bean.result).toBe(1);
    const picture = await fetch(cs.url + bean.data!.userPhoto!);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
  });

  it('is refused when the signed user is not the session user', async () => {
    await SharedPrefsUtils.put(PrefKeys.jid, 999);
    const bean = PhotoBean.fromJson(parseJson(await upload()));
    expect(bean.result).toBe(0);
  });
});
