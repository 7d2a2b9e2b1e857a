import { randomInt, timingSafeEqual } from 'node:crypto';
import {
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
  const candidates = await ctx.db
    .selectFrom('app_user')
    .selectAll()
    .where((eb) => eb.or([eb('login_name', '=', username), eb('mobile', '=', username)]))
    .where('status', '=', 1)
    .limit(2)
    .execute();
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
    await ctx.db
      .insertInto('push_client')
      .values({ client_id: clientId, user_id: user.id, os: ctx.fields.os ?? '', updated_at: now.getTime() })
      .onConflict((oc) =>
        oc
          .column('client_id')
          .doUpdateSet({ user_id: user.id, os: ctx.fields.os ?? '', updated_at: now.getTime() }),
      )
      .execute();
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
  return ctx.db
    .selectFrom('app_user')
    .select(['id'])
    .where('mobile', '=', phone)
    .where('status', '=', 1)
    .executeTakeFirst();
}

async function getVerifyCode(ctx: ActionContext) {
  const phone = (ctx.fields.userName ?? '').trim();
  const user = await userByPhone(ctx, phone);
  if (!user) throw new Failure('用户名不存在！');
  const at = ctx.now().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The transaction holds the connection, so the rate check and the insert cannot interleave.
  await ctx.db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('verify_code')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (last && at - last.created_at < CODE_INTERVAL_MS) throw new Failure('验证码发送过于频繁，请稍后再试');
    // Only the newest code of a number counts.
    await trx
      .updateTable('verify_code')
      .set({ expires_at: at })
      .where('phone', '=', phone)
      .where('expires_at', '>', at)
      .execute();
    await trx
      .insertInto('verify_code')
      .values({
        phone,
        code_hash: codeHash(phone, code),
        created_at: at,
        expires_at: at + CODE_LIFETIME_MS,
        failed_attempts: 0,
        checked_at: null,
        used_at: null,
      })
      .execute();
    await ctx.sms.send(phone, verifyCodeText(code), trx);
  });
  return null;
}

async function checkCode(ctx: ActionContext) {
  const phone = (ctx.fields.username ?? '').trim();
  const code = (ctx.fields.checkCode ?? '').trim();
  const at = ctx.now().getTime();
  const row = await ctx.db
    .selectFrom('verify_code')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const live = row && row.used_at === null && row.expires_at > at && row.failed_attempts < MAX_CODE_ATTEMPTS;
  if (!row || !live || !sameHash(row.code_hash, codeHash(phone, code))) {
    // Wrong guesses count, so a six-digit code cannot be tried through.
    if (row && live) {
      await ctx.db
        .updateTable('verify_code')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
    }
    throw new Failure('验证码错误！');
  }
  await ctx.db.updateTable('verify_code').set({ checked_at: at }).where('id', '=', row.id).execute();
  return null;
}

async function appResetPwd(ctx: ActionContext) {
  const phone = (ctx.fields.userName ?? '').trim();
  const passwd = ctx.fields.passwd ?? '';
  const at = ctx.now().getTime();
  const row = await ctx.db
    .selectFrom('verify_code')
    .select(['id', 'checked_at', 'used_at'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.checked_at === null || at - row.checked_at > CHECKED_WINDOW_MS) {
    throw new Failure('请先获取并校验验证码');
  }
  if (!PASSWORD_RULE.test(passwd)) throw new Failure('密码格式不正确');
  const user = await userByPhone(ctx, phone);
  if (!user) throw new Failure('用户名不存在！');
  const hash = await hashPassword(passwd);
  await ctx.db.transaction().execute(async (trx) => {
    // Consume the check first: a second reset with the same check finds nothing to use.
    const used = await trx
      .updateTable('verify_code')
      .set({ used_at: at })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw new Failure('请先获取并校验验证码');
    await trx.updateTable('app_user').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await revokeTokens(trx, user.id);
  });
  return null;
}

/** Ends the token the call came with; the user's other installations stay logged in. */
async function appLogout(ctx: ActionContext) {
  const caller = ctx.caller;
  await ctx.db
    .deleteFrom('auth_token')
    .where('token_hash', '=', sha256(ctx.fields.app_token ?? ''))
    .where('user_id', '=', caller.userId)
    .execute();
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
