// Rules of the account actions that need no database.
import { isPhoneNumber, isSex, isTrueName } from '../../../common/accountRules';
import { Failure } from '../core/envelope';

export const NAME_WRONG = '名字格式不正确';
export const SEX_WRONG = '性别不正确';
export const PHONE_WRONG = '新手机号码不正确';
export const PHONE_SAME = '新手机号与原手机号重复';
export const PHONE_TAKEN = '新手机号码已存在!';
export const ONE_CHANGE = '每次只能修改一项';
export const PICTURE_WRONG = '头像必须是JPG图片';

export function pictureTooLarge(maxPx: number): string {
  return `头像尺寸不能超过${maxPx}×${maxPx}像素`;
}

/** One change of handle02: exactly one of the three fields, each by its rule. */
export type ProfileChange =
  | { kind: 'truename'; value: string }
  | { kind: 'sex'; value: string }
  | { kind: 'newUsername'; value: string };

const KINDS = ['truename', 'sex', 'newUsername'] as const;

export function readProfileChange(text: (name: string) => string): ProfileChange {
  const given = KINDS.filter((k) => text(k) !== '');
  if (given.length !== 1) throw new Failure(ONE_CHANGE);
  const kind = given[0];
  const value = text(kind);
  if (kind === 'truename' && !isTrueName(value)) throw new Failure(NAME_WRONG);
  if (kind === 'sex' && !isSex(value)) throw new Failure(SEX_WRONG);
  if (kind === 'newUsername' && !isPhoneNumber(value)) throw new Failure(PHONE_WRONG);
  return { kind, value };
}

/** A new login number must be well formed and not the user's own already. */
export function checkNewNumber(phone: string, current: { login_name: string; mobile: string }): void {
  if (!isPhoneNumber(phone)) throw new Failure(PHONE_WRONG);
  if (phone === current.login_name) throw new Failure(PHONE_SAME);
}

/** Base64 text (line breaks allowed, as some encoders wrap it) to bytes; null when it is not Base64. */
export function decodeBase64(text: string): Buffer | null {
  const plain = text.replace(/[\r\n]/g, '');
  if (plain === '' || plain.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(plain)) return null;
  return Buffer.from(plain, 'base64');
}
