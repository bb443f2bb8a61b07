import { JsonReader, type Int, payloadAlways } from './json_kit';

/** The token refresh reply. */
export class TokenBean {
  code?: Int;
  msg?: string;
  data?: TokenData;

  static fromJson(json: unknown): TokenBean {
    const r = JsonReader.of(json);
    const b = new TokenBean();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadAlways(r, TokenData.fromJson);
    return b;
  }
}

/** The renewed tokens; a missing payload gives a record with every field empty. */
export class TokenData {
  accessToken?: string;
  refreshToken?: string;
  expiresIn?: Int;

  static fromJson(json: unknown): TokenData {
    const d = new TokenData();
    if (json === undefined || json === null) return d;
    const r = JsonReader.of(json);
    d.accessToken = r.text('accessToken');
    d.refreshToken = r.text('refreshToken');
    d.expiresIn = r.int('expiresIn');
    return d;
  }
}
