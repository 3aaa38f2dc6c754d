/*
 * Checks the texts of a business-list row with plain calls, needing neither a component nor a
 * backend.
 */
import { Business } from '../../services/models/business';
import { Listed } from '../../services/models/listed';
import { businessRow, openingLine } from './business-row';

describe('openingLine', () => {
  // The last row pins the missing `next`: it becomes an empty text, so the line ends in a space.
  it.each<[boolean | undefined, string | undefined, string, string]>([
    [true, 'always', 'Open 24 hours', ''],
    [true, '17:30', 'Open', ' · Closes at 17:30'],
    [false, '?', '', 'Business hours unknown'],
    [false, 'at 08:00', '', 'Closed · Opens at 08:00'],
    [false, 'on Monday at 08:00', '', 'Closed · Opens on Monday at 08:00'],
    [false, undefined, '', 'Closed · Opens '],
  ])('open %s, next %s', (isOpen, next, accent, rest) => {
    expect(openingLine(isOpen, next)).toEqual({ accent, rest });
  });
});

describe('businessRow', () => {
  // The cast lets a case name only the fields it is about; these are spread last, so they win over
  // the defaults.
  const business = (fields: Partial<Business>): Listed<Business> =>
    ({ $key: 'b1', name: 'Mama Mboga', ...fields }) as Listed<Business>;

  // Only values above zero are formatted, so -1 gives "0.0" while its 2 reviews still count. 4.25
  // lies exactly halfway and rounds up to "4.3".
  it.each<[Partial<Business>, string, number]>([
    [{}, '0.0', 0],
    [{ rating: { value: 0, reviews: 0 } }, '0.0', 0],
    [{ rating: { value: -1, reviews: 2 } }, '0.0', 2],
    [{ rating: { value: 4.25, reviews: 4 } }, '4.3', 4],
    [{ rating: { value: 5, reviews: 1 } }, '5.0', 1],
  ])('rating of %j', (fields, rating, reviews) => {
    expect(businessRow(business(fields))).toMatchObject({ rating, reviews });
  });

  // The emoji takes two UTF-16 units, so indexing the string directly would give half of it.
  it('takes the first character of the name, a whole emoji included', () => {
    expect(businessRow(business({})).initial).toBe('M');
    expect(businessRow(business({ name: '🍞 Mkate Bora' })).initial).toBe('🍞');
  });
});
