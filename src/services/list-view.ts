import { inject, Injectable } from '@angular/core';
import type { DatabaseReference, DataSnapshot } from 'firebase/database';
import { DatabaseClient } from './database-client';
import { Listed } from './models/listed';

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
  private readonly client = inject(DatabaseClient);

  /** One snapshot of the children of `path`, or of those the filter selects. */
  async list<T>(path: string, filter?: FieldFilter): Promise<Listed<T>[]> {
    const { sdk, db } = await this.client.load();
    const location = sdk.ref(db, path);
    const snapshot = await sdk.readOnce(
      filter
        ? sdk.query(location, sdk.orderByChild(filter.field), sdk.equalTo(filter.value))
        : location,
    );
    const records: Listed<T>[] = [];
    snapshot.forEach((child) => {
      records.push(listed<T>(child));
    });
    return records;
  }

  /** One snapshot of the value at `path`, null when nothing is stored there. */
  async object<T>(path: string): Promise<T | null> {
    const { sdk, db } = await this.client.load();
    return (await sdk.readOnce(sdk.ref(db, path))).val() as T | null;
  }

  /** Adds `value` under a new push key; resolves with the new child once the write is confirmed. */
  async push(path: string, value: unknown): Promise<DatabaseReference> {
    const { sdk, db } = await this.client.load();
    return sdk.push(sdk.ref(db, path), value);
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
