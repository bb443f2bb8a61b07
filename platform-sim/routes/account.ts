import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../server';
import { AccountStore, IDENTITY_MSG, latin1, type SimAccount } from '../accounts';
import { fail, ok } from '../envelope';
import { SIM_DES_DEVICE_KEY, SIM_DES_PASSWORD_KEY, desDecryptHex } from '../sign';
import { checkBearer, guard, issueTokens } from '../auth';
import { API, WEB, GENERAL, ZUMEL, badSign, fieldsOf, missing, text, type Fields } from './kit';

/** Life of the one-purpose token that a weak-password login hands out. */
const WEAK_TOKEN_LIFE_MS = 10 * 60_000;

/** The accounts of the running sim, shared with the other route modules. */
export const accounts = new AccountStore();

const PHONE = /^\d{11}$/;

function loginData(account: SimAccount, jid: number, userType: number, tokens: object): object {
  return {
    jid,
    userName: account.userName,
    realName: account.realName,
    userType,
    schoolId: account.schoolId,
    schoolName: account.schoolName,
    mobile: account.mobile,
    photo: account.photo,
    sex: account.sex,
    gradeId: account.gradeId,
    city: account.city,
    shouldComplete: account.shouldComplete,
    protocolType: account.protocolType,
    ...tokens,
  };
}

export function registerAccountRoutes(ctx: SimContext): void {
  const { app } = ctx;
  const weakTokens = new Map<string, { jid: number; until: number }>();
  ctx.onReset(() => {
    accounts.reset();
    weakTokens.clear();
  });

  /** The reply to a login of this account: code 1 or the account's identity check. */
  function loginReply(account: SimAccount, userType: number | undefined): object {
    const code = account.identityCode;
    if (code === 1001) {
      const chosen = account.identities?.find((i) => i.type === userType);
      if (chosen) return ok(loginData(account, chosen.jid, chosen.type, issueTokens(chosen.jid)));
      return { code, msg: IDENTITY_MSG[code], data: { identityList: account.identities ?? [] } };
    }
    if (code === 1002) {
      return { code, msg: IDENTITY_MSG[code], data: { otherSign: randomBytes(8).toString('hex') } };
    }
    if (code === 1003) {
      const accessToken = randomBytes(16).toString('hex');
      weakTokens.set(accessToken, { jid: account.jid, until: Date.now() + WEAK_TOKEN_LIFE_MS });
      return { code, msg: IDENTITY_MSG[code], data: { accessToken } };
    }
    if (code === 1004) return { code, msg: IDENTITY_MSG[code] };
    if (code === 1005) return { code, msg: account.realName };
    return ok(loginData(account, account.jid, account.userType, issueTokens(account.jid)));
  }

  /** The signed-in account of a session request; replies 401 itself when the token is not live. */
  async function user(req: FastifyRequest, reply: FastifyReply): Promise<SimAccount | null> {
    const jid = guard(req, reply);
    if (jid === null) return null;
    const account =
      accounts.byJid(jid) ?? accounts.list().find((a) => a.identities?.some((i) => i.jid === jid));
    if (!account) {
      await reply.code(401).send(fail(401, '登录已过期'));
      return null;
    }
    return account;
  }

  function decryptPassword(f: Fields, name: string): string | null {
    const hex = text(f, name);
    return hex === undefined ? null : desDecryptHex(SIM_DES_PASSWORD_KEY, hex);
  }

  app.post(ZUMEL + 'login', async (req, reply) => {
    if (guard(req, reply, true) === null) return reply;
    const f = fieldsOf(req);
    const signFail = badSign('login', f);
    if (signFail) return signFail;
    const userName = text(f, 'userName');
    if (userName === undefined) return missing('userName');
    const device = desDecryptHex(SIM_DES_DEVICE_KEY, text(f, 'baseInfo') ?? '');
    if (device === null || !device.startsWith('versionCode=')) return fail(0, '设备信息无效');
    const password = decryptPassword(f, 'password');
    const account = accounts.byName(userName);
    if (!account || password === null || !accounts.passwordMatches(account, password)) {
      return fail(0, '用户名或密码错误');
    }
    const userType = text(f, 'userType');
    return loginReply(account, userType === undefined ? undefined : Number(userType));
  });

  app.post(ZUMEL + 'base-info', async (req, reply) => {
    const f = fieldsOf(req);
    const signFail = badSign('base-info', f);
    if (signFail) return signFail;
    const account = await user(req, reply);
    if (!account) return reply;
    return ok(loginData(account, account.jid, account.userType, issueTokens(account.jid)));
  });

  app.post(ZUMEL + 'kq-login', async (req, reply) => {
    if (guard(req, reply, true) === null) return reply;
    const f = fieldsOf(req);
    const signFail = badSign('kq-login', f);
    if (signFail) return signFail;
    const ticket = accounts.takeTicket(text(f, 'qdTicket') ?? '');
    if (!ticket) return fail(0, '二维码已失效，请重新扫码');
    const account = ticket.jid === undefined ? undefined : accounts.byJid(ticket.jid);
    if (!account) return { code: 1005, msg: ticket.partnerName };
    return loginReply(account, undefined);
  });

  app.post(ZUMEL + 'sms-verify-code', async (req, reply) => {
    if (guard(req, reply, true) === null) return reply;
    const f = fieldsOf(req);
    const signFail = badSign('sms-verify-code', f);
    if (signFail) return signFail;
    const phone = text(f, 'phoneNumber') ?? '';
    const operationType = Number(text(f, 'operationType'));
    if (operationType === 1) {
      // Parent registration answers with "result".
      if (!PHONE.test(phone)) return { result: 0, msg: '手机号格式错误' };
      if (accounts.byPhone(phone).some((a) => a.userType === 6)) return { result: 0, msg: '该手机号已注册' };
      accounts.issueSmsCode(phone, 1);
      return { result: 1, msg: '验证码已发送' };
    }
    if (!PHONE.test(phone)) return fail(0, '手机号格式错误');
    if (operationType === 2) {
      if (!(await user(req, reply))) return reply;
      accounts.issueSmsCode(phone, 2);
      return ok(undefined, '验证码已发送');
    }
    if (operationType === 3) {
      if (accounts.byPhone(phone).length === 0) return fail(0, '该手机号未绑定账号');
      accounts.issueSmsCode(phone, 3);
      return ok(undefined, '验证码已发送');
    }
    return fail(0, '不支持的操作类型');
  });

  app.post(ZUMEL + 'validate-sms-code', async (req, reply) => {
    if (guard(req, reply, true) === null) return reply;
    const f = fieldsOf(req);
    const signFail = badSign('validate-sms-code', f);
    if (signFail) return signFail;
    const phone = text(f, 'phoneNumber') ?? '';
    if (!accounts.takeSmsCode(phone, text(f, 'verifyCode') ?? '', 3)) {
      return { code: 0, result: 0, msg: '验证码错误或已过期' };
    }
    const found = accounts.byPhone(phone);
    accounts.markValidated(found.map((a) => a.jid));
    return {
      code: 1,
      result: 1,
      msg: '验证成功',
      data: { typeList: found.map((a) => ({ jid: a.jid, type: a.userType })) },
    };
  });

  app.post(ZUMEL + 'change-pwd', async (req, reply) => {
    if (guard(req, reply, true) === null) return reply;
    const f = fieldsOf(req);
    const signFail = badSign('change-pwd', f);
    if (signFail) return signFail;
    const account = accounts.byJid(Number(text(f, 'jid')));
    const password = decryptPassword(f, 'password');
    if (password === null) return fail(0, '密码格式错误');
    // Only an account that a recent phone validation returned may be changed.
    if (
      !account ||
      String(account.userType) !== text(f, 'userType') ||
      !accounts.takeValidation(account.jid)
    ) {
      return fail(0, '请先完成手机验证');
    }
    accounts.setPassword(account, password);
    return ok(undefined, '修改成功');
  });

  app.post(ZUMEL + 'online-change-pwd', async (req, reply) => {
    const f = fieldsOf(req);
    const signFail = badSign('online-change-pwd', f);
    if (signFail) return signFail;
    const account = await user(req, reply);
    if (!account) return reply;
    const oldPwd = decryptPassword(f, 'oldPwd');
    const newPwd = decryptPassword(f, 'newPwd');
    if (oldPwd === null || newPwd === null) return fail(0, '密码格式错误');
    if (!accounts.passwordMatches(account, oldPwd)) return fail(0, '原密码错误');
    accounts.setPassword(account, newPwd);
    return ok(undefined, '修改成功');
  });

  app.post(ZUMEL + 'bind-phone', async (req, reply) => {
    const f = fieldsOf(req);
    const signFail = badSign('bind-phone', f);
    if (signFail) return signFail;
    const account = await user(req, reply);
    if (!account) return reply;
    const phone = text(f, 'phoneNumber') ?? '';
    if (!accounts.takeSmsCode(phone, text(f, 'verifyCode') ?? '', 2)) return fail(0, '验证码错误或已过期');
    account.mobile = phone;
    return ok(undefined, '绑定成功');
  });

  // The weak-password change: the new password is the last path segment and the body's
  // "password"; the bearer is the one-purpose token of the 1003 login reply.
  app.put<{ Params: { pwd: string } }>(GENERAL + '/users/qvo-user/password/:pwd', async (req, reply) => {
    if (guard(req, reply, true) === null) return reply;
    const auth = String(req.headers.authorization ?? '');
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const weak = weakTokens.get(token);
    const jid = weak ? (weak.until >= Date.now() ? weak.jid : null) : checkBearer(req);
    if (jid === null) return reply.code(401).send(fail(401, '登录已过期'));
    const account = accounts.byJid(jid);
    const body = text(fieldsOf(req), 'password');
    if (!account || body === undefined || body !== req.params.pwd) return fail(0, '密码不一致');
    weakTokens.delete(token);
    accounts.setPassword(account, latin1(body));
    return ok(undefined, '修改成功');
  });

  // The agreement pages the login page and the about page link to.
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
  app.get(WEB + 'torvaneofficial/services.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('用户服务协议', '欢迎使用本平台的学生端。使用前请仔细阅读本协议。')),
  );
  app.get(WEB + 'torvaneofficial/privacy.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('隐私政策', '我们仅为提供教学服务收集必要的信息，并妥善保护。')),
  );
  // The identity-check web page of code 1002.
  app.get(API + 'app_common_serv_h5/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('身份验证', '请按页面提示完成身份验证。')),
  );

  // ---- test-only controls ----

  /** `POST /__sim/login-ticket {userName?|jid?, partnerName?}` → {ticket, qr}. */
  app.post<{ Body: { userName?: string; jid?: number; partnerName?: string } }>(
    '/__sim/login-ticket',
    async (req, reply) => {
      const b = req.body ?? {};
      const account =
        b.userName !== undefined
          ? accounts.byName(b.userName)
          : b.jid !== undefined
            ? accounts.byJid(b.jid)
            : undefined;
      if ((b.userName !== undefined || b.jid !== undefined) && !account) {
        return reply.code(404).send({ error: 'no such account' });
      }
      const ticket = accounts.issueTicket(account?.jid, b.partnerName ?? '扫码用户');
      return { ticket, qr: 'zumelticket:' + ticket };
    },
  );

  /** `GET /__sim/sms/last?phone=` → {phone, code}: the last SMS code sent to the phone. */
  app.get<{ Querystring: { phone?: string } }>('/__sim/sms/last', async (req, reply) => {
    const phone = req.query.phone ?? '';
    const code = accounts.lastSmsCode(phone);
    if (code === undefined) return reply.code(404).send({ error: 'no code sent to this phone' });
    return { phone, code };
  });

  /** `GET /__sim/accounts` → the seeded accounts' names, types and identity codes (no passwords). */
  app.get('/__sim/accounts', async () => ({
    accounts: accounts.list().map((a) => ({
      jid: a.jid,
      userName: a.userName,
      userType: a.userType,
      mobile: a.mobile,
      identityCode: a.identityCode ?? 1,
    })),
  }));
}
