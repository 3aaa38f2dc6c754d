import { Type } from '@angular/core';
import { PageDef } from './navigation';

const page = <P>(name: string, load: () => Promise<Type<P>>): PageDef<P> => ({ name, load });

/**
 * The app's pages, each loaded when first opened. Open them through `Navigation`, which checks the
 * parameters against the page's inputs.
 */
export const PAGES = {
  businesses: page('BusinessesPage', () =>
    import('../pages/businesses/businesses.page').then((m) => m.BusinessesPage),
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
  map: page('MapPage', () => import('../pages/map/map.page').then((m) => m.MapPage)),
  orders: page('OrdersPage', () => import('../pages/orders/orders.page').then((m) => m.OrdersPage)),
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
  socialLinks: page('SocialLinksPage', () =>
    import('../pages/social-links/social-links.page').then((m) => m.SocialLinksPage),
  ),
  notifications: page('NotificationsPage', () =>
    import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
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
  reorderPics: page('ReorderPicsPage', () =>
    import('../pages/reorder-pics/reorder-pics.page').then((m) => m.ReorderPicsPage),
  ),
  tips: page('TipsPage', () => import('../pages/tips/tips.page').then((m) => m.TipsPage)),
};
