/** A phone number as the app keeps it: digits only (leading zeros kept), more than nine of them. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{10,}$/.test(text);
}
