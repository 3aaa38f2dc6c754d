/*
 * Pins down two ways of judging phone text: isPhoneNumber takes the text exactly as given, while
 * dialable drops spaces, dashes and brackets first and answers with the number or "".
 */
import { dialable, isPhoneNumber } from './phone-number';

describe('isPhoneNumber', () => {
  // `[0-9]` matches ASCII digits only, and `$` without the m flag does not overlook a final
  // newline.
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

describe('dialable', () => {
  // 16 digits fail, being one over the limit.
  it.each([
    ['+254 (711) 000-111', '+254711000111'],
    ['0722 000 222', '0722000222'],
    ['+254\t711-000-111', '+254711000111'],
    ['javascript:alert(1)', ''],
    ['+2547<script>', ''],
    ['call 0722000222', ''],
    ['07.22.00.02.22', ''],
    ['1', ''],
    ['++254711000111', ''],
    ['2547110001112223', ''],
    ['', ''],
    [undefined, ''],
    [722000222, ''],
  ])('%j is called as %j', (text, number) => {
    expect(dialable(text)).toBe(number);
  });
});
