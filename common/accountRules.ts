// The rules of a user's own account data, checked by the app before it asks and by the back office
// before it changes anything.

/** Mobile number: 11 characters, "1", a digit 3 to 8, nine digits. */
export function isPhoneNumber(text: string): boolean {
  return text.length === 11 && /^1[3-8]\d{9}$/.test(text);
}

/** Password: 6 to 16 ASCII letters or digits. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(text);
}

/** The longest name the name field takes. */
export const MAX_NAME_LENGTH = 30;

/** A true name: 2 to 30 characters, each an ASCII letter, digit, "_" or CJK ideograph (U+4E00 to U+9FA5). */
export function isTrueName(text: string): boolean {
  return text.length <= MAX_NAME_LENGTH && /^[A-Za-z0-9_\u4e00-\u9fa5]{2,}$/.test(text);
}

/** The sexes a user may choose, as stored. */
export const SEXES = ['M', 'F'] as const;
export type Sex = (typeof SEXES)[number];

export function isSex(text: string): text is Sex {
  return (SEXES as readonly string[]).includes(text);
}
