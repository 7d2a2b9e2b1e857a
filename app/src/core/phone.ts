// Phone numbers shown on detail screens: the address a tap hands to the phone's dialler.

/**
 * `tel:` and the number's digits (a leading + kept) for a text that reads as a phone number;
 * null for anything else (empty, "-", a masked or mixed text), which then stays plain text.
 */
export function telAddress(number: string | null | undefined): string | null {
  const text = String(number ?? '').trim();
  if (!/^\+?[\d\s()-]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length < 3) return null;
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits;
}

/** A record row whose label names a phone ("手机号码", "访客手机", "联系电话") holds a number to call. */
export function isPhoneLabel(label: string): boolean {
  return /手机|电话/.test(label);
}
