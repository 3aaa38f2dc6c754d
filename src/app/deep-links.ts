import { Type } from '@angular/core';

/** A page that can also be reached by its name and URL segment. */
export interface DeepLink {
  name: string;
  segment: string;
  /** Loads the page's code on first use. */
  load: () => Promise<Type<unknown>>;
  priority: 'low';
  defaultHistory: readonly string[];
}

const link = (name: string, segment: string, load: () => Promise<Type<unknown>>): DeepLink => ({
  name,
  segment,
  load,
  priority: 'low',
  defaultHistory: [],
});

/** The app itself opens pages by type; this table only lets a URL like `/tips` show its page. */
export const DEEP_LINKS: readonly DeepLink[] = [
  link('BillingPage', 'billing', () => import('../pages/billing/billing.page').then((m) => m.BillingPage)),
  link('ManagersPage', 'managers', () => import('../pages/managers/managers.page').then((m) => m.ManagersPage)),
  link('MessagesPage', 'messages', () => import('../pages/messages/messages.page').then((m) => m.MessagesPage)),
  link('LoginPage', 'login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  link('OrdersPage', 'orders', () => import('../pages/orders/orders.page').then((m) => m.OrdersPage)),
  link('SettingsPage', 'settings', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  link('SocialLinksPage', 'social-links', () => import('../pages/social-links/social-links.page').then((m) => m.SocialLinksPage)),
  link('TipsPage', 'tips', () => import('../pages/tips/tips.page').then((m) => m.TipsPage)),
];

/** The deep link whose segment is the first segment of `path`, if any. */
export function deepLinkForPath(path: string): DeepLink | undefined {
  const segment = path.split('/').filter(Boolean)[0];
  return DEEP_LINKS.find((l) => l.segment === segment);
}
