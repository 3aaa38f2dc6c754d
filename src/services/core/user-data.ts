import { inject, Injectable, signal } from '@angular/core';
import type { Auth, User } from 'firebase/auth';
import { AuthAccess, FIREBASE_AUTH } from '../../data/auth';
import { markSignedIn, signedInHint } from '../account/sign-in-hint';
import { DatabaseGateway, SignedOutError } from '../../data/database-gateway';
import { loadOnce } from '../../data/load-once';
import { ListView } from './list-view';
import { Listed } from '../models/listed';
import { Feedback } from '../models/feedback';
import { CustomerOrder, JoinedOrder, Order, OrderItem } from '../models/order';
import { isKeySegment } from './db-key';
import { UserProfile } from '../models/user-profile';

/** An entry of `getFullData`: a child of the user's record, a plain value coming as `$value`. */
export type ProfileEntry = Listed<{ $value?: string | number | boolean; [field: string]: unknown }>;

export type { User } from 'firebase/auth';

/** Paths naming one of these are absolute for `setItem`; every other path is in the user's record. */
const SET_ABSOLUTE = ['businesses', 'products', 'topReviews', 'topOrders', 'news'];
/** How many orders' buyers are read at the same time: enough to keep the connection busy. */
const BUYER_READS = 24;
/** How many of those start in one task. */
const READERS_PER_TASK = 4;
/** Paths naming one of these are absolute for `pushItem`. */
const PUSH_ABSOLUTE = ['businesses', 'products', 'catalogs', 'deals', 'news'];

/**
 * The signed-in user and every write of the screens. Whether a path is absolute or inside
 * `users/<uid>` is decided by the collection names that stand anywhere in it.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  readonly afDb = inject(ListView);
  /**
   * The signed-in account, the app's one record of it: the account, or null while signed out; undefined
   * until Auth's first report when someone was signed in at the last run. Someone signed out then is
   * taken as signed out at once, so the login page shows without waiting for Auth to load.
   */
  readonly currentUser = signal<User | null | undefined>(signedInHint() ? undefined : null);
  private readonly gateway = inject(DatabaseGateway);
  private readonly loadAuth = inject(FIREBASE_AUTH);
  /** Writes that `pushItem` left running, until they end. */
  private readonly pendingWrites = new Set<Promise<unknown>>();

  constructor() {
    // Someone signed in needs Auth for the first page; after a signed-out start the first page
    // shown starts it (see the app root).
    if (this.currentUser() === undefined) void this.auth().catch(console.error);
  }

  /** Auth, loaded and followed from the first call on. */
  async auth(): Promise<Auth> {
    return (await this.authAccess()).auth;
  }

  /** Auth and its functions, loaded and followed from the first call on. */
  readonly authAccess: () => Promise<AuthAccess> = loadOnce(() =>
    this.loadAuth().then((access) => {
      access.sdk.onAuthStateChanged(access.auth, (user) => {
        markSignedIn(user?.uid ?? null);
        this.currentUser.set(user);
      });
      return access;
    }),
  );

  /** The account of the last sign-in report; null until the first report and while signed out. */
  get user(): User | null {
    return this.currentUser() ?? null;
  }

  get authenticated(): boolean {
    return this.user !== null;
  }

  get id(): string | null {
    return this.user?.uid ?? null;
  }

  getEmail(): string | null {
    return this.user?.email ?? null;
  }

  /** The part of the e-mail before the at sign, or "Anonymous". */
  getUsername(): string {
    const email = this.getEmail() ?? '';
    const at = email.indexOf('@');
    return at > 0 ? email.slice(0, at) : 'Anonymous';
  }

  getName(): string | null {
    if (!this.user) return null;
    return this.user.displayName || this.getUsername();
  }

  /** The children of `users/<uid>` (the signed-in user by default); null when nobody is signed in. */
  getFullData(uid?: string): Promise<ProfileEntry[]> | null {
    if (!this.user) return null;
    return this.afDb.list(`users/${uid ?? this.user.uid}`);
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

  /**
   * The orders of a business, at once, each with `$key`. Each entry is completed in place when its
   * buyer's details arrive, and `joined` is then called with it, so screens can show them. The buyers
   * are read newest order first, a few at a time, each buyer's own fields once.
   */
  getOrders(
    business: string,
    joined?: (entry: JoinedOrder) => void,
  ): Promise<Record<string, JoinedOrder> | null> | undefined {
    if (!business) return undefined;
    return this.ordersOf(business).then((entries) => {
      if (!entries) return null;
      const orders = entries as Record<string, JoinedOrder>;
      for (const [key, entry] of Object.entries(orders)) entry.$key = key;
      void this.joinBuyers(Object.values(orders).reverse(), joined);
      return orders;
    });
  }

  /** How many orders of the business are unread, from the orders index alone: no buyer is read. */
  async unreadOrders(business: string): Promise<number> {
    const orders = await this.ordersOf(business);
    return orders ? Object.values(orders).filter((order) => !order.read).length : 0;
  }

  /** Writes `value` where the set rule puts `path`, replacing what is stored there. */
  async setItem(path: string, value: unknown): Promise<void> {
    const absolute = SET_ABSOLUTE.some((name) => path.includes(name));
    if (!absolute && path === 'email') {
      const { sdk } = await this.authAccess();
      return sdk.updateEmail(this.requireUser(), String(value));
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

  /** Adds one anonymous feedback record. */
  async addFeedback(answers: Feedback): Promise<void> {
    await this.gateway.push('feedback', answers);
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

  /**
   * The orders index entries of `business`. Read over HTTP with the account's token, so that the
   * business list's unread count does not wait for the database client to load and connect.
   */
  private async ordersOf(business: string): Promise<Record<string, Order> | null> {
    const filter = { field: 'business', value: business };
    const token = await this.currentUser()
      ?.getIdToken()
      .catch(() => undefined);
    return token
      ? this.afDb.filteredAs<Order>('orders', filter, token)
      : this.afDb.filtered<Order>('orders', filter);
  }

  /** Completes the entries in their order, `BUYER_READS` at a time. */
  private async joinBuyers(
    entries: JoinedOrder[],
    joined?: (entry: JoinedOrder) => void,
  ): Promise<void> {
    const profiles = new Map<string, Promise<unknown[]>>();
    let next = 0;
    const reader = async () => {
      while (next < entries.length) {
        const entry = entries[next++];
        const buyer = await this.readBuyer(entry, profiles);
        if (!buyer) continue;
        joinBuyer(entry, buyer);
        joined?.(entry);
      }
    };
    // The readers start a few to a task, the first after the task that hands out the entries (which
    // the screens' first rows are built from): each first read costs a slow phone a few milliseconds.
    const readers: Promise<void>[] = [];
    for (let i = 0; i < BUYER_READS; i++) {
      if (i % READERS_PER_TASK === 0) await new Promise((resolve) => setTimeout(resolve));
      readers.push(reader());
    }
    await Promise.all(readers);
  }

  /**
   * What an order needs of its buyer, and nothing else of the buyer's record: the name, the phone
   * numbers and that one order. Null when none of them is there, or the entry names no valid buyer.
   * `profiles` keeps each buyer's own fields, read once for all of the buyer's orders.
   */
  private async readBuyer(
    entry: JoinedOrder,
    profiles: Map<string, Promise<unknown[]>>,
  ): Promise<OrderBuyer | null> {
    const buyer = entry.user;
    if (!isKeySegment(buyer)) return null;
    const base = `users/${buyer}`;
    let profile = profiles.get(buyer);
    if (!profile) {
      profile = this.readValues(
        entry,
        ['name', 'phone', 'phoneNumber'].map((field) => `${base}/${field}`),
      );
      profiles.set(buyer, profile);
    }
    const order = isKeySegment(entry.order)
      ? this.readValues(entry, [`${base}/orders/${entry.order}`])
      : Promise.resolve([null]);
    const values = [...(await profile), ...(await order)];
    if (values.every((value) => value === null)) return null;
    const [name, phone, phoneNumber, ordered] = values;
    return {
      name: name as string | undefined,
      phone: phone as string | undefined,
      phoneNumber: phoneNumber as string | undefined,
      order: (ordered ?? undefined) as CustomerOrder | undefined,
    };
  }

  /** The values at `paths`; null for each one that is empty or cannot be read. */
  private async readValues(entry: JoinedOrder, paths: string[]): Promise<unknown[]> {
    const answers = await Promise.allSettled(paths.map((path) => this.gateway.read(path)));
    return answers.map((answer, i) => {
      if (answer.status === 'fulfilled') return answer.value;
      // An entry whose buyer cannot be read keeps its index fields.
      console.warn('Buyer of order', entry.$key, 'not read at', paths[i], answer.reason);
      return null;
    });
  }

  private userPath(path: string): string {
    return `users/${this.requireUser().uid}/${path}`;
  }

  private requireUser(): User {
    if (!this.user) throw new SignedOutError();
    return this.user;
  }
}

/** "topReviews/<k>/reply" is stored at "reviews/<k>/reply", "topOrders/<k>/read" at "orders/<k>/read". */
function setTarget(path: string): string {
  if (path.includes('topReviews')) return 'reviews' + path.split('topReviews')[1];
  if (path.includes('topOrders')) return 'orders' + path.split('topOrders')[1];
  return path;
}

/** The fields of a buyer's record that an order is completed from. */
interface OrderBuyer {
  name?: string;
  phone?: string;
  phoneNumber?: string;
  /** The buyer's order that the entry names. */
  order?: CustomerOrder;
}

/** Fills an order entry from its buyer; the matching items' fields win over the entry's. */
function joinBuyer(entry: JoinedOrder, buyer: OrderBuyer): void {
  entry.name = buyer.name ?? undefined;
  entry.phoneNumber = buyer.phoneNumber || buyer.phone;
  const order = buyer.order;
  if (!order) return;
  entry.d = order.date;
  for (const item of Object.values(order.items ?? {}) as (OrderItem | null)[]) {
    if (item?.key !== entry.product) continue;
    const fields: Partial<OrderItem> = { ...item };
    delete fields.phoneNumber;
    Object.assign(entry, fields);
  }
}
