/*
 * Answers the simulated platform's account requests: logins, phone codes, password changes, phone
 * binding and a few fixed pages. The handlers share two stores from the context, one for accounts
 * and one for sessions; logins by password and by ticket end in the same reply builder, which
 * decides from the account's identity code whether tokens are issued. Some requests only work in
 * order. A phone code is issued for one operation type and must be redeemed by the route for that
 * type, and a forgotten password can be changed only after the phone validation has marked the
 * account. A login with code 1003 yields a token meant for the weak-password change.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { IDENTITY_MSG, latin1, type SimAccount } from '../accounts';
import { fail, ok } from '../envelope';
import { SIM_DES_DEVICE_KEY, SIM_DES_PASSWORD_KEY, desDecryptHex } from '../sign';
import { bearerOf, sessionEnded } from '../auth';
import { API, WEB, GENERAL, ZUMEL, missing, route, text, type Fields } from './kit';
import { webOrigin } from './tasks';

const PHONE = /^\d{11}$/;

/**
 * The profile a login hands over. A photo is an address on the request's own host; an account
 * without one sends no "photo", and one marked so sends no "jid".
 */
function loginData(
  req: FastifyRequest,
  account: SimAccount,
  jid: number,
  userType: number,
  tokens: object,
): object {
  // `jid` and `userType` come from the parameters, not from the account, because a chosen identity
  // has its own. The tokens are spread last, so they would win over a profile field of the same
  // name.
  return {
    ...(account.profileWithoutId ? {} : { jid }),
    userName: account.userName,
    realName: account.realName,
    userType,
    schoolId: account.schoolId,
    schoolName: account.schoolName,
    mobile: account.mobile,
    ...(account.photo === '' ? {} : { photo: webOrigin(req) + account.photo }),
    sex: account.sex,
    gradeId: account.gradeId,
    city: account.city,
    shouldComplete: account.shouldComplete,
    protocolType: account.protocolType,
    ...tokens,
  };
}

export function registerAccountRoutes(ctx: SimContext): void {
  // The handlers below close over these two objects, so putting other ones on `ctx.state` later
  // would not reach routes already registered.
  const { accounts, sessions } = ctx.state;

  /** The reply to a login of this account: code 1 or the account's identity check. */
  function loginReply(req: FastifyRequest, account: SimAccount, userType: number | undefined): object {
    // Full tokens are issued in two cases: a matching identity under 1001, and the last line,
    // which also takes any code not handled above it.
    const code = account.identityCode;
    if (code === 1001) {
      // A login with several identities takes two requests. The first has no `userType`, matches
      // nothing and gets the identity list; the second names the type of one entry and gets tokens
      // issued for that entry's jid.
      const chosen = account.identities?.find((i) => i.type === userType);
      if (chosen) return ok(loginData(req, account, chosen.jid, chosen.type, sessions.issue(chosen.jid)));
      return { code, msg: IDENTITY_MSG[code], data: { identityList: account.identities ?? [] } };
    }
    if (code === 1002) {
      return { code, msg: IDENTITY_MSG[code], data: { otherSign: randomBytes(8).toString('hex') } };
    }
    if (code === 1003) {
      // This token comes from `issueWeak`, and the password route near the end looks it up with
      // `weakUser`.
      return { code, msg: IDENTITY_MSG[code], data: { accessToken: sessions.issueWeak(account.jid) } };
    }
    if (code === 1004) return { code, msg: IDENTITY_MSG[code] };
    // For 1005 the message field carries a name instead of an explanation; the ticket login fills
    // it with the partner's name in the same way.
    if (code === 1005) return { code, msg: account.realName };
    return ok(loginData(req, account, account.jid, account.userType, sessions.issue(account.jid)));
  }

  /** The account a session user id belongs to (an identity of a several-identities account too). */
  function accountOf(jid: number): SimAccount | undefined {
    // After a login with a chosen identity the session's jid is that of the identity, so a search
    // by account jid alone could miss the owner.
    return accounts.byJid(jid) ?? accounts.list().find((a) => a.identities?.some((i) => i.jid === jid));
  }

  /** The account of the request's live bearer token, if any. */
  function bearerAccount(req: FastifyRequest): SimAccount | undefined {
    const jid = sessions.userOf(bearerOf(req));
    return jid === null ? undefined : accountOf(jid);
  }

  // Null stands both for an absent field and for a text that can't be decrypted, so callers answer
  // the two alike.
  function decryptPassword(f: Fields, name: string): string | null {
    const hex = text(f, name);
    return hex === undefined ? null : desDecryptHex(SIM_DES_PASSWORD_KEY, hex);
  }

  // Handlers registered with these options don't use the `user` argument. They find the account
  // through a field, a ticket or the bearer token.
  const outOfSession = (sign: string) => ({ outToken: true, sign });

  route(ctx, 'POST', ZUMEL + 'login', outOfSession('login'), (f, _user, req) => {
    const userName = text(f, 'userName');
    if (userName === undefined) return missing('userName');
    // The device text is checked before the name is looked up, so a bad one gets the same reply
    // whatever the credentials are.
    const device = desDecryptHex(SIM_DES_DEVICE_KEY, text(f, 'baseInfo') ?? '');
    if (device === null || !device.startsWith('versionCode=')) return fail(0, '设备信息无效');
    const password = decryptPassword(f, 'password');
    const account = accounts.byName(userName);
    // An unknown name, an undecipherable password and a wrong one share one reply, which doesn't
    // tell the client whether the name exists.
    if (!account || password === null || !accounts.passwordMatches(account, password)) {
      return fail(0, '用户名或密码错误');
    }
    const userType = text(f, 'userType');
    // Identity types are compared with `===`, so the text has to become a number here; an absent
    // one stays undefined and leads to the identity list.
    return loginReply(req, account, userType === undefined ? undefined : Number(userType));
  });

  route(ctx, 'POST', ZUMEL + 'base-info', { sign: 'base-info' }, (_f, user, req, reply) => {
    const account = accountOf(user);
    if (!account) return sessionEnded(reply);
    return ok(loginData(req, account, account.jid, account.userType, sessions.issue(account.jid)));
  });

  route(ctx, 'POST', ZUMEL + 'kq-login', outOfSession('kq-login'), (f, _user, req) => {
    // There are three outcomes: no ticket is an error, a ticket that leads to no account gives
    // 1005 with the partner's name, and a ticket with an account goes on as a login.
    const ticket = accounts.takeTicket(text(f, 'qdTicket') ?? '');
    if (!ticket) return fail(0, '二维码已失效，请重新扫码');
    const account = ticket.jid === undefined ? undefined : accounts.byJid(ticket.jid);
    if (!account) return { code: 1005, msg: ticket.partnerName };
    // A ticket login names no identity type, so an account with code 1001 gets its identity list
    // here.
    return loginReply(req, account, undefined);
  });

  route(ctx, 'POST', ZUMEL + 'sms-verify-code', outOfSession('sms-verify-code'), (f, _user, req, reply) => {
    const phone = text(f, 'phoneNumber') ?? '';
    // An absent type becomes NaN, equals none of the cases and ends in the last refusal, provided
    // the phone number is well formed.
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
      // The route itself is open without a session because types 1 and 3 need that, so type 2 has
      // to check the bearer token on its own.
      if (!bearerAccount(req)) return sessionEnded(reply);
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

  route(ctx, 'POST', ZUMEL + 'validate-sms-code', outOfSession('validate-sms-code'), (f) => {
    const phone = text(f, 'phoneNumber') ?? '';
    if (!accounts.takeSmsCode(phone, text(f, 'verifyCode') ?? '', 3)) {
      return { code: 0, result: 0, msg: '验证码错误或已过期' };
    }
    const found = accounts.byPhone(phone);
    // The marks are what `change-pwd` asks for later. The reply lists the jid and type of each
    // account found, and the client must send one such pair back.
    accounts.markValidated(found.map((a) => a.jid));
    return {
      code: 1,
      result: 1,
      msg: '验证成功',
      data: { typeList: found.map((a) => ({ jid: a.jid, type: a.userType })) },
    };
  });

  route(ctx, 'POST', ZUMEL + 'change-pwd', outOfSession('change-pwd'), (f) => {
    const account = accounts.byJid(Number(text(f, 'jid')));
    const password = decryptPassword(f, 'password');
    // Both this check and the type comparison come before `takeValidation`, so a request that
    // fails on either never reaches the validation mark.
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

  route(ctx, 'POST', ZUMEL + 'online-change-pwd', { sign: 'online-change-pwd' }, (f, user, _req, reply) => {
    const account = accountOf(user);
    if (!account) return sessionEnded(reply);
    const oldPwd = decryptPassword(f, 'oldPwd');
    const newPwd = decryptPassword(f, 'newPwd');
    if (oldPwd === null || newPwd === null) return fail(0, '密码格式错误');
    if (!accounts.passwordMatches(account, oldPwd)) return fail(0, '原密码错误');
    accounts.setPassword(account, newPwd);
    return ok(undefined, '修改成功');
  });

  route(ctx, 'POST', ZUMEL + 'bind-phone', { sign: 'bind-phone' }, (f, user, _req, reply) => {
    const account = accountOf(user);
    if (!account) return sessionEnded(reply);
    const phone = text(f, 'phoneNumber') ?? '';
    if (!accounts.takeSmsCode(phone, text(f, 'verifyCode') ?? '', 2)) return fail(0, '验证码错误或已过期');
    // The account object is changed in place, so the next profile built by `loginData` already
    // shows the new number.
    account.mobile = phone;
    return ok(undefined, '绑定成功');
  });

  // The weak-password change: the new password is the last path segment and the body's
  // "password"; the bearer is the one-purpose token of the 1003 login reply.
  route(ctx, 'PUT', GENERAL + '/users/qvo-user/password/:pwd', { outToken: true }, (f, _user, req, reply) => {
    const token = bearerOf(req);
    const weak = sessions.weakUser(token);
    // Only undefined leads on to the ordinary session lookup; any other result of `weakUser`, null
    // included, is taken as the answer.
    const jid = weak !== undefined ? weak : sessions.userOf(token);
    if (jid === null) return sessionEnded(reply);
    const account = accounts.byJid(jid);
    const body = text(f, 'password');
    const { pwd } = req.params as { pwd: string };
    if (!account || body === undefined || body !== pwd) return fail(0, '密码不一致');
    // The token is dropped after the checks, so a mismatch between path and body leaves it usable
    // for another try.
    sessions.dropWeak(token);
    // This password arrives as plain text, not DES-encrypted as on the other routes, so it passes
    // through `latin1` and not `decryptPassword`.
    accounts.setPassword(account, latin1(body));
    return ok(undefined, '修改成功');
  });

  // The agreement pages the login page and the about page link to.
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
  // The handler returns the reply object with its own content type, since these addresses are
  // opened as web pages and need no session.
  const pageRoute = (path: string, title: string, body: string) =>
    route(ctx, 'GET', path, { guard: 'none' }, (_f, _user, _req, reply) =>
      reply.type('text/html; charset=utf-8').send(page(title, body)),
    );
  pageRoute(
    WEB + 'torvaneofficial/services.html',
    '用户服务协议',
    '欢迎使用本平台的学生端。使用前请仔细阅读本协议。',
  );
  pageRoute(
    WEB + 'torvaneofficial/privacy.html',
    '隐私政策',
    '我们仅为提供教学服务收集必要的信息，并妥善保护。',
  );
  // The identity-check web page of code 1002.
  pageRoute(API + 'app_common_serv_h5/', '身份验证', '请按页面提示完成身份验证。');
}
