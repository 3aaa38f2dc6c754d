import { DataSnapshot, onValue, Query } from 'firebase/database';

/** One snapshot of a location or query; rejects when the database refuses the read. */
export function readOnce(target: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => onValue(target, resolve, reject, { onlyOnce: true }));
}
