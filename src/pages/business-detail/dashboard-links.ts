/*
 * Turns a link name into a navigation: the page looks the name up in the table and calls the entry
 * with its navigation and business. `satisfies` checks every entry's signature yet keeps the exact
 * keys, so the link type follows the table and a tile naming an unknown link does not compile.
 */
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { Business } from '../../services/models/business';

/** The pages the dashboard opens, each with what it hands over of the business. */
export const DASHBOARD_LINKS = {
  products: (nav) => nav.push(PAGES.productsList),
  contact: (nav, business) => nav.push(PAGES.contactUs, { business }),
  updates: (nav) => nav.push(PAGES.newsList),
  deals: (nav) => nav.push(PAGES.dealsList),
  // Wraps the key in a list, so a business with key `b1` is handed over as `['b1']`; `orders`
  // passes the bare key.
  notifications: (nav, business) => nav.push(PAGES.notifications, { businesses: [business.key!] }),
  ourBusiness: (nav, business) => nav.push(PAGES.ourBusiness, { business }),
  // The map in branch mode.
  location: (nav) => nav.push(PAGES.map),
  orders: (nav, business) => nav.push(PAGES.orders, { business: business.key! }),
  // Hands over just this field of the record, as `followers` does with its own.
  customers: (nav, business) => nav.push(PAGES.customers, { customers: business.customers }),
  followers: (nav, business) => nav.push(PAGES.followers, { followers: business.followers }),
  reviews: (nav) => nav.push(PAGES.reviews),
  links: (nav, business) => nav.push(PAGES.socialLinks, { business }),
} satisfies Record<string, (nav: Navigation, business: Business) => Promise<void>>;

export type DashboardLink = keyof typeof DASHBOARD_LINKS;

export interface Tile {
  title: string;
  icon: string;
  link: DashboardLink;
}

export const TILES: readonly Tile[] = [
  { title: 'Products', icon: 'cart', link: 'products' },
  { title: 'Contact', icon: 'call', link: 'contact' },
  { title: 'Updates', icon: 'mail', link: 'updates' },
  { title: 'Deals', icon: 'checkmark-circle-outline', link: 'deals' },
];
