// One typed function per action of the user service (below the context path's "tolkan" segment).
import { asRecord, txt } from '@/core/reply';
import { post, type Outcome } from '@/core/request';
import type { Sex } from '@common/accountRules';

const USER = '/tolkan/smn/SMN120100User.do?method=';

/** handle02 changes exactly one of the name, the sex and the login number. */
export type ProfileChange = { truename: string } | { sex: Sex } | { newUsername: string };

export function handle02(change: ProfileChange): Promise<Outcome<unknown>> {
  return post(USER + 'handle02', change);
}

/** The head picture as Base64 JPEG text; answers the stored picture's server path. */
export function uploadUserHeadImg(headimg: string): Promise<Outcome<string>> {
  return post(USER + 'uploadUserHeadImg', { headimg }, (data) => txt(asRecord(data)?.headImg));
}

export function changePassword(oldPassword: string, newPassword: string): Promise<Outcome<unknown>> {
  return post(USER + 'changePassword', { oldPassword, newPassword });
}

/** A code to the new login number. */
export function getVerifyCode(userName: string): Promise<Outcome<unknown>> {
  return post(USER + 'getVerifyCode', { userName });
}

export function checkCode(username: string, checkCode: string): Promise<Outcome<unknown>> {
  return post(USER + 'checkCode', { username, checkCode });
}
