import { inject, Injectable } from '@angular/core';
import {
  DatabaseReference,
  DataSnapshot,
  equalTo,
  orderByChild,
  push,
  query,
  ref,
} from 'firebase/database';
import { FIREBASE_DATABASE } from '../app/backend';
import { Listed } from './models/listed';
import { readOnce } from './read-once';

/** Children whose child `field` equals `value`. */
export interface FieldFilter {
  field: string;
  value: string;
}

/**
 * The database as lists of records: a list read gives a node's children in key order, each
 * carrying its key as `$key`; a child holding a plain value comes as `{$key, $value}`.
 */
@Injectable({ providedIn: 'root' })
export class ListView {
  private readonly database = inject(FIREBASE_DATABASE);

  /** One snapshot of the children of `path`, or of those the filter selects. */
  async list<T>(path: string, filter?: FieldFilter): Promise<Listed<T>[]> {
    const location = ref(this.database, path);
    const snapshot = await readOnce(
      filter ? query(location, orderByChild(filter.field), equalTo(filter.value)) : location,
    );
    const records: Listed<T>[] = [];
    snapshot.forEach((child) => {
      records.push(listed<T>(child));
    });
    return records;
  }

  /** One snapshot of the value at `path`, null when nothing is stored there. */
  async object<T>(path: string): Promise<T | null> {
    return (await readOnce(ref(this.database, path))).val() as T | null;
  }

  /** Adds `value` under a new push key; resolves with the new child once the write is confirmed. */
  async push(path: string, value: unknown): Promise<DatabaseReference> {
    return push(ref(this.database, path), value);
  }
}

function listed<T>(child: DataSnapshot): Listed<T> {
  const value: unknown = child.val();
  const record = typeof value === 'object' && value !== null ? value : { $value: value };
  // Not enumerable, so that the key is never written back or kept in JSON.
  Object.defineProperty(record, '$key', {
    value: child.key,
    enumerable: false,
    writable: true,
    configurable: true,
  });
  return record as Listed<T>;
}
