import { randomBytes, randomInt } from 'node:crypto';
import { DEMO_PUPIL } from './demo';

/**
 * The sim's accounts and their login-side state: passwords, bound phones, SMS codes, recent
 * phone validations and scan-login tickets. Everything lives in memory and goes back to the
 * seed on `reset`.
 */

/** Identity-check codes the login may answer with instead of 1. */
export type IdentityCode = 1001 | 1002 | 1003 | 1004 | 1005;

export interface SimAccount {
  jid: number;
  userName: string;
  password: string;
  /** 1, 2 teacher; 3, 4 pupil; 5 other; 6 parent. */
  userType: number;
  realName: string;
  schoolId: number;
  schoolName: string;
  mobile: string;
  /** The photo's address on the sim ("" for none: the profile then carries no "photo"). */
  photo: string;
  sex: number;
  gradeId: number;
  city: string;
  shouldComplete: number;
  protocolType: number;
  /** The identity check a login of this account meets (none: the login succeeds). */
  identityCode?: IdentityCode;
  /** For 1001: the identities offered; a login naming one of their types logs in as that one. */
  identities?: { jid: number; type: number }[];
  /** The profile a login hands over leaves out the user's id (the app then stores none). */
  profileWithoutId?: true;
}

export const SCHOOL = { schoolId: 3301, schoolName: '青禾实验小学' } as const;

const base = {
  ...SCHOOL,
  photo: '',
  sex: 1,
  gradeId: 5,
  city: '杭州',
  shouldComplete: 0,
  protocolType: 1,
};

/** The drawn picture the sim serves as a user's photo. */
export function avatarOf(jid: number): string {
  return `/p/img/avatar_${jid}.png`;
}

/** Phone bound to two accounts (a pupil and a parent): the several-accounts recovery. */
export const SHARED_PHONE = '13900000006';

function seed(): SimAccount[] {
  return [
    // The demo pupil all seeded data belongs to.
    {
      ...base,
      jid: 100101,
      userName: DEMO_PUPIL.userName,
      password: DEMO_PUPIL.password,
      userType: 3,
      realName: DEMO_PUPIL.name,
      mobile: '13800000001',
      photo: avatarOf(100101),
    },
    {
      ...base,
      jid: 100102,
      userName: 'xuesheng02',
      password: 'Study#2026',
      userType: 4,
      realName: '周子墨',
      sex: 2,
      mobile: '13800000002',
    },
    // A pupil whose profile carries no id.
    {
      ...base,
      jid: 100105,
      userName: 'xuesheng05',
      password: 'Study#2026',
      userType: 3,
      realName: '许小满',
      mobile: '',
      photo: avatarOf(100105),
      profileWithoutId: true,
    },
    // A pupil whose profile still has to be completed (shouldComplete 3 for pupils).
    {
      ...base,
      jid: 100103,
      userName: 'xuesheng03',
      password: 'Study#2026',
      userType: 3,
      realName: '陈一诺',
      mobile: '',
      shouldComplete: 3,
    },
    {
      ...base,
      jid: 200101,
      userName: 'laoshi01',
      password: 'Teach#2026',
      userType: 1,
      realName: '王老师',
      mobile: '13800000011',
    },
    {
      ...base,
      jid: 200102,
      userName: 'laoshi02',
      password: 'Teach#2026',
      userType: 2,
      realName: '李老师',
      mobile: '13800000012',
    },
    {
      ...base,
      jid: 500101,
      userName: 'qita01',
      password: 'Other#2026',
      userType: 5,
      realName: '赵干事',
      mobile: '',
    },
    {
      ...base,
      jid: 600101,
      userName: 'jiazhang01',
      password: 'Parent#2026',
      userType: 6,
      realName: '林妈妈',
      mobile: SHARED_PHONE,
    },
    {
      ...base,
      jid: 100104,
      userName: 'xuesheng04',
      password: 'Study#2026',
      userType: 3,
      realName: '林小川',
      mobile: SHARED_PHONE,
    },
    // Identity checks.
    {
      ...base,
      jid: 700101,
      userName: 'duoshenfen',
      password: 'Multi#2026',
      userType: 3,
      realName: '孙可欣',
      mobile: '13800000021',
      identityCode: 1001,
      identities: [
        { jid: 700101, type: 3 },
        { jid: 700102, type: 6 },
      ],
    },
    {
      ...base,
      jid: 700201,
      userName: 'disanfang',
      password: 'Third#2026',
      userType: 3,
      realName: '钱多多',
      mobile: '',
      identityCode: 1002,
    },
    {
      ...base,
      jid: 700301,
      userName: 'ruomima',
      password: '123456',
      userType: 3,
      realName: '吴小北',
      mobile: '13800000023',
      identityCode: 1003,
    },
    {
      ...base,
      jid: 700401,
      userName: 'tingyong',
      password: 'Stop#2026',
      userType: 3,
      realName: '郑安安',
      mobile: '',
      identityCode: 1004,
    },
    {
      ...base,
      jid: 700501,
      userName: 'weibangding',
      password: 'Bind#2026',
      userType: 3,
      realName: '冯乐乐',
      mobile: '',
      identityCode: 1005,
    },
  ];
}

export const IDENTITY_MSG: Record<IdentityCode, string> = {
  1001: '请选择登录身份',
  1002: '请完成身份验证',
  1003: '密码强度太弱',
  1004: '账号已停用，请联系管理员',
  1005: '未绑定账号',
};

/** SMS codes stay valid this long; a validated phone may change a password this long after. */
export const SMS_CODE_LIFE_MS = 5 * 60_000;
export const VALIDATION_LIFE_MS = 10 * 60_000;
export const TICKET_LIFE_MS = 5 * 60_000;

interface SmsCode {
  code: string;
  operationType: number;
  at: number;
}

interface Ticket {
  jid?: number;
  partnerName: string;
  at: number;
}

export class AccountStore {
  private accounts: SimAccount[] = seed();
  private sms = new Map<string, SmsCode>();
  /** jid → until when its password may be changed after a phone validation. */
  private validated = new Map<number, number>();
  private tickets = new Map<string, Ticket>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.accounts = seed();
    this.sms.clear();
    this.validated.clear();
    this.tickets.clear();
  }

  list(): readonly SimAccount[] {
    return this.accounts;
  }

  byName(userName: string): SimAccount | undefined {
    return this.accounts.find((a) => a.userName === userName);
  }

  byJid(jid: number): SimAccount | undefined {
    return this.accounts.find((a) => a.jid === jid);
  }

  byPhone(phone: string): SimAccount[] {
    return phone === '' ? [] : this.accounts.filter((a) => a.mobile === phone);
  }

  /**
   * The password check. The app sends one byte per character (their low 8 bits), so the stored
   * password is compared in that same form.
   */
  passwordMatches(account: SimAccount, sent: string): boolean {
    return latin1(account.password) === sent;
  }

  setPassword(account: SimAccount, password: string): void {
    account.password = password;
    if (account.identityCode === 1003) delete account.identityCode;
  }

  /** Makes and keeps a fresh 6-digit code for the phone; the last one per phone counts. */
  issueSmsCode(phone: string, operationType: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sms.set(phone, { code, operationType, at: this.now() });
    return code;
  }

  lastSmsCode(phone: string): string | undefined {
    return this.sms.get(phone)?.code;
  }

  /** True (and the code is spent) when it is the phone's live code for that operation. */
  takeSmsCode(phone: string, code: string, operationType: number): boolean {
    const s = this.sms.get(phone);
    if (!s || s.operationType !== operationType || s.code !== code) return false;
    if (this.now() - s.at > SMS_CODE_LIFE_MS) return false;
    this.sms.delete(phone);
    return true;
  }

  markValidated(jids: number[]): void {
    const until = this.now() + VALIDATION_LIFE_MS;
    for (const j of jids) this.validated.set(j, until);
  }

  /** True (and the validation is spent) when the account was returned by a recent validation. */
  takeValidation(jid: number): boolean {
    const until = this.validated.get(jid);
    if (until === undefined || until < this.now()) return false;
    this.validated.delete(jid);
    return true;
  }

  issueTicket(jid: number | undefined, partnerName: string): string {
    const ticket = randomBytes(12).toString('hex');
    this.tickets.set(ticket, { jid, partnerName, at: this.now() });
    return ticket;
  }

  /** A ticket works once, within its life. */
  takeTicket(ticket: string): Ticket | undefined {
    const t = this.tickets.get(ticket);
    if (!t) return undefined;
    this.tickets.delete(ticket);
    return this.now() - t.at > TICKET_LIFE_MS ? undefined : t;
  }
}

export function latin1(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(text.charCodeAt(i) & 0xff);
  return out;
}
