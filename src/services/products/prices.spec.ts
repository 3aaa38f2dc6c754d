/*
 * Pins the price helpers with tables of inputs and expected results, from reading and display to
 * the stored form and digit-only entry. The grouping table takes the real en-US formatter as its
 * reference instead of written-out texts.
 */
import { grouped, groupedPrice, isDigitPrice, isFree, readsAsNumber, storedPrice } from './prices';

describe('prices', () => {
  it.each<[string | undefined, boolean, boolean, string]>([
    ['1500', true, false, '1,500'],
    ['1234567', true, false, '1,234,567'],
    ['0', true, true, '0'],
    ['', true, true, '0'],
    ['  ', true, true, '0'],
    [undefined, true, true, '0'],
    ['FREE', false, true, 'FREE'],
    ['KES 150', false, false, 'KES 150'],
    ['ask', false, false, 'ask'],
  ])('%o: number %s, free %s, shown %s', (price, number, free, shown) => {
    expect([readsAsNumber(price), isFree(price), groupedPrice(price)]).toEqual([
      number,
      free,
      shown,
    ]);
  });

  // Several values sit on edges of `grouped`: 0.0005 rounds up to 0.001, -0.0004 rounds to zero
  // but keeps its sign as "-0", and from 1e21 on `String` writes an exponent.
  it.each([
    0,
    7,
    999,
    1000,
    1500,
    1234567,
    0.5,
    0.0004,
    0.0005,
    1.0005,
    2.0015,
    999.9996,
    1234.5678,
    -1500.25,
    -0.0004,
    12_345_678.9,
    2 ** 53,
    1e21,
    1.2345678901234569e23,
  ])('writes %d as the en-US formatter does', (n) => {
    expect(grouped(n)).toBe(new Intl.NumberFormat('en-US').format(n));
  });

  // The comma keeps 'KES 1,500' from matching the digits pattern, so it stays as it is.
  it.each([
    ['FREE', '0'],
    ['KES 150', '150'],
    ['KES150', '150'],
    ['150', '150'],
    ['', ''],
    ['KES 1,500', 'KES 1,500'],
  ])('stores the display price %o as %o', (shown, stored) => {
    expect(storedPrice(shown)).toBe(stored);
  });

  it.each([
    ['0', true],
    ['007', true],
    ['150', true],
    ['12.5', false],
    ['1,000', false],
    [' 5', false],
    ['-5', false],
    ['150 ', false],
    ['', false],
  ])('takes %o as a digit price: %s', (price, ok) => {
    expect(isDigitPrice(price)).toBe(ok);
  });
});
