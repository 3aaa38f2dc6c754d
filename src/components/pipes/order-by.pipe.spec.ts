/*
 * Pins down how the pipe orders a list by one field, by several or by the elements themselves, and
 * which values it hands back untouched. The tables pair an argument list with the expected order,
 * and the comparator is also called directly. Because the pipe sorts in place, the tests on
 * several keys build a fresh list for each call.
 */
import { OrderByPipe } from './order-by.pipe';

const pipe = new OrderByPipe();
/**
 * An entry without the field yields undefined, so an expected list also shows where that entry
 * landed.
 */
const field = (list: Record<string, unknown>[], name: string) => list.map((item) => item[name]);

describe('OrderByPipe', () => {
  it('sorts the bound list itself, newest first by "-date", an undated entry last', () => {
    // The undated entry is compared as 0, so in descending order it falls behind the positive
    // dates.
    const reviews: { date?: number }[] = [{ date: 100 }, {}, { date: 300 }, { date: 200 }];
    const sorted = pipe.transform(reviews, ['-date']);
    expect(sorted).toBe(reviews);
    expect(field(reviews, 'date')).toEqual([300, 200, 100, undefined]);
  });

  // A row holds the title, the arguments, the list, the field to read back and its expected
  // values. In the price row, "9a" is not a number as a whole, so it meets each other price as
  // text and comes after "9", "10" and "100".
  it.each<[string, (string | string[])[], Record<string, unknown>[], string, unknown[]]>([
    [
      'ignores case',
      ['name'],
      [{ name: 'banana' }, { name: 'Apple' }, { name: 'cherry' }],
      'name',
      ['Apple', 'banana', 'cherry'],
    ],
    ['"+" is ascending', ['+name'], [{ name: 'b' }, { name: 'a' }], 'name', ['a', 'b']],
    [
      '"-" is descending',
      ['-name'],
      [{ name: 'a' }, { name: 'c' }, { name: 'b' }],
      'name',
      ['c', 'b', 'a'],
    ],
    [
      'compares numeric texts as numbers, and a text with letters as text',
      ['price'],
      [{ price: '9a' }, { price: '10' }, { price: '9' }, { price: '100' }],
      'price',
      ['9', '10', '100', '9a'],
    ],
    [
      'mixes numbers and numeric texts, blanks around',
      ['n'],
      [{ n: ' 7 ' }, { n: 12.5 }, { n: '3' }],
      'n',
      ['3', ' 7 ', 12.5],
    ],
    ['counts a missing field as 0', ['n'], [{ n: 5 }, {}, { n: -2 }], 'n', [-2, undefined, 5]],
    [
      'a list of one key acts as that key',
      [['-n']],
      [{ n: 1 }, { n: 3 }, { n: 2 }],
      'n',
      [3, 2, 1],
    ],
  ])('%s', (_, args, list, name, expected) => {
    expect(field(pipe.transform(list, args), name)).toEqual(expected);
  });

  describe('several keys', () => {
    // A function, because sorting one shared array would change the input, and the expected value,
    // of the next test.
    const reviews = () => [
      { date: 1, author: 'b' },
      { date: 2, author: 'z' },
      { date: 1, author: 'a' },
      { date: 2, author: 'c' },
    ];

    it('are read only from a list inside the first argument', () => {
      expect(pipe.transform(reviews(), [['-date', 'author']])).toEqual([
        { date: 2, author: 'c' },
        { date: 2, author: 'z' },
        { date: 1, author: 'a' },
        { date: 1, author: 'b' },
      ]);
    });

    it('side by side, all but the first are ignored', () => {
      // Here `args[0]` is the plain string "-date", so "author" is never looked at.
      const sorted = pipe.transform(reviews(), ['-date', 'author']);
      expect(field(sorted, 'date')).toEqual([2, 2, 1, 1]);
      // The sort is stable, so the authors keep their order within a date.
      expect(field(sorted, 'author')).toEqual(['z', 'c', 'b', 'a']);
    });

    it('an empty key list leaves the order', () => {
      // No keys means no comparators: each comparison ends in 0 and the stable sort moves nothing.
      expect(pipe.transform(reviews(), [[]])).toEqual(reviews());
    });
  });

  // These cases use the default `sort()`, which compares character by character: "d10" comes
  // before "d9" because "1" is below "9". For "-" that result is reversed.
  it.each<[string, (string | string[])[], unknown[]]>([
    ['no argument', [], ['a', 'b', 'c', 'd10', 'd9']],
    ['"+"', ['+'], ['a', 'b', 'c', 'd10', 'd9']],
    ['"-"', ['-'], ['d9', 'd10', 'c', 'b', 'a']],
    ['the empty key', [''], ['a', 'b', 'c', 'd10', 'd9']],
  ])('without a field (%s) sorts the elements by their text forms', (_, args, expected) => {
    expect(pipe.transform(['b', 'd9', 'a', 'd10', 'c'], args)).toEqual(expected);
  });

  it('sorts numbers without a field as texts', () => {
    expect(pipe.transform([9, 10, 1], [])).toEqual([1, 10, 9]);
  });

  it.each([undefined, null, { k1: { date: 2 }, k2: { date: 1 } }])(
    'returns %o unchanged',
    (value) => {
      // `toBe` only proves that the same object came back; the copy taken beforehand reveals a
      // change inside it.
      const copy = structuredClone(value);
      expect(pipe.transform(value, ['-date'])).toBe(value);
      expect(value).toEqual(copy);
    },
  );

  // "12abc" is not numeric as a whole, so it is compared with "9" as text, and "1" is below "9".
  // Infinity is not finite and also becomes text, where "infinity" comes after "5".
  it.each<[unknown, unknown, number]>([
    [2, 10, -1],
    ['10', '9', 1],
    ['5', 5, 0],
    ['Abc', 'abd', -1],
    ['ABC', 'abc', 0],
    ['12abc', '9', -1],
    [Infinity, 5, 1],
  ])('_orderByComparator(%o, %o) is %d', (a, b, expected) => {
    expect(OrderByPipe._orderByComparator(a, b)).toBe(expected);
  });
});
