import { Type } from '@angular/core';
import { BillingPage } from '../pages/billing/billing.page';
import { LoginPage } from '../pages/login/login.page';
import { ManagersPage } from '../pages/managers/managers.page';
import { MessagesPage } from '../pages/messages/messages.page';
import { OrdersPage } from '../pages/orders/orders.page';
import { SettingsPage } from '../pages/settings/settings.page';
import { SocialLinksPage } from '../pages/social-links/social-links.page';
import { TipsPage } from '../pages/tips/tips.page';

/** A page that can also be reached by its name and URL segment. */
export interface DeepLink {
  name: string;
  segment: string;
  component: Type<unknown>;
  priority: 'low';
  defaultHistory: readonly string[];
}

const link = (name: string, segment: string, component: Type<unknown>): DeepLink => ({
  name,
  segment,
  component,
  priority: 'low',
  defaultHistory: [],
});

/** The app itself opens pages by type; this table only lets a URL like `/tips` show its page. */
export const DEEP_LINKS: readonly DeepLink[] = [
  link('BillingPage', 'billing', BillingPage),
  link('ManagersPage', 'managers', ManagersPage),
  link('MessagesPage', 'messages', MessagesPage),
  link('LoginPage', 'login', LoginPage),
  link('OrdersPage', 'orders', OrdersPage),
  link('SettingsPage', 'settings', SettingsPage),
  link('SocialLinksPage', 'social-links', SocialLinksPage),
  link('TipsPage', 'tips', TipsPage),
];

/** The deep link whose segment is the first segment of `path`, if any. */
export function deepLinkForPath(path: string): DeepLink | undefined {
  const segment = path.split('/').filter(Boolean)[0];
  return DEEP_LINKS.find((l) => l.segment === segment);
}
