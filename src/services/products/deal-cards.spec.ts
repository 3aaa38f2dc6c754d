/*
 * Checks `dealCards` and `readsAsZero` on records built in memory, without a database. Small
 * builders make keyed products and deals. Two tables then fix how new prices and product prices
 * are shown, and the last cases fix card order, copying and deals whose product is absent.
 */
import { dealCards, readsAsZero } from './deal-cards';
import { Deal } from '../models/deal';
import { Listed } from '../models/listed';
import { Product } from '../models/product';

function listed<T extends object>(key: string, value: T): Listed<T> {
  // The key is not enumerable, so spreading the record drops it; `dealCards` has to put `$key` on
  // each card itself.
  return Object.defineProperty({ ...value }, '$key', {
    value: key,
    enumerable: false,
  }) as Listed<T>;
}

const product = (key: string, price = '2500') =>
  listed<Product>(key, {
    title: `Item ${key}`,
    body: '',
    price,
    business: 'b1',
    thumb: `${key}.png`,
  });
const deal = (key: string, productKey: string, newPrice: string) =>
  listed<Deal>(key, { business: 'b1', product: productKey, newPrice });

describe('deal cards', () => {
  it.each([
    ['0', 'FREE'],
    ['00', 'FREE'],
    ['0.0', 'FREE'],
    ['-0', 'FREE'],
    ['   ', 'FREE'],
    ['', 'FREE'],
    ['0e5', 'FREE'],
    ['150', 'KES 150'],
    ['12500', 'KES 12500'],
    ['half', 'KES half'],
    ['0x0', 'KES 0x0'],
    ['Infinity', 'KES Infinity'],
    [' 0 ', 'FREE'],
  ])('shows a new price of %j as %j', (newPrice, shown) => {
    // Both functions must agree on each row: '0x0' is 0 to `Number` but fails the numeral pattern,
    // so it is not free.
    expect(readsAsZero(newPrice)).toBe(shown === 'FREE');
    expect(dealCards([product('p1')], [deal('d1', 'p1', newPrice)])[0].newPrice).toBe(shown);
  });

  it.each([
    ['2500', 'KES 2500'],
    ['KES 2500', 'KES 2500'],
    ['ask', 'ask'],
  ])('shows a product price of %j as %j', (price, shown) => {
    expect(dealCards([product('p1', price)], [deal('d1', 'p1', '100')])[0].price).toBe(shown);
  });

  it('gives each deal of one product its own card, and leaves the read records as they were', () => {
    const products = [product('p1'), product('p2')];
    const deals = [deal('d1', 'p2', '10'), deal('d2', 'p1', '0'), deal('d3', 'p2', '20')];
    const cards = dealCards(products, deals);
    // Product order leads: p1's d2 comes before p2's d1, although d1 is first among the deals.
    expect(cards.map((c) => [c.$key, c.deal, c.newPrice])).toEqual([
      ['p1', 'd2', 'FREE'],
      ['p2', 'd1', 'KES 10'],
      ['p2', 'd3', 'KES 20'],
    ]);
    expect(cards[1]).not.toBe(cards[2]);
    expect(products[1].price).toBe('2500');
    expect(products[1]).not.toHaveProperty('deal');
  });

  it('makes no card for a deal whose product was not read (removed, or moved to the catalog)', () => {
    expect(dealCards([product('p1')], [deal('d1', 'gone', '5')])).toEqual([]);
  });
});
