import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { PictureEntry } from '../models/picture';

/** A stored pictures map (push key to URL); older records hold a plain list of URLs. */
export type StoredPictures = Record<string, string> | (string | null)[];

/** Database key order: keys that are whole numbers first, by value, then the others as text. */
function byKey(a: string, b: string): number {
  const na = /^(0|[1-9]\d*)$/.test(a) ? Number(a) : NaN;
  const nb = /^(0|[1-9]\d*)$/.test(b) ? Number(b) : NaN;
  if (!isNaN(na) || !isNaN(nb)) {
    if (isNaN(na)) return 1;
    if (isNaN(nb)) return -1;
    return na - nb;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The pictures of a stored map in its key order; nothing stored gives none. */
export function pictureEntries(stored: StoredPictures | null | undefined): PictureEntry[] {
  if (!stored) return [];
  return Object.entries(stored)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .sort(([a], [b]) => byKey(a, b))
    .map(([key, value]) => ({ key, value }));
}

/** The stored map of a list of pictures, in its order. */
export function pictureMap(entries: readonly PictureEntry[]): Record<string, string> {
  return Object.fromEntries(entries.map((entry) => [entry.key, entry.value]));
}

/** Whether two lists hold the same pictures under the same keys, in the same order. */
export function samePictures(a: readonly PictureEntry[], b: readonly PictureEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((entry, i) => entry.key === b[i].key && entry.value === b[i].value)
  );
}

/** Stores the pictures of a record in a new order. */
@Injectable({ providedIn: 'root' })
export class PictureOrder {
  private readonly database = inject(DatabaseGateway);

  /**
   * Replaces the map at `path` with `entries` under new push keys in their order, in one write, so the
   * old map stays whole when the write fails. Once it is stored, each entry takes its new key; resolves
   * with the new map.
   */
  async write(path: string, entries: PictureEntry[]): Promise<Record<string, string>> {
    const keyed = await rekeyed(this.database, path, entries);
    const map = pictureMap(keyed);
    await this.database.set(path, map);
    entries.forEach((entry, i) => (entry.key = keyed[i].key));
    return map;
  }
}

/** The values of `entries` under new push keys of `path`, in their order; nothing is written. */
export async function rekeyed(
  database: DatabaseGateway,
  path: string,
  entries: readonly PictureEntry[],
): Promise<PictureEntry[]> {
  // Push keys made one after the other sort in that order.
  const keyed: PictureEntry[] = [];
  for (const entry of entries) keyed.push({ key: await database.newKey(path), value: entry.value });
  return keyed;
}
