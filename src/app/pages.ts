/*
 * Builds the registry that ties each page's name and optional URL segment to a function importing
 * its code. Every entry goes through `page`, whose wrapped `load` brings in the shared page icons
 * where needed and notes the segment under the loaded class. That note lets `segmentOf` go from a
 * class back to its segment without importing the page here, which would pull its code into the
 * start. The lookup therefore depends on order: it finds a segment only after the entry's `load`
 * has resolved.
 */
import { Type } from '@angular/core';
import { loadOnce } from '../data/load-once';
import { PageDef } from './navigation';

/** The URL segment of each page loaded so far that has one. */
const segments = new WeakMap<object, string>();

/** Registers the pages' icons once, beside the first page loaded. */
const loadPageIcons = loadOnce(() => import('./page-icons').then((m) => m.registerPageIcons()));

/** A page of the registry; one that shows only start-up icons (`icons.ts`) does not wait for the others. */
const page = <P>(
  name: string,
  load: () => Promise<Type<P>>,
  segment?: string,
  startIconsOnly = false,
): PageDef<P> => {
  // Both downloads start together, and the page is handed over only when both are done, so its
  // icons are registered before it is built. With `startIconsOnly` the `||` stops at `true`, which
  // `Promise.all` accepts as a finished value: `PAGES.login` waits for its own import alone, while
  // `PAGES.tips` also waits for the icons. If either part fails, the whole load rejects and no
  // segment is noted. Only the first result, the page class, is used; the second merely has to be
  // complete.
  const loadWithIcons = () =>
    Promise.all([load(), startIconsOnly || loadPageIcons()]).then(([type]) => {
      // The class itself is the key, so this must wait until the import has delivered it. Loading
      // a page again sets the same segment on the same class, which changes nothing. After
      // `PAGES.tips.load()` resolves, `TipsPage` maps to `tips`; a page such as `AboutPage`,
      // registered without a segment, gets no entry.
      if (segment) segments.set(type, segment);
      return type;
    });
  // A page without a segment gets no such property at all, and the deep-link table keeps an entry
  // only if its `segment` is not undefined. That filter matters for the path `/`, whose first
  // segment is undefined: an entry without a segment left in the table would match it.
  return segment ? { name, load: loadWithIcons, segment } : { name, load: loadWithIcons };
};

/** The URL segment of a page type, when it has one (and has been opened through this registry). */
export function segmentOf(type: unknown): string | undefined {
  // Page classes are functions, so anything else gives undefined, including a `PageDef` from
  // `PAGES`: pass the loaded class, not the registry entry. A class that has a segment also gives
  // undefined until its `load` has resolved, so callers must treat undefined as "not known" as
  // well as "has none".
  return typeof type === 'function' ? segments.get(type) : undefined;
}

/**
 * The app's pages, each loaded when first opened. Open them through `Navigation`, which checks the
 * parameters against the page's inputs. The menu is built from these entries, and the deep-link table
 * from those with a `segment`, in the order they stand here.
 */
export const PAGES = {
  businesses: page('BusinessesPage', () =>
    import('../pages/businesses/businesses.page').then((m) => m.BusinessesPage),
  ),
  billing: page(
    'BillingPage',
    () => import('../pages/billing/billing.page').then((m) => m.BillingPage),
    'billing',
  ),
  managers: page(
    'ManagersPage',
    () => import('../pages/managers/managers.page').then((m) => m.ManagersPage),
    'managers',
  ),
  messages: page(
    'MessagesPage',
    () => import('../pages/messages/messages.page').then((m) => m.MessagesPage),
    'messages',
  ),
  login: page(
    'LoginPage',
    () => import('../pages/login/login.page').then((m) => m.LoginPage),
    'login',
    true,
  ),
  register: page('RegisterPage', () =>
    import('../pages/register/register.page').then((m) => m.RegisterPage),
  ),
  registerTerms: page('RegisterTermsPage', () =>
    import('../pages/register-terms/register-terms.page').then((m) => m.RegisterTermsPage),
  ),
  registerPrivacy: page('RegisterPrivacyPage', () =>
    import('../pages/register-privacy/register-privacy.page').then((m) => m.RegisterPrivacyPage),
  ),
  customerCare: page('CustomerCarePage', () =>
    import('../pages/customer-care/customer-care.page').then((m) => m.CustomerCarePage),
  ),
  feedback: page('FeedbackPage', () =>
    import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  ),
  about: page('AboutPage', () => import('../pages/about/about.page').then((m) => m.AboutPage)),
  addBusiness: page('AddBusinessPage', () =>
    import('../pages/add-business/add-business.page').then((m) => m.AddBusinessPage),
  ),
  businessDetail: page('BusinessDetailPage', () =>
    import('../pages/business-detail/business-detail.page').then((m) => m.BusinessDetailPage),
  ),
  productsList: page('ProductsListPage', () =>
    import('../pages/products-list/products-list.page').then((m) => m.ProductsListPage),
  ),
  addProduct: page('AddProductPage', () =>
    import('../pages/add-product/add-product.page').then((m) => m.AddProductPage),
  ),
  contactUs: page('ContactUsPage', () =>
    import('../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  ),
  newsList: page('NewsListPage', () =>
    import('../pages/news-list/news-list.page').then((m) => m.NewsListPage),
  ),
  dealsList: page('DealsListPage', () =>
    import('../pages/deals-list/deals-list.page').then((m) => m.DealsListPage),
  ),
  ourBusiness: page('OurBusinessPage', () =>
    import('../pages/our-business/our-business.page').then((m) => m.OurBusinessPage),
  ),
  businessEditModal: page('BusinessEditModalPage', () =>
    import('../pages/business-edit-modal/business-edit-modal.page').then(
      (m) => m.BusinessEditModalPage,
    ),
  ),
  ourBusinessAddOpening: page('OurBusinessAddOpeningPage', () =>
    import('../pages/our-business-add-opening/our-business-add-opening.page').then(
      (m) => m.OurBusinessAddOpeningPage,
    ),
  ),
  map: page('MapPage', () => import('../pages/map/map.page').then((m) => m.MapPage)),
  orders: page(
    'OrdersPage',
    () => import('../pages/orders/orders.page').then((m) => m.OrdersPage),
    'orders',
  ),
  settings: page(
    'SettingsPage',
    () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
    'settings',
  ),
  customers: page('CustomersPage', () =>
    import('../pages/customers/customers.page').then((m) => m.CustomersPage),
  ),
  followers: page('FollowersPage', () =>
    import('../pages/followers/followers.page').then((m) => m.FollowersPage),
  ),
  reviews: page('ReviewsPage', () =>
    import('../pages/reviews/reviews.page').then((m) => m.ReviewsPage),
  ),
  addReview: page('AddReviewPage', () =>
    import('../pages/add-review/add-review.page').then((m) => m.AddReviewPage),
  ),
  socialLinks: page(
    'SocialLinksPage',
    () => import('../pages/social-links/social-links.page').then((m) => m.SocialLinksPage),
    'social-links',
  ),
  addLink: page('AddLinkPage', () =>
    import('../pages/add-link/add-link.page').then((m) => m.AddLinkPage),
  ),
  notifications: page('NotificationsPage', () =>
    import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  ),
  catalogsList: page('CatalogsListPage', () =>
    import('../pages/catalogs-list/catalogs-list.page').then((m) => m.CatalogsListPage),
  ),
  productItem: page('ProductItemPage', () =>
    import('../pages/product-item/product-item.page').then((m) => m.ProductItemPage),
  ),
  productReviews: page('ProductReviewsPage', () =>
    import('../pages/product-reviews/product-reviews.page').then((m) => m.ProductReviewsPage),
  ),
  addProductReview: page('AddProductReviewPage', () =>
    import('../pages/add-product-review/add-product-review.page').then(
      (m) => m.AddProductReviewPage,
    ),
  ),
  productEditModal: page('ProductEditModalPage', () =>
    import('../pages/product-edit-modal/product-edit-modal.page').then(
      (m) => m.ProductEditModalPage,
    ),
  ),
  reorderPics: page('ReorderPicsPage', () =>
    import('../pages/reorder-pics/reorder-pics.page').then((m) => m.ReorderPicsPage),
  ),
  newsItem: page('NewsItemPage', () =>
    import('../pages/news-item/news-item.page').then((m) => m.NewsItemPage),
  ),
  addNews: page('AddNewsPage', () =>
    import('../pages/add-news/add-news.page').then((m) => m.AddNewsPage),
  ),
  addDeal: page('AddDealPage', () =>
    import('../pages/add-deal/add-deal.page').then((m) => m.AddDealPage),
  ),
  servicesList: page('ServicesListPage', () =>
    import('../pages/services-list/services-list.page').then((m) => m.ServicesListPage),
  ),
  serviceItem: page('ServiceItemPage', () =>
    import('../pages/service-item/service-item.page').then((m) => m.ServiceItemPage),
  ),
  productBuy: page('ProductBuyPage', () =>
    import('../pages/product-buy/product-buy.page').then((m) => m.ProductBuyPage),
  ),
  tips: page('TipsPage', () => import('../pages/tips/tips.page').then((m) => m.TipsPage), 'tips'),
};
