/**
 * A record as a list read returns it: its database key rides along as `$key`, which is not a
 * stored field (it is not enumerable, so it is neither written back nor kept in JSON).
 */
export type Listed<T> = T & { $key: string };

/** A list entry whose stored child is a plain text, number or boolean. */
export interface ListedValue {
  $key: string;
  $value: string | number | boolean;
}
