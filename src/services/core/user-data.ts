import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { Listed } from '../models/listed';
import { UserProfile } from '../models/user-profile';
import { ListView } from './list-view';
import { SignedInAccount } from './signed-in-account';

/** An entry of `getFullData`: a child of the user's record, a plain value coming as `$value`. */
export type ProfileEntry = Listed<{ $value?: string | number | boolean; [field: string]: unknown }>;

/** Paths naming one of these are absolute for `setItem`; every other path is in the user's record. */
const SET_ABSOLUTE = ['businesses', 'products', 'topReviews', 'topOrders', 'news'];
/** Paths naming one of these are absolute for `pushItem`. */
const PUSH_ABSOLUTE = ['businesses', 'products', 'catalogs', 'deals', 'news'];

/**
 * Every write of the screens, and the reads of the signed-in user's record. Whether a path is absolute
 * or inside `users/<uid>` is decided by the collection names that stand anywhere in it. The account
 * itself is `SignedInAccount`'s.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  readonly afDb = inject(ListView);
  private readonly gateway = inject(DatabaseGateway);
  private readonly account = inject(SignedInAccount);
  /** Writes that `pushItem` left running, until they end. */
  private readonly pendingWrites = new Set<Promise<unknown>>();

  /** The children of `users/<uid>` (the signed-in user by default); null when nobody is signed in. */
  getFullData(uid?: string): Promise<ProfileEntry[]> | null {
    const user = this.account.user;
    if (!user) return null;
    return this.afDb.list(`users/${uid ?? user.uid}`);
  }

  /** A list read of `path` when it names "businesses", else of the same path in the user's record. */
  getItem(path: string): Promise<ProfileEntry[]> {
    return this.afDb.list(path.includes('businesses') ? path : this.userPath(path));
  }

  /** The children of `path` whose child `field` equals `value`, keyed by child key; null for none. */
  async getItemsByField<T>(
    path: string,
    field: string,
    value: string,
  ): Promise<Record<string, T> | null> {
    return this.afDb.filtered<T>(path, { field, value });
  }

  /** Writes `value` where the set rule puts `path`, replacing what is stored there. */
  async setItem(path: string, value: unknown): Promise<void> {
    const absolute = SET_ABSOLUTE.some((name) => path.includes(name));
    if (!absolute && path === 'email') {
      const { sdk } = await this.account.authAccess();
      return sdk.updateEmail(this.account.requireUser(), String(value));
    }
    return this.gateway.set(absolute ? setTarget(path) : this.userPath(path), value);
  }

  /** Adds `value` under a new push key where the push rule puts `path`; resolves with the key. */
  async pushItem(path: string, value: unknown): Promise<string> {
    const absolute = PUSH_ABSOLUTE.some((name) => path.includes(name));
    const key = await this.gateway.push(absolute ? path : this.userPath(path), value);
    if (path === 'businesses') {
      this.recordNewListing(key, value);
    }
    return key;
  }

  /** Resolves once every write that `pushItem` left running has ended, stored or refused. */
  async writesSettled(): Promise<void> {
    await Promise.allSettled([...this.pendingWrites]);
  }

  /** Removes the node at `path`, always taken from the root. */
  remove(path: string): Promise<void> {
    return this.gateway.remove(path);
  }

  /** Replaces whatever is stored for `uid` with `profile`. */
  writeProfile(uid: string, profile: UserProfile): Promise<void> {
    return this.gateway.set(`users/${uid}`, profile);
  }

  /** Sets one notification preference of the user's record. */
  async updateNotifications(key: string, value: boolean): Promise<void> {
    return this.gateway.set(this.userPath(key), value);
  }

  /**
   * A new listing starts with a zero rating, and the owner's record keeps a copy of it and the
   * number of listings made. These writes are not awaited; the listing itself is already stored.
   */
  private recordNewListing(key: string, listing: unknown): void {
    const unreported = (error: unknown) =>
      console.error('Listing', key, 'not fully recorded:', error);
    const listings = this.userPath('listings');
    const copies = this.userPath('businesses');
    const writes = Promise.all([
      this.gateway.set(`businesses/${key}/rating/value`, 0).catch(unreported),
      this.gateway.set(`businesses/${key}/rating/reviews`, 0).catch(unreported),
      this.gateway
        .read<number>(listings)
        .then(async (count) => {
          await this.gateway.push(copies, listing);
          await this.gateway.set(listings, Number(count ?? 0) + 1);
        })
        .catch(unreported),
    ]);
    this.pendingWrites.add(writes);
    void writes.finally(() => this.pendingWrites.delete(writes));
  }

  private userPath(path: string): string {
    return `users/${this.account.requireUser().uid}/${path}`;
  }
}

/** "topReviews/<k>/reply" is stored at "reviews/<k>/reply", "topOrders/<k>/read" at "orders/<k>/read". */
function setTarget(path: string): string {
  if (path.includes('topReviews')) return 'reviews' + path.split('topReviews')[1];
  if (path.includes('topOrders')) return 'orders' + path.split('topOrders')[1];
  return path;
}
