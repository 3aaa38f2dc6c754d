/*
 * Checks the texts for absent, zero and NaN distances, for both sides of the switch to kilometres
 * at 1000, and for rounding to two decimals.
 */
import { DistancePipe } from './distance.pipe';

const pipe = new DistancePipe();

describe('DistancePipe', () => {
  it.each<[number | null | undefined, string]>([
    [undefined, '...'],
    [null, '...'],
    [0, '...'],
    [NaN, '...'],
    [532, '532 m'],
    [999, '999 m'],
    [1000, '1 km'],
    [1234, '1.23 km'],
    [1005, '1.01 km'],
    [25400, '25.4 km'],
  ])('%o metres: %s', (metres, text) => {
    expect(pipe.transform(metres)).toBe(text);
  });
});
