/*
 * Checks how the room information inside a live-lesson reply is deciphered, read and refused. Each
 * case builds cipher text, wraps it in a reply and reads that through LiveDataBean, so the whole
 * path from hex to RoomInfo runs; the UTF-8 cases call aesDecrypt1 directly, as their plain texts
 * are not JSON.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { encipherRoomInfo } from '../../../platform-sim/fixtures';
import { BuildSettings } from '../../config';
import { LiveData, LiveDataBean } from './bean_task_live';
import { RecordReadError, parseJson } from './json_kit';

const ROOM = { roomId: '3350122', polyvUserId: 'u1', polyvAppId: 'app', polyvAppSecret: 's3cr3t' };

/**
 * Enciphers arbitrary bytes, which lets the tests produce plain texts that are no valid room. ECB
 * takes no initialisation vector, hence the null, and final adds the PKCS#7 padding. The key must
 * be 16 bytes long.
 */
function encipherBytes(plain: Buffer, key = BuildSettings.roomInfoKey): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(plain), c.final()]).toString('hex');
}

/**
 * Going through JSON text gives the reader the same number objects as a real reply. With undefined
 * the key is left out altogether.
 */
function liveReply(roomInfo: unknown): unknown {
  const data: Record<string, unknown> = { partner: '保利威', status: 1, classInUrl: '' };
  if (roomInfo !== undefined) data.roomInfo = roomInfo;
  return parseJson(JSON.stringify({ code: 1, msg: '成功', data }));
}

describe('live-lesson room information', () => {
  const upper = encipherRoomInfo(ROOM, BuildSettings.roomInfoKey);

  it.each([
    ['upper-case hex', upper],
    ['lower-case hex', upper.toLowerCase()],
  ])('deciphers %s', (_n, hex) => {
    const room = LiveDataBean.fromJson(liveReply(hex)).data?.roomInfo;
    expect(room).toEqual(ROOM);
  });

  it.each([
    ['31 hex digits', upper.slice(0, 31), 'hex text'],
    ['a pair that is not hex', `zz${upper.slice(2)}`, 'hex text'],
    ['15 bytes', upper.slice(0, 30), 'room information'],
    ['another key', encipherBytes(Buffer.from('{"roomId":"1"}'), 'otherRoomInfoKy1'), 'room information'],
    ['plain text that is not JSON', encipherBytes(Buffer.from('not json')), 'room information'],
    ['a JSON array', encipherBytes(Buffer.from('[1]')), 'room information'],
    ['a room of the wrong kind', encipherBytes(Buffer.from('{"roomId": 3350122}')), 'text'],
    ['a number instead of a text', 12, 'text'],
  ])('fails on %s, naming only the key', (_n, roomInfo, expected) => {
    const log = vi.spyOn(console, 'log');
    let error: unknown;
    try {
      LiveDataBean.fromJson(liveReply(roomInfo));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error).toMatchObject({ expected });
    // The key may go deeper, as in data.roomInfo.roomId for a number in place of the room id, so
    // only its start is compared.
    expect((error as RecordReadError).key.startsWith('data.roomInfo')).toBe(true);
    expect((error as Error).message).not.toContain('3350122');
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['replaces malformed UTF-8 instead of failing', [0x61, 0xff, 0x62], 'a\uFFFDb'],
    ['keeps a leading byte-order mark as text', [0xef, 0xbb, 0xbf, 0x61], '\uFEFFa'],
  ])('%s', (_n, bytes, text) => {
    expect(LiveData.aesDecrypt1(encipherBytes(Buffer.from(bytes)))).toBe(text);
  });

  it('leaves the room empty when the reply has none, and fails without data', () => {
    const d = LiveDataBean.fromJson(liveReply(undefined)).data;
    expect(d?.partner).toBe('保利威');
    expect(d?.roomInfo).toBeUndefined();
    expect(() => LiveDataBean.fromJson(parseJson('{"code": 1, "msg": "成功"}'))).toThrow(RecordReadError);
  });
});
