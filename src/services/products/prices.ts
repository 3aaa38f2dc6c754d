/** Prices are stored as digit texts ("0" is free); lists show them in Kenyan shillings. */

/** Whether a price text reads as a number; an empty or blank text reads as 0. */
export function readsAsNumber(price: string | undefined): boolean {
  return Number.isFinite(Number(price ?? ''));
}

/** A price of 0 (empty or blank included), or the stored text "FREE". */
export function isFree(price: string | undefined): boolean {
  return price === 'FREE' || (readsAsNumber(price) && Number(price ?? '') === 0);
}

/** The number with en-US digit grouping ("1500" gives "1,500"); a text that is no number is shown as it is. */
export function groupedPrice(price: string | undefined): string {
  return readsAsNumber(price) ? grouped(Number(price ?? '')) : (price ?? '');
}

/**
 * A finite number as `Intl.NumberFormat('en-US')` writes it: digits grouped by commas, at most three
 * decimals, rounded half away from zero. Written by hand because the first formatter a page makes
 * takes a slow phone well over 100 ms, inside the task that shows the page.
 */
export function grouped(n: number): string {
  // Like the formatter, this rounds the shortest decimal digits that read back as `n`.
  const [mantissa, exponent = '0'] = String(Math.abs(n)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  const shift = Number(exponent) - fraction.length + 3;
  let thousandths = digits * 10n ** BigInt(Math.max(shift, 0));
  if (shift < 0) {
    const unit = 10n ** BigInt(-shift);
    thousandths = digits / unit + (2n * (digits % unit) >= unit ? 1n : 0n);
  }
  const text = thousandths.toString().padStart(4, '0');
  const decimals = text.slice(-3).replace(/0+$/, '');
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  return sign + text.slice(0, -3).replace(/\B(?=(\d{3})+$)/g, ',') + (decimals && `.${decimals}`);
}

/**
 * The stored form of a price that a list may have replaced by a display text: "FREE" is 0 and
 * "KES <digits>" (the deals list) is its digits; any other text is kept as it is.
 */
export function storedPrice(price: string | undefined): string {
  if (price === 'FREE') return '0';
  const shown = /^KES ?(\d+)$/.exec(price ?? '');
  return shown ? shown[1] : (price ?? '');
}

/** Form and editor rule for a price: one or more decimal digits and nothing else. */
export function isDigitPrice(price: string): boolean {
  return /^[0-9]+$/.test(price);
}

/** The price editor drops the first "KES " and then the first "KES", and nothing else. */
export function withoutCurrency(price: string): string {
  return price.replace('KES ', '').replace('KES', '');
}
