/** The average of a business's review rates and how many were counted. */
export interface Rating {
  value: number;
  reviews: number;
}

/** One day's hours; a time is the picked wall-clock time as milliseconds on 1 January 2015 UTC. */
export interface DayHours {
  day: number;
  openAt?: number;
  closeAt?: number;
}

/** `businesses/<key>/openhours`: `days` keyed "0" (Sunday) to "6", a missing key an empty slot. */
export interface OpenHours {
  always?: true;
  days?: Record<string, DayHours | null | undefined> | (DayHours | null | undefined)[];
}

/** A branch under `businesses/<key>/mapdata/annotations`. */
export interface MapAnnotation {
  latitude: number;
  longitude: number;
  title: string;
}

/** An entry of a business's `customers` or `followers`, written outside the app. */
export interface Person {
  name?: string;
  phoneNumber?: string;
  email?: string;
  [field: string]: unknown;
}

/** The record at `businesses/<key>`, with the fields screens and the business cache add in memory. */
export interface Business {
  name: string;
  county: string;
  city: string;
  phoneNumber: string;
  email: string;
  category: string;
  subcategory: string;
  /** uid of the user who created the listing. */
  owner: string;
  ownerEmail?: string;
  rating?: Rating;
  address?: string;
  logo?: string;
  /** Push key to public URL, in push-key order; older records hold a list of URLs. */
  pictures?: Record<string, string> | (string | null)[];
  themeColor?: string;
  openhours?: OpenHours;
  /** "<latitude>, <longitude>". */
  officeLocation?: string;
  /** Older records written outside the app hold the annotations as a list. */
  mapdata?: { annotations?: Record<string, MapAnnotation> | MapAnnotation[] };
  /** Link type to link. */
  social?: Record<string, string>;
  description?: string;
  customers?: Record<string, Person>;
  followers?: Record<string, Person>;
  claimed?: boolean;
  views?: number;

  // Kept in memory only (and in the stored current business).
  /** The database key, copied from `$key` before the record is stored as the current business. */
  key?: string;
  categoryName?: string;
  subcategoryName?: string;
  /** The category's colour, "light" when it has none. */
  color?: string;
  isInFavorites?: boolean;
  /** Metres from the device to `officeLocation`, null without one; absent until the fix arrives. */
  distance?: number | null;
  isOpen?: boolean;
  next?: string;
}

/** The form's fields of a new listing, as pushed to `businesses`. */
export type NewListing = Pick<
  Business,
  'name' | 'county' | 'city' | 'phoneNumber' | 'email' | 'category' | 'subcategory' | 'owner'
>;
