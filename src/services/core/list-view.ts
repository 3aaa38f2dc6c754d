import { inject, Injectable } from '@angular/core';
import { DatabaseGateway, FieldFilter } from '../../data/database-gateway';
import { Listed } from '../models/listed';
import { compareKeys, HttpReads } from './http-reads';

/**
 * The database as lists of records: a list read gives a node's children in key order, each
 * carrying its key as `$key`; a child holding a plain value comes as `{$key, $value}`.
 */
@Injectable({ providedIn: 'root' })
export class ListView {
  private readonly gateway = inject(DatabaseGateway);
  private readonly http = inject(HttpReads);

  /** One snapshot of the children of `path`, or of those the filter selects. */
  async list<T>(path: string, filter?: FieldFilter): Promise<Listed<T>[]> {
    const snapshot = await this.gateway.snapshot(path, filter);
    const records: Listed<T>[] = [];
    snapshot.forEach((child) => {
      records.push(listed<T>(child.key!, child.val()));
    });
    return records;
  }

  /** One snapshot of the children of `path` that the filter selects, keyed; null when none. */
  filtered<T>(path: string, filter: FieldFilter): Promise<Record<string, T> | null> {
    return this.gateway.read<Record<string, T>>(path, filter);
  }

  /**
   * `filtered` as the account of `idToken` may read it, over HTTP so that it waits neither for the
   * client's code nor for its connection; through the client when that fails. Keys in the client's order.
   */
  async filteredAs<T>(
    path: string,
    filter: FieldFilter,
    idToken: string,
  ): Promise<Record<string, T> | null> {
    const value = await this.overHttp(path, filter, idToken);
    if (value === undefined) return this.filtered<T>(path, filter);
    const children = inKeyOrder(value);
    // No match is null, as the client gives it.
    return children.length ? (Object.fromEntries(children) as Record<string, T>) : null;
  }

  /** One snapshot of the value at `path`, null when nothing is stored there. */
  object<T>(path: string): Promise<T | null> {
    return this.gateway.read<T>(path);
  }

  /**
   * `list` of data that anyone may read, over HTTP (see `HttpReads`) so that it does not wait for
   * the client or Auth; through the client, whose read waits for a connection, when that fails.
   */
  async publicList<T>(path: string, filter?: FieldFilter): Promise<Listed<T>[]> {
    const value = await this.overHttp(path, filter);
    if (value === undefined) return this.list<T>(path, filter);
    return inKeyOrder(value).map(([key, child]) => listed<T>(key, child));
  }

  /** `object` of data that anyone may read, as `publicList` reads it; its children in key order. */
  async publicObject<T>(path: string): Promise<T | null> {
    const value = await this.overHttp(path);
    if (value === undefined) return this.object<T>(path);
    return value === null || typeof value !== 'object' || Array.isArray(value)
      ? (value as T | null)
      : (Object.fromEntries(inKeyOrder(value)) as T);
  }

  /** The value read over HTTP; undefined when the read failed. */
  private async overHttp(path: string, filter?: FieldFilter, idToken?: string): Promise<unknown> {
    try {
      return await this.http.value(path, filter, idToken);
    } catch (error) {
      console.warn('Reading', path, 'through the database client:', error);
      return undefined;
    }
  }
}

/**
 * The children of a value read over HTTP, in the order the client gives them. Children under integer
 * keys can come as an array, with null where a key is missing.
 */
function inKeyOrder(value: unknown): [string, unknown][] {
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value)
    .filter(([, child]) => child !== null)
    .sort(([a], [b]) => compareKeys(a, b));
}

/** `value` as a list entry under `key`: a plain value as `$value`, the key not enumerable. */
export function listed<T>(key: string, value: unknown): Listed<T> {
  const record = typeof value === 'object' && value !== null ? value : { $value: value };
  // Not enumerable, so that the key is never written back or kept in JSON.
  Object.defineProperty(record, '$key', {
    value: key,
    enumerable: false,
    writable: true,
    configurable: true,
  });
  return record as Listed<T>;
}
