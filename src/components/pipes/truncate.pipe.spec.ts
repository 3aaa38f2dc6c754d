/*
 * Checks the cut at the limit, a limit given as text, and empty or missing values.
 */
import { TruncatePipe } from './truncate.pipe';

const pipe = new TruncatePipe();

describe('TruncatePipe', () => {
  // "many" parses to NaN, and no length is greater than NaN, so all 500 characters come back
  // uncut.
  it.each<[string, number | string, number, boolean]>([
    ['140 characters at 140', 140, 140, false],
    ['141 characters at 140', 140, 141, true],
    ['141 characters at the text "140"', '140', 141, true],
    ['a limit that is no number', 'many', 500, false],
  ])('%s', (_, limit, length, cut) => {
    const text = 'x'.repeat(length - 1) + 'y';
    const result = pipe.transform(text, limit);
    expect(result).toBe(cut ? `${text.slice(0, 140)}...` : text);
    if (cut) expect(result).toHaveLength(143);
  });

  it.each(['', null, undefined])('returns %o as it is', (value) => {
    expect(pipe.transform(value, 140)).toBe(value);
  });
});
