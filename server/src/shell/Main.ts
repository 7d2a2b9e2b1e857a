import { isPassword, isPhoneNumber } from '../../../common/accountRules';
import {
  hashPassword,
  issueToken,
  LOGIN_WRONG,
  newOrgcode,
  revokeTokens,
  scopeOf,
  sha256,
  verifyPassword,
} from '../core/auth';
import { JOB_TITLE_DICT } from '../db/seed';
import { Failure } from '../core/envelope';
import type { ActionContext, ActionFamily } from '../core/types';
import {
  checkedCode,
  checkVerifyCode,
  CODE_PURPOSE,
  sendVerifyCode,
  useCheckedCode,
  type CodeKey,
} from '../core/verifyCodes';
import {
  activeUserByMobile,
  bindPushClient,
  deleteToken,
  loginCandidates,
  setPasswordHash,
} from './repository';

/** Compared against when the login name is unknown, so both cases take the same time. */
let dummyHash: Promise<string> | null = null;

const CLIENT_ID = /^[A-Za-z0-9._:-]{8,128}$/;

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
    // Bound to this user and this login: another user naming the same id (a shared phone, or
    // someone who learnt it) gets a binding of its own, and no push of this user's.
    await bindPushClient(ctx.db, {
      clientId,
      userId: user.id,
      os: ctx.fields.os ?? '',
      at: now.getTime(),
      tokenHash: sha256(token),
    });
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
  if (!isPhoneNumber(phone)) return undefined;
  return activeUserByMobile(ctx.db, phone);
}

/** A password reset's codes: the number names the user. */
const resetKey = (phone: string): CodeKey => ({ phone, purpose: CODE_PURPOSE.reset, userId: '' });

async function getVerifyCode(ctx: ActionContext) {
  const phone = (ctx.fields.userName ?? '').trim();
  const user = await userByPhone(ctx, phone);
  if (!user) throw new Failure('用户名不存在！');
  await sendVerifyCode(ctx, resetKey(phone), ctx.now().getTime());
  return null;
}

async function checkCode(ctx: ActionContext) {
  const phone = (ctx.fields.username ?? '').trim();
  const code = (ctx.fields.checkCode ?? '').trim();
  if (!(await checkVerifyCode(ctx.db, resetKey(phone), code, ctx.now().getTime())))
    throw new Failure('验证码错误！');
  return null;
}

async function appResetPwd(ctx: ActionContext) {
  const phone = (ctx.fields.userName ?? '').trim();
  const passwd = ctx.fields.passwd ?? '';
  const at = ctx.now().getTime();
  const codeId = await checkedCode(ctx.db, resetKey(phone), at);
  if (codeId === undefined) throw new Failure('请先获取并校验验证码');
  if (!isPassword(passwd)) throw new Failure('密码格式不正确');
  const user = await userByPhone(ctx, phone);
  if (!user) throw new Failure('用户名不存在！');
  const hash = await hashPassword(passwd);
  await ctx.db.transaction().execute(async (trx) => {
    // Consume the check first: a second reset with the same check finds nothing to use.
    if (!(await useCheckedCode(trx, codeId, at))) throw new Failure('请先获取并校验验证码');
    await setPasswordHash(trx, user.id, hash);
    await revokeTokens(trx, user.id);
  });
  return null;
}

/** Ends the token the call came with; the user's other installations stay logged in. */
async function appLogout(ctx: ActionContext) {
  const caller = ctx.caller;
  // The push bindings this login made end with its token: no socket of it opens or hears again.
  await deleteToken(ctx.db, sha256(ctx.fields.app_token ?? ''), caller.userId);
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
