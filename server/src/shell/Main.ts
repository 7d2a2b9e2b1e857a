import { randomInt, timingSafeEqual } from 'node:crypto';
import {
  forgetCallers,
  hashPassword,
  issueToken,
  LOGIN_WRONG,
  newOrgcode,
  revokeTokens,
  scopeOf,
  sha256,
  verifyPassword,
} from '../auth';
import { JOB_TITLE_DICT } from '../db/seed';
import { Failure } from '../envelope';
import { verifyCodeText } from '../sms';
import { MINUTE } from '../time';
import type { ActionContext, ActionFamily } from '../types';
import {
  activeUserByMobile,
  bindPushClient,
  consumeCode,
  countFailedAttempt,
  deleteToken,
  expireCodes,
  insertCode,
  lastCodeTime,
  loginCandidates,
  markCodeChecked,
  newestCode,
  setPasswordHash,
} from './repository';

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const CODE_INTERVAL_MS = 60_000;
export const CHECKED_WINDOW_MS = 10 * MINUTE;
export const MAX_CODE_ATTEMPTS = 5;

/** Compared against when the login name is unknown, so both cases take the same time. */
let dummyHash: Promise<string> | null = null;

const CLIENT_ID = /^[A-Za-z0-9._:-]{8,128}$/;
const PASSWORD_RULE = /^[A-Za-z0-9]{6,16}$/;

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

async function appLogin(ctx: ActionContext) {
  const username = (ctx.fields.username ?? '').trim();
  const passwd = ctx.fields.passwd ?? '';
  if (!username || !passwd) throw new Failure('请输入用户名和密码');
  const candidates = await loginCandidates(ctx.db, username);
  // A login name wins over another user's mobile number.
  const user = candidates.find((u) => u.login_name === username) ?? candidates[0];
  dummyHash ??= hashPassword('not-a-password');
  const ok = await verifyPassword(passwd, user ? user.password_hash : await dummyHash);
  if (!user || !ok) throw new Failure(LOGIN_WRONG);

  const now = ctx.now();
  const token = await issueToken(ctx.db, user.id, now);
  const clientId = (ctx.fields.clientId ?? '').trim();
  if (CLIENT_ID.test(clientId)) {
    // One installation belongs to the user who logged in on it last.
    await bindPushClient(ctx.db, { clientId, userId: user.id, os: ctx.fields.os ?? '', at: now.getTime() });
  }
  return {
    compCode: user.comp_code,
    orgCode: user.org_code,
    userId: user.id,
    trueName: user.true_name,
    jobTitle: user.job_title,
    jobTitleDict: JSON.stringify(JOB_TITLE_DICT),
    headImg: user.head_img,
    mphone: user.mobile,
    sex: user.sex,
    token,
    funCode: user.fun_code,
  };
}

async function userByPhone(ctx: ActionContext, phone: string) {
  if (!/^1[3-8][0-9]{9}$/.test(phone)) return undefined;
  return activeUserByMobile(ctx.db, phone);
}

async function getVerifyCode(ctx: ActionContext) {
  const phone = (ctx.fields.userName ?? '').trim();
  const user = await userByPhone(ctx, phone);
  if (!user) throw new Failure('用户名不存在！');
  const at = ctx.now().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The transaction holds the connection, so the rate check and the insert cannot interleave.
  await ctx.db.transaction().execute(async (trx) => {
    const last = await lastCodeTime(trx, phone);
    if (last !== undefined && at - last < CODE_INTERVAL_MS)
      throw new Failure('验证码发送过于频繁，请稍后再试');
    // Only the newest code of a number counts.
    await expireCodes(trx, phone, at);
    await insertCode(trx, { phone, codeHash: codeHash(phone, code), at, expiresAt: at + CODE_LIFETIME_MS });
    await ctx.sms.send(phone, verifyCodeText(code), trx);
  });
  return null;
}

async function checkCode(ctx: ActionContext) {
  const phone = (ctx.fields.username ?? '').trim();
  const code = (ctx.fields.checkCode ?? '').trim();
  const at = ctx.now().getTime();
  const row = await newestCode(ctx.db, phone);
  const live = row && row.used_at === null && row.expires_at > at && row.failed_attempts < MAX_CODE_ATTEMPTS;
  if (!row || !live || !sameHash(row.code_hash, codeHash(phone, code))) {
    // Wrong guesses count, so a six-digit code cannot be tried through.
    if (row && live) await countFailedAttempt(ctx.db, row.id);
    throw new Failure('验证码错误！');
  }
  await markCodeChecked(ctx.db, row.id, at);
  return null;
}

async function appResetPwd(ctx: ActionContext) {
  const phone = (ctx.fields.userName ?? '').trim();
  const passwd = ctx.fields.passwd ?? '';
  const at = ctx.now().getTime();
  const row = await newestCode(ctx.db, phone);
  if (!row || row.used_at !== null || row.checked_at === null || at - row.checked_at > CHECKED_WINDOW_MS) {
    throw new Failure('请先获取并校验验证码');
  }
  if (!PASSWORD_RULE.test(passwd)) throw new Failure('密码格式不正确');
  const user = await userByPhone(ctx, phone);
  if (!user) throw new Failure('用户名不存在！');
  const hash = await hashPassword(passwd);
  await ctx.db.transaction().execute(async (trx) => {
    // Consume the check first: a second reset with the same check finds nothing to use.
    if (!(await consumeCode(trx, row.id, at))) throw new Failure('请先获取并校验验证码');
    await setPasswordHash(trx, user.id, hash);
    await revokeTokens(trx, user.id);
  });
  // Once more after the commit: nothing resolved meanwhile outlives the old password.
  forgetCallers(user.id);
  return null;
}

/** Ends the token the call came with; the user's other installations stay logged in. */
async function appLogout(ctx: ActionContext) {
  const caller = ctx.caller;
  await deleteToken(ctx.db, sha256(ctx.fields.app_token ?? ''), caller.userId);
  forgetCallers(caller.userId);
  return null;
}

function upDateFunC(ctx: ActionContext) {
  return { funCode: ctx.caller.funCode };
}

async function queryOrgName(ctx: ActionContext) {
  const caller = ctx.caller;
  const code = newOrgcode((ctx.fields.orgcode || caller.orgCode).trim());
  const scope = await scopeOf(ctx.db, caller.userId);
  const own = scope.find((o) => o.org_code === code);
  if (!own) throw new Failure('无权查看该组织');
  return {
    orgName: own.org_name,
    orgCode: own.org_code,
    orgs: scope.map((o) => ({
      orgCode: o.org_code,
      orgName: o.org_name,
      orgType: o.org_type,
      parentCode: o.parent_code ?? '',
    })),
  };
}

/** Login and password reset need no token; appLogout, upDateFunC and queryOrgName read ctx.caller, which does. */
export const mainFamily: ActionFamily = {
  path: '/main/Main.do',
  public: true,
  methods: { appLogin, appLogout, getVerifyCode, checkCode, appResetPwd, upDateFunC, queryOrgName },
};
