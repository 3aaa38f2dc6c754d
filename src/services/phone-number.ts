/** A phone number as the app keeps it: digits only (leading zeros kept), more than nine of them. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{10,}$/.test(text);
}

/** The part of a stored phone text that a `tel:` link may carry: a plus sign and digits. */
export function dialable(text: unknown): string {
  return typeof text === 'string' ? text.replace(/[^+\d]/g, '') : '';
}
