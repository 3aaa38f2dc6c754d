/*
 * Checks the rating arithmetic that DataProvider itself carries, without a database: a subclass
 * fills in the abstract members with a stub that throws, and calcRating is called on it directly.
 */
import { DataProvider } from './data-provider';
import { Rating } from '../models/business';

class RatingOnly extends DataProvider {
  getBusinesses = unused;
  getOwnBusinesses = unused;
  getCategories = unused;
  getSubcategories = unused;
  getReviews = unused;
  addReview = unused;
  getPosts = unused;
  getProducts = unused;
  getServices = unused;
  getCatalogs = unused;
  getMapCommon = unused;
  getDeals = unused;
  init = unused;
}

/**
 * A return type of `never` fits every abstract signature, so one function can stand in for all of
 * them.
 */
function unused(): never {
  throw new Error('not used here');
}

describe('DataProvider.calcRating', () => {
  const provider = new RatingOnly();

  // The folded case works out as (4.5 * 2 + 3) / 3 = 4.
  it.each<[string, Rating | undefined, number, Rating]>([
    ['first rate of a new business', { value: 0, reviews: 0 }, 4, { value: 4, reviews: 1 }],
    ['a rate folded into the average', { value: 4.5, reviews: 2 }, 3, { value: 4, reviews: 3 }],
    ['no stored rating', undefined, 5, { value: 5, reviews: 1 }],
  ])('%s', (_, rating, rate, expected) => {
    expect(provider.calcRating(rating, rate)).toEqual(expected);
  });

  it('leaves the rating as it is for a rate of 0 or none', () => {
    const rating = { value: 3, reviews: 2 };
    // toBe asks for the same object back, not an equal copy.
    expect(provider.calcRating(rating, 0)).toBe(rating);
    expect(provider.calcRating(rating, undefined)).toBe(rating);
    expect(provider.calcRating(undefined, 0)).toBeUndefined();
  });
});
