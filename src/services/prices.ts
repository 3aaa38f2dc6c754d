/** Prices are stored as digit texts ("0" is free); lists show them in Kenyan shillings. */

/** Whether a price text reads as a number; an empty or blank text reads as 0. */
export function readsAsNumber(price: string | undefined): boolean {
  return Number.isFinite(Number(price ?? ''));
}

/** A price of 0 (empty or blank included), or the stored text "FREE". */
export function isFree(price: string | undefined): boolean {
  return price === 'FREE' || (readsAsNumber(price) && Number(price ?? '') === 0);
}

// One formatter for every price shown: `toLocaleString` makes a new one at each call, which is slow.
const EN_US = new Intl.NumberFormat('en-US');

/** The number with en-US digit grouping ("1500" gives "1,500"); a text that is no number is shown as it is. */
export function groupedPrice(price: string | undefined): string {
  return readsAsNumber(price) ? EN_US.format(Number(price ?? '')) : (price ?? '');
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
