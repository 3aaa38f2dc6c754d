import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../app/backend-start';
import type { FieldFilter } from './list-view';

/**
 * One-time reads of data that the rules let anyone read, in the database's REST form. They need no
 * database client, no socket and no word from Auth, so a first page's data can be on its way while
 * the app is still starting.
 */
@Injectable({ providedIn: 'root' })
export class PublicReads {
  private readonly databaseURL = inject(ENVIRONMENT).firebase.databaseURL;

  /** The value at `path`, or its children that `filter` selects; rejects when the read fails. */
  async value(path: string, filter?: FieldFilter): Promise<unknown> {
    const response = await fetch(restUrl(this.databaseURL, path, filter));
    if (!response.ok) throw new Error(`${path} not read over HTTP: ${response.status}`);
    return response.json();
  }
}

/** The REST address of a read; every part of the path and the filter is encoded as data. */
export function restUrl(databaseURL: string, path: string, filter?: FieldFilter): string {
  const url = new URL(databaseURL);
  const segments = path.split('/').filter(Boolean).map(encodeURIComponent);
  url.pathname = `${url.pathname.replace(/\/$/, '')}/${segments.join('/')}.json`;
  if (filter) {
    url.searchParams.set('orderBy', JSON.stringify(filter.field));
    url.searchParams.set('equalTo', JSON.stringify(filter.value));
  }
  return url.href;
}

/** The database's key order: keys that read as 32-bit integers first, by value, then the rest. */
export function compareKeys(a: string, b: string): number {
  const ai = asInt(a);
  const bi = asInt(b);
  if (ai !== null && bi !== null) return ai - bi || a.length - b.length;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function asInt(key: string): number | null {
  if (!/^-?0*\d{1,10}$/.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}
