import { ecb } from '@noble/ciphers/aes.js';

import { BuildSettings } from '../../config';
import { JsonReader, type Int, RecordReadError, isJsonMap, parseJson, payloadAlways } from './json_kit';

/** Reply of the live-lesson request. */
export class LiveDataBean {
  code?: Int;
  msg?: string;
  data?: LiveData;

  static fromJson(json: unknown): LiveDataBean {
    const r = JsonReader.of(json);
    const b = new LiveDataBean();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadAlways(r, LiveData.fromJson);
    return b;
  }
}

export class LiveData {
  /** The live-class service: "classIn" or "保利威". */
  partner?: string;
  /** 1 while the lesson is live. */
  status?: Int;
  /** The ClassIn lesson address. */
  classInUrl?: string;
  /** The replay address. */
  recordAddress?: string;
  /** The room, deciphered from the hex text under `roomInfo`. */
  roomInfo?: RoomInfo;

  static fromJson(json: unknown): LiveData {
    const r = JsonReader.of(json);
    const d = new LiveData();
    d.partner = r.text('partner');
    d.status = r.int('status');
    d.classInUrl = r.text('classInUrl');
    d.recordAddress = r.text('recordAddress');
    const cipherText = r.text('roomInfo');
    if (cipherText === undefined) return d;
    d.roomInfo = LiveData.readRoomInfo(cipherText);
    return d;
  }

  /**
   * Deciphers and reads the room. Failures name only the key: neither the deciphered text nor
   * any of its values may reach an error message, which callers may log.
   */
  private static readRoomInfo(cipherText: string): RoomInfo {
    let plain: string;
    try {
      plain = LiveData.aesDecrypt1(cipherText);
    } catch (e) {
      if (e instanceof RecordReadError) throw e.within('roomInfo');
      throw e;
    }
    let value: unknown;
    try {
      value = parseJson(plain);
    } catch {
      throw new RecordReadError('roomInfo', 'room information', 'deciphered text that is not JSON');
    }
    if (!isJsonMap(value)) {
      throw new RecordReadError('roomInfo', 'room information', 'deciphered JSON that is not an object');
    }
    try {
      return RoomInfo.fromJson(value);
    } catch (e) {
      if (e instanceof RecordReadError) {
        throw new RecordReadError(`roomInfo.${e.key}`, e.expected, 'a value of another kind');
      }
      throw e;
    }
  }

  /**
   * Deciphers the room information: hex text to bytes, AES-128-ECB under the room-information
   * key with PKCS#7 padding removed, then UTF-8 (malformed sequences become U+FFFD).
   */
  static aesDecrypt1(hex: string): string {
    const bytes = LiveData._createUint8ListFromHexString(hex);
    const key = new TextEncoder().encode(BuildSettings.roomInfoKey);
    if (key.length !== 16) throw new RecordReadError('', 'room information', 'a key that is not 16 bytes');
    let plain: Uint8Array;
    try {
      plain = ecb(key).decrypt(bytes);
    } catch {
      const why = bytes.length % 16 === 0 ? 'bad padding' : `${bytes.length} bytes, not a multiple of 16`;
      throw new RecordReadError('', 'room information', `cipher text that does not decipher (${why})`);
    }
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
  }

  /** Hex text (either case) to bytes, two characters per byte; an odd length or a non-hex pair fails. */
  static _createUint8ListFromHexString(hex: string): Uint8Array {
    const out = new Uint8Array(Math.floor(hex.length / 2));
    for (let i = 0; i * 2 < hex.length; i++) {
      const pair = hex.slice(i * 2, i * 2 + 2);
      if (!/^[0-9a-fA-F]{2}$/.test(pair)) {
        throw new RecordReadError(
          '',
          'hex text',
          pair.length < 2 ? `an odd length (${hex.length})` : `the pair at ${i * 2}`,
        );
      }
      out[i] = parseInt(pair, 16);
    }
    return out;
  }
}

/** The room of a live lesson, handed to the host's live player. */
export class RoomInfo {
  roomId?: string;
  polyvUserId?: string;
  polyvAppId?: string;
  polyvAppSecret?: string;

  static fromJson(json: unknown): RoomInfo {
    const r = JsonReader.of(json);
    const i = new RoomInfo();
    i.roomId = r.text('roomId');
    i.polyvUserId = r.text('polyvUserId');
    i.polyvAppId = r.text('polyvAppId');
    i.polyvAppSecret = r.text('polyvAppSecret');
    return i;
  }
}
