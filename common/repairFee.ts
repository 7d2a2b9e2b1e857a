/**
 * The fee a receiver sets on a personal repair order before finishing it: the app checks it as it
 * is typed and the back office checks it again, with the same rule and the same refusal text.
 */

/** One to nine digits, optionally a point and one or two digits. */
export function isValidFee(text: string): boolean {
  return /^\d{1,9}(\.\d{1,2})?$/.test(text);
}

export const FEE_REFUSED = '收费金额应为数字，最多两位小数';
