/** A phone number as the app keeps it: digits only (leading zeros kept), more than nine of them. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{10,}$/.test(text);
}

/**
 * The number a `tel:` link may carry for a stored phone text, or "" when the text is not a phone number
 * once spaces, dashes and brackets are dropped (an optional "+", then 7 to 15 digits).
 */
export function dialable(text: unknown): string {
  if (typeof text !== 'string') return '';
  const number = text.replace(/[\s()-]/g, '');
  return /^\+?[0-9]{7,15}$/.test(number) ? number : '';
}
