// The user's own account: name, sex and login number (handle02), head picture, password, and the
// verification code that proves a new login number is the user's.
import { isPassword } from '../../../common/accountRules';
import { hashPassword, revokeTokens, verifyPassword } from '../core/auth';
import { Failure } from '../core/envelope';
import type { ActionContext, ActionFamily } from '../core/types';
import { jpegFrame } from '../core/uploads';
import {
  checkedCode,
  checkVerifyCode,
  CODE_PURPOSE,
  sendVerifyCode,
  useCheckedCode,
  type CodeKey,
} from '../core/verifyCodes';
import {
  accountOf,
  numberTakenByOther,
  setHeadImg,
  setLogin,
  setPassword,
  setSex,
  setTrueName,
} from './repository';
import {
  checkNewNumber,
  decodeBase64,
  PHONE_TAKEN,
  PICTURE_WRONG,
  pictureTooLarge,
  readProfileChange,
} from './rules';

export const CODE_FIRST = '请先获取并校验验证码';
export const OLD_PASSWORD_WRONG = '原密码错误！';
export const NEW_PASSWORD_WRONG = '新密码格式不正确';

/** The codes of a new login number are the asking user's alone. */
function phoneKey(ctx: ActionContext, phone: string): CodeKey {
  // getVerifyCode, checkCode and handle02 all build their key here; a code is found again only if
  // phone, purpose and user agree in all three steps.
  return { phone, purpose: CODE_PURPOSE.phone, userId: ctx.caller.userId };
}

/**
 * Reads the row afresh from the database, so the checks compare with the current number and
 * password hash. It fails if the caller's user no longer has a row.
 */
async function me(ctx: ActionContext) {
  const user = await accountOf(ctx.db, ctx.caller.userId);
  if (!user) throw new Failure('用户不存在');
  return user;
}

/**
 * Field rules are applied in readProfileChange before anything is written. Name and sex are then a
 * single update; a login number also needs a code the same user has checked.
 */
async function handle02(ctx: ActionContext) {
  const change = readProfileChange((name) => ctx.form.text(name));
  const userId = ctx.caller.userId;
  if (change.kind === 'truename') await setTrueName(ctx.db, userId, change.value);
  else if (change.kind === 'sex') await setSex(ctx.db, userId, change.value);
  else {
    const phone = change.value;
    const user = await me(ctx);
    checkNewNumber(phone, user);
    // One instant serves both the look-up and the use of the code, so it cannot expire between the
    // two steps.
    const at = ctx.now().getTime();
    const codeId = await checkedCode(ctx.db, phoneKey(ctx, phone), at);
    if (codeId === undefined) throw new Failure(CODE_FIRST);
    await ctx.db.transaction().execute(async (trx) => {
      // Asked again inside the transaction: two users racing for one number cannot both win.
      if (await numberTakenByOther(trx, phone, userId)) throw new Failure(PHONE_TAKEN);
      // A failure thrown in here rolls the transaction back, so the code is not used up without
      // the number being changed, nor the other way round.
      if (!(await useCheckedCode(trx, codeId, at))) throw new Failure(CODE_FIRST);
      await setLogin(trx, userId, { loginName: phone, mobile: phone });
    });
  }
  return null;
}

async function uploadUserHeadImg(ctx: ActionContext) {
  const data = decodeBase64(ctx.form.text('headimg'));
  const frame = data && jpegFrame(data);
  if (!data || !frame) throw new Failure(PICTURE_WRONG);
  const max = ctx.settings.headImgMaxBytes;
  if (data.length > max) throw new Failure(`头像不能超过${Math.floor(max / 1024)}KB`);
  // The frame a decoder would allocate, whatever few bytes declare it.
  const side = ctx.settings.headImgMaxPx;
  if (frame.width > side || frame.height > side) throw new Failure(pictureTooLarge(side));
  const stored = await ctx.uploads.store(
    { fieldName: 'headimg', filename: 'head.jpg', mimetype: 'image/jpeg', data },
    ctx.caller,
  );
  await setHeadImg(ctx.db, ctx.caller.userId, stored.url);
  return { headImg: stored.url };
}

async function changePassword(ctx: ActionContext) {
  const oldPassword = ctx.form.text('oldPassword');
  const newPassword = ctx.form.text('newPassword');
  const user = await me(ctx);
  // Counted with the wrong passwords of the user's logins, so the old password cannot be tried through.
  const right = await ctx.checkPassword(user.login_name, () =>
    verifyPassword(oldPassword, user.password_hash),
  );
  if (!right) throw new Failure(OLD_PASSWORD_WRONG);
  if (!isPassword(newPassword)) throw new Failure(NEW_PASSWORD_WRONG);
  const hash = await hashPassword(newPassword);
  await ctx.db.transaction().execute(async (trx) => {
    await setPassword(trx, user.id, hash);
    // Every login ends, this one too: the app logs in again with the new password right after.
    await revokeTokens(trx, user.id);
  });
  return null;
}

async function getVerifyCode(ctx: ActionContext) {
  const phone = ctx.form.trimmed('userName');
  const user = await me(ctx);
  checkNewNumber(phone, user);
  // Refused before sending, so a number in use gets no message. handle02 repeats this check, as
  // the number may be taken in the meantime.
  if (await numberTakenByOther(ctx.db, phone, user.id)) throw new Failure(PHONE_TAKEN);
  await sendVerifyCode(ctx, phoneKey(ctx, phone), ctx.now().getTime());
  return null;
}

/**
 * A success here only marks the code as checked; the number itself changes in a later handle02
 * request.
 */
async function checkCode(ctx: ActionContext) {
  const phone = ctx.form.trimmed('username');
  const code = ctx.form.trimmed('checkCode');
  if (!(await checkVerifyCode(ctx.db, phoneKey(ctx, phone), code, ctx.now().getTime())))
    throw new Failure('验证码错误！');
  return null;
}

export const userFamily: ActionFamily = {
  path: '/tolkan/smn/SMN120100User.do',
  methods: { handle02, uploadUserHeadImg, changePassword, getVerifyCode, checkCode },
};
