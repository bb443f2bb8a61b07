import { JsonReader, type Int, payloadCaught, readCodeOrResult } from './json_kit';

/** Reply of the login by password, by stored token and by scanned ticket. */
export class LoginBean {
  code?: Int;
  msg?: string;
  /** Empty when the payload could not be read; such failures are dropped silently. */
  data?: LoginData;

  static fromJson(json: unknown): LoginBean {
    const r = JsonReader.of(json);
    const b = new LoginBean();
    b.code = readCodeOrResult(r);
    b.msg = r.text('msg');
    b.data = payloadCaught(r, LoginData.fromJson);
    return b;
  }
}

export class LoginData {
  gradeId?: Int;
  /** The user's id. */
  jid?: Int;
  city?: string;
  sex?: Int;
  /** Avatar address. */
  photo?: string;
  /** Login name. */
  userName?: string;
  realName?: string;
  shouldComplete?: Int;
  userType?: Int;
  schoolId?: Int;
  schoolName?: string;
  accessToken?: string;
  refreshToken?: string;
  mobile?: string;
  expiresIn?: Int;
  protocolType?: Int;
  /** Present only in the several-identities reply, which carries nothing else but `otherSign`. */
  identityList?: IdentityData[];
  otherSign?: string;

  static fromJson(json: unknown): LoginData {
    const d = new LoginData();
    if (json === undefined || json === null) return d;
    const r = JsonReader.of(json);
    d.otherSign = r.text('otherSign');
    if (r.has('identityList')) {
      d.identityList = r.list('identityList', IdentityData.fromJson);
      return d;
    }
    d.gradeId = r.int('gradeId');
    d.jid = r.int('jid');
    d.city = r.text('city');
    d.protocolType = r.int('protocolType');
    d.sex = r.int('sex');
    d.userType = r.int('userType');
    d.photo = r.text('photo');
    d.userName = r.text('userName');
    d.realName = r.text('realName');
    d.mobile = r.text('mobile');
    d.shouldComplete = r.int('shouldComplete');
    d.schoolId = r.int('schoolId');
    d.schoolName = r.text('schoolName');
    d.accessToken = r.text('accessToken');
    d.refreshToken = r.text('refreshToken');
    d.expiresIn = r.int('expiresIn');
    return d;
  }
}

/** One identity of a several-identities login; it carries no field, only its place in the list. */
export class IdentityData {
  static fromJson(json: unknown): IdentityData {
    const r = JsonReader.of(json);
    r.verify('jid', 'int');
    r.verify('type', 'int');
    return new IdentityData();
  }
}
