// Rules of the message screens: a message text split at its first full-width colon, and the
// business list a message's reference leads to.

/** "heading：sentence" -> title and content; without "：" the title is empty and all is content. */
export function splitMessage(text: string): { title: string; content: string } {
  const i = text.indexOf('：');
  return i < 0 ? { title: '', content: text } : { title: text.slice(0, i), content: text.slice(i + 1) };
}

/** The business lists by the first four letters of a reference. */
export const BUSINESS_LISTS: Readonly<Record<string, string>> = {
  WYJF: 'home/pptPay',
  GGBX: 'home/repair',
  GRBX: 'home/repair',
  WYBY: 'home/suggest',
  WYJY: 'home/suggest',
  WYTS: 'home/suggest',
};

export const REFERENCE_LENGTH = 20;

/** The list a reference leads to: only a reference of exactly 20 characters with a known prefix does. */
export function businessList(rId: string): string | null {
  if ([...rId].length !== REFERENCE_LENGTH) return null;
  return BUSINESS_LISTS[rId.slice(0, 4)] ?? null;
}

/** A message is unread until its hasViewed is 1. */
export function isUnread(hasViewed: unknown): boolean {
  return String(hasViewed ?? '') !== '1';
}
