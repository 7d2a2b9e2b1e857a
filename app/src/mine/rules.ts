// The rules of the account screens: what each input check says, the sex's text, the head
// picture's size, and the share sheet's entries.
import { isTrueName, type Sex } from '@common/accountRules';
import { isPassword, isPhoneNumber } from '@/core/shell/launchRules';

export { MAX_NAME_LENGTH } from '@common/accountRules';

/** The name screen's check: '' when the name may be sent, else the toast. */
export function nameRefusal(name: string): string {
  return isTrueName(name) ? '' : '名字格式不正确';
}

/** A new login number: well formed and not the current one; '' when it may be sent. */
export function newNumberRefusal(newNumber: string, username: string): string {
  if (!isPhoneNumber(newNumber)) return '新手机号码不正确';
  if (newNumber === username) return '新手机号与原手机号重复';
  return '';
}

/** The password screen's checks in their order; '' when the change may be sent. */
export function passwordRefusal(oldPassword: string, newPassword: string, repeat: string): string {
  if (!isPassword(oldPassword)) return '原密码格式不正确';
  if (!isPassword(newPassword)) return '新密码格式不正确';
  if (newPassword !== repeat) return '两次输入密码内容不一致';
  return '';
}

/** The sexes of the sheet "选择性别", in its order. */
export const SEX_CHOICES: { text: string; value: Sex }[] = [
  { text: '男', value: 'M' },
  { text: '女', value: 'F' },
];

export function sexText(sex: unknown): string {
  return SEX_CHOICES.find((c) => c.value === sex)?.text ?? '未知';
}

/** Landscape pictures at most this wide, portrait pictures at most this high. */
export const HEAD_MAX_WIDTH = 800;
export const HEAD_MAX_HEIGHT = 1200;
/** JPEG quality of the head picture (0-1). */
export const HEAD_QUALITY = 0.8;

/**
 * The head picture's size, proportions kept and never enlarged: a portrait picture at most 1200 px
 * high (3000 x 4000 -> 900 x 1200), a landscape or square one at most 800 px wide.
 */
export function headPictureSize(width: number, height: number): { width: number; height: number } {
  const k = height > width ? Math.min(1, HEAD_MAX_HEIGHT / height) : Math.min(1, HEAD_MAX_WIDTH / width);
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The share sheet of "分享APP": the entries in order and the share service each uses. */
export const SHARE_ENTRIES: { text: string; service: string; scene?: string }[] = [
  { text: '微信', service: 'weixin', scene: 'WXSceneSession' },
  { text: '朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  { text: '新浪微博', service: 'sinaweibo' },
  { text: 'QQ', service: 'qq' },
];

/** What sharing the app sends: a line about it and where it is found. */
export const SHARE_TEXT = 'Tessaro智慧社区：物业员工的掌上工作台，报修、缴费、门禁、访客随时处理。';
