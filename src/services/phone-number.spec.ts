/*
 * Checks that only texts of ten or more ASCII digits pass, with no sign, space or trailing
 * newline.
 */
import { isPhoneNumber } from './phone-number';

describe('isPhoneNumber', () => {
  it.each([
    ['0712345678', true],
    ['07123456789012', true],
    ['071234567', false],
    ['', false],
    ['+254712345678', false],
    ['0712 345678', false],
    ['0712345678\n', false],
    ['٠٧١٢٣٤٥٦٧٨', false],
  ])('%j -> %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});
