import { storedIn } from '../models/item-collection';
import { Deal } from '../models/deal';
import { Listed } from '../models/listed';
import { Product, ShownItem } from '../models/product';

/** A product as a deal's card shows it: its own copy, with the deal's key and both prices as shown. */
export interface DealCard extends ShownItem {
  $key: string;
  /** Key of the deal in `deals`. */
  deal: string;
  /** "FREE", or "KES " and the new price as typed. */
  newPrice: string;
}

const NUMERAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** True for a numeral (sign, digits, fraction, exponent) or a blank text, which counts as 0. */
export function readsAsNumber(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || NUMERAL.test(trimmed);
}

/** True when the text reads as a number equal to 0 ("0", "00", "-0", "0.0", blank). */
export function readsAsZero(text: string): boolean {
  return readsAsNumber(text) && Number(text.trim() || '0') === 0;
}

/**
 * One card per deal whose product is among `products`, in product order and, for several deals on one
 * product, in deal order. Each card is a copy, so each shows and removes its own deal.
 */
export function dealCards(
  products: readonly Listed<Product>[],
  deals: readonly Listed<Deal>[],
): DealCard[] {
  return products.flatMap((product) =>
    deals
      .filter((deal) => deal.product === product.$key)
      .map((deal) =>
        cardOf(
          product,
          deal.$key,
          readsAsZero(String(deal.newPrice)) ? 'FREE' : `KES ${deal.newPrice}`,
        ),
      ),
  );
}

/** The card with the whole record of its product, as the product page takes it. */
export function withWholeProduct(card: DealCard, product: Listed<Product>): DealCard {
  return cardOf(product, card.deal, card.newPrice);
}

function cardOf(product: Listed<Product>, deal: string, newPrice: string): DealCard {
  const card: DealCard = {
    ...product,
    $key: product.$key,
    deal,
    newPrice,
    price: shownPrice(product.price),
  };
  storedIn(card, 'products');
  return card;
}

/** "KES " and the price as stored when it reads as a number; any other text as it is. */
function shownPrice(price: string | number | undefined): string | undefined {
  if (price === undefined || price === null) return undefined;
  const text = String(price);
  return readsAsNumber(text) ? `KES ${text}` : text;
}
