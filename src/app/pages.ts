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
  tips: page('TipsPage', () => import('../pages/tips/tips.page').then((m) => m.TipsPage)),
};
