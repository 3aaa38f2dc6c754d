import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../../data/environment';
import type { FieldFilter } from '../../data/database-gateway';

/**
 * One-time reads in the database's REST form. They need no database client and no socket, so a first
 * page's data can be on its way while the app is still starting: data that the rules let anyone read
 * needs no word from Auth either, and the rest is read with the account's ID token.
 */
@Injectable({ providedIn: 'root' })
export class HttpReads {
  private readonly databaseURL = inject(ENVIRONMENT).firebase.databaseURL;

  /**
   * The value at `path`, or its children that `filter` selects, as the account of `idToken` may read
   * them (as anyone may without one); rejects when the read fails.
   */
  async value(path: string, filter?: FieldFilter, idToken?: string): Promise<unknown> {
    const url = restUrl(this.databaseURL, path, filter, idToken);
    const started = early.get(url);
    early.delete(url);
    const response = await (started ?? fetch(url));
    if (!response.ok) throw new Error(`${path} not read over HTTP: ${response.status}`);
    return response.json();
  }
}

/** Reads started before the app was up, by address; the first `value` for an address takes its answer. */
const early = new Map<string, Promise<Response>>();

/** Starts a read of data that anyone may read while the app itself is still starting. */
export function readEarly(databaseURL: string, path: string, filter?: FieldFilter): void {
  const url = restUrl(databaseURL, path, filter);
  const response = fetch(url);
  // A failure is reported by the read that takes the answer.
  response.catch(() => undefined);
  early.set(url, response);
}

/**
 * The REST address of a read; every part of the path, the filter and the token is encoded as data.
 * The token goes in the address because that is the only way the database's REST form takes an ID
 * token; it stays within the encrypted request and is never kept or logged here.
 */
export function restUrl(
  databaseURL: string,
  path: string,
  filter?: FieldFilter,
  idToken?: string,
): string {
  const url = new URL(databaseURL);
  const segments = path.split('/').filter(Boolean).map(encodeURIComponent);
  url.pathname = `${url.pathname.replace(/\/$/, '')}/${segments.join('/')}.json`;
  if (filter) {
    url.searchParams.set('orderBy', JSON.stringify(filter.field));
    url.searchParams.set('equalTo', JSON.stringify(filter.value));
  }
  if (idToken) url.searchParams.set('auth', idToken);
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
