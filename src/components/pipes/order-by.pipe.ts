import { Pipe, PipeTransform } from '@angular/core';

/**
 * Sorts a bound list in place. Only the first element of the argument list is read: one key
 * (`list | orderBy: ['-date']`) or a list of keys (`list | orderBy: [['-date', 'author']]`). A key
 * is a field name, optionally prefixed by "+" (ascending, the default) or "-" (descending).
 * Impure, so a list is sorted again after entries are added to it.
 */
@Pipe({ name: 'orderBy', pure: false })
export class OrderByPipe implements PipeTransform {
  /** -1, 0 or 1; numbers and numeric texts compare as numbers, anything else as lower-case text. */
  static _orderByComparator(a: unknown, b: unknown): number {
    if (isNumeric(a) && isNumeric(b)) return compare(parseFloat(String(a)), parseFloat(String(b)));
    return compare(String(a).toLowerCase(), String(b).toLowerCase());
  }

  transform<T>(value: T, args: readonly (string | readonly string[])[] = []): T {
    if (!Array.isArray(value)) return value;
    const list: unknown[] = value;
    const spec = args[0] ?? '+';
    const keys = typeof spec === 'string' ? [spec] : spec;
    if (keys.length === 1 && ['', '+', '-'].includes(keys[0])) {
      // No field: the elements themselves, by their text forms.
      list.sort();
      if (keys[0] === '-') list.reverse();
      return value;
    }
    const comparators = keys.map(byKey);
    list.sort((a, b) => {
      for (const comparator of comparators) {
        const result = comparator(a, b);
        if (result !== 0) return result;
      }
      return 0;
    });
    return value;
  }
}

function byKey(key: string): (a: unknown, b: unknown) => number {
  const descending = key.startsWith('-');
  const field = descending || key.startsWith('+') ? key.slice(1) : key;
  // A missing field sorts as 0; a stored null stays null.
  const read = (item: unknown) => {
    const value = (item as Record<string, unknown> | null | undefined)?.[field];
    return value === undefined ? 0 : value;
  };
  return (a, b) => {
    const result = OrderByPipe._orderByComparator(read(a), read(b));
    return descending ? -result : result;
  };
}

function compare<T extends number | string>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Leading characters that read as a decimal number, and a whole value that is a finite number. */
function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return (
    typeof value === 'string' && !Number.isNaN(parseFloat(value)) && Number.isFinite(Number(value))
  );
}
