import { computed, inject, Injectable, signal } from '@angular/core';
import { DataProvider } from '../core/data-provider';
import { DistanceService } from './distance.service';
import { listed } from '../core/list-view';
import { LocalStore } from '../core/local-store';
import { Business } from '../models/business';
import { Category, Subcategory } from '../models/category';
import { Listed } from '../models/listed';

const CURRENT_BUSINESS = 'CurrentBusiness';
const FAVORITES = 'favoritesBusinesses';

/**
 * The business directory, read once per run and joined with category names, colours, favourites
 * and distances; and the current business, kept in local storage across restarts.
 */
@Injectable({ providedIn: 'root' })
export class BusinessService {
  readonly data = inject(DataProvider);
  readonly distanceService = inject(DistanceService);
  /** The joined directory of every owner's businesses; absent until the first load. */
  businesses?: Listed<Business>[];
  subcategories?: Record<string, Subcategory>;
  /**
   * Counts the distance fills: the distances are set on the cached records after they were handed
   * out, so a screen that shows them reads this to be refreshed.
   */
  readonly distanceFills = signal(0);
  /** Each owner's businesses read by the owner query, until the directory is loaded. */
  private readonly owned = new Map<string, Promise<Listed<Business>[]>>();
  /** Counts the changes stored through this service, so that `current` reads local storage again. */
  private readonly stores = signal(0);
  /** Changes of the current business kept in memory only (see `replace`), until the next store. */
  private readonly unstored = signal<{ key: string; changes: Partial<Business> } | null>(null);
  /** The current business as the pages show it: the stored one, with the changes kept in memory. */
  readonly current = computed(() => {
    this.stores();
    const stored = this.getCurrent();
    const unstored = this.unstored();
    if (!stored || !unstored || unstored.key !== stored.key) return stored;
    return { ...stored, ...unstored.changes };
  });

  async getBusinesses(): Promise<Listed<Business>[]> {
    if (this.businesses) return this.businesses;
    // An owner's records read earlier in the run stay the ones shown, so changes made to them hold.
    const reads = await Promise.allSettled(this.owned.values());
    const known = new Map(
      reads
        .flatMap((read) => (read.status === 'fulfilled' ? read.value : []))
        .map((b) => [b.$key, b]),
    );
    this.businesses = await this.readJoined(this.data.getBusinesses(), known);
    return this.businesses;
  }

  /** The directory, from the cache after the first load. */
  async fetchBusinesses(): Promise<Listed<Business>[]> {
    await this.getBusinesses();
    return this.businesses!;
  }

  /**
   * The businesses whose `owner` is `owner`, joined like the directory: taken from the directory when it
   * is loaded, else read with one query on `owner` and kept for the rest of the run.
   */
  async fetchOwnBusinesses(owner: string): Promise<Listed<Business>[]> {
    if (this.businesses) return this.businesses.filter((b) => b.owner === owner);
    let own = this.owned.get(owner);
    if (!own) {
      own = this.readJoined(this.data.getOwnBusinesses(owner));
      this.owned.set(owner, own);
      // A failed read is tried again at the next call.
      own.catch(() => this.owned.delete(owner));
    }
    return own;
  }

  /** Every category in code order, read anew at each call. */
  async getCategories(): Promise<Category[]> {
    return Object.values(await this.data.getCategories());
  }

  async getSubcategories(): Promise<Record<string, Subcategory>> {
    this.subcategories ??= await this.data.getSubcategories();
    return this.subcategories;
  }

  /** The subcategories of one category, in code order. */
  async fetchSubcategories(category: string): Promise<Subcategory[]> {
    return Object.values(await this.getSubcategories()).filter((sub) => sub.category === category);
  }

  /**
   * The records of `read`, joined with category names, colours and favourites, their distance fill
   * started; a record in `known` is replaced by that object, already joined.
   */
  private async readJoined(
    read: Promise<Listed<Business>[]>,
    known = new Map<string, Listed<Business>>(),
  ): Promise<Listed<Business>[]> {
    const [records, categories, subcategories] = await Promise.all([
      read,
      this.data.getCategories(),
      this.data.getSubcategories(),
    ]);
    const fresh = records.filter((b) => !known.has(b.$key));
    const favorites = LocalStore.getItem<string[]>(FAVORITES) ?? [];
    for (const business of fresh) {
      if (favorites.includes(business.$key)) business.isInFavorites = true;
      // A code without a record leaves the names out rather than failing the whole list.
      const category = categories[business.category];
      business.categoryName = category?.name;
      business.subcategoryName = subcategories[business.subcategory]?.name;
      business.color = category?.color || 'light';
    }
    this.setDistance(fresh);
    return records.map((b) => known.get(b.$key) ?? b);
  }

  /**
   * Sets `distance` on each business once the device position is known, and on the stored current
   * business when it is one of them; a failed fix sets nothing.
   */
  private setDistance(businesses: Listed<Business>[]): void {
    this.distanceService
      .getDistancesToOrigins(businesses.map((business) => business.officeLocation))
      .then((distances) => {
        businesses.forEach((business, i) => (business.distance = distances[i]));
        this.distanceFills.update((n) => n + 1);
        const key = this.getCurrent()?.key;
        const current = businesses.find((business) => business.$key === key);
        if (key && current) this.replace(key, { distance: current.distance });
      })
      .catch(() => undefined);
  }

  /** Opens a business of the list: the stored copy carries its database key as `key`. */
  open(business: Listed<Business>): void {
    this.setCurrent({ ...business, key: business.$key });
  }

  setCurrent(business: Business): void {
    LocalStore.setItem(CURRENT_BUSINESS, business);
    this.unstored.set(null);
    this.stores.update((n) => n + 1);
  }

  /** A fresh copy of the stored current business at each call, or null when none is stored. */
  getCurrent(): Business | null {
    return LocalStore.getItem<Business>(CURRENT_BUSINESS);
  }

  /**
   * Replaces the record of the business `key` with a copy that has `changes`: in the directory, so that
   * the list shows them and picking the business again keeps them, and in the current business when it
   * is that one: stored, or kept in memory when `store` is false, for the next stored change to take
   * along. No record handed out earlier is changed.
   */
  replace(key: string, changes: Partial<Business>, store = true): void {
    const change = (business: Listed<Business>) =>
      business.$key === key ? listed<Business>(key, { ...business, ...changes }) : business;
    if (this.businesses) this.businesses = this.businesses.map(change);
    for (const [owner, read] of this.owned) {
      const changed = read.then((own) => own.map(change));
      // A failed read is reported to its callers, and dropped by `fetchOwnBusinesses`.
      changed.catch(() => undefined);
      this.owned.set(owner, changed);
    }
    const stored = this.getCurrent();
    if (stored?.key !== key) return;
    const unstored = this.unstored();
    const kept = unstored?.key === key ? { ...unstored.changes, ...changes } : changes;
    if (store) this.setCurrent({ ...stored, ...kept });
    else this.unstored.set({ key, changes: kept });
  }

  removeCurrent(): void {
    LocalStore.removeItem(CURRENT_BUSINESS);
    this.unstored.set(null);
    this.stores.update((n) => n + 1);
  }

  isInFavorites(key: string): boolean {
    return (LocalStore.getItem<string[]>(FAVORITES) ?? []).includes(key);
  }

  toggleFavorites(key: string): void {
    const favorites = LocalStore.getItem<string[]>(FAVORITES) ?? [];
    const business = this.businesses?.find((b) => b.$key === key);
    if (business) business.isInFavorites = !business.isInFavorites;
    LocalStore.setItem(
      FAVORITES,
      favorites.includes(key) ? favorites.filter((k) => k !== key) : [...favorites, key],
    );
  }
}
