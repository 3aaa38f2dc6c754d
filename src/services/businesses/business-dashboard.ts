import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../../data/environment';
import { Device } from '../../platform/device';
import { businessPath } from './business-path';
import { BusinessService } from './business.service';
import { Business } from '../models/business';
import { parseColor, StoreTheme } from '../theme/store-theme';
import { Feedback } from '../ui/feedback';
import { UserData } from '../core/user-data';
import { BusinessOrders } from '../orders/business-orders';

const SHARE_MESSAGE =
  'Hello, Check out our amazing online store on Zumbeo Market app. Find us today at ';

/** The business's fields the owner edits as plain text. */
export type BusinessTextField = 'name' | 'description' | 'phoneNumber' | 'email' | 'address';

/** What the dashboard reads and stores for the current business, apart from its pictures. */
@Injectable({ providedIn: 'root' })
export class BusinessDashboard {
  private readonly businessService = inject(BusinessService);
  private readonly userData = inject(UserData);
  private readonly orders = inject(BusinessOrders);
  private readonly theme = inject(StoreTheme);
  private readonly device = inject(Device);
  private readonly feedback = inject(Feedback);
  private readonly consumerAppLink = inject(ENVIRONMENT).storeLinks.consumerApp;

  /**
   * Applies the business's stored colour over the app. The default is applied instead, and stored,
   * only when the business has no colour or its text is not one; a colour in any form is left as it is
   * in the database. The colour applied is kept in the current business.
   */
  showTheme(business: Business): void {
    const stored = parseColor(business.themeColor) !== null;
    this.applyTheme(business, business.themeColor, !stored);
  }

  /** Applies a colour the owner chose (the default when it cannot be read), keeps it and stores it. */
  applyTheme(business: Business, color: string | undefined, store = true): void {
    const applied = this.theme.apply(color);
    this.businessService.replace(business.key!, { themeColor: applied });
    if (store) {
      this.userData
        .setItem(`businesses/${business.key}/themeColor`, applied)
        .catch((error: unknown) => console.warn('Theme colour not stored:', error));
    }
  }

  /**
   * Stores one text field, exactly as given, and then sets it in the current business, which is
   * stored too unless `storeCurrent` is false; resolves true once stored (or waiting for the connection).
   */
  async saveField(
    business: Business,
    field: BusinessTextField,
    text: string,
    storeCurrent = true,
  ): Promise<boolean> {
    const saved = await this.feedback.withLoading(
      'Saving changes',
      () => this.userData.setItem(businessPath(business.key, field), text),
      { success: 'Changes saved.', failure: 'Changes could not be saved.' },
    );
    if (saved.ok) this.businessService.replace(business.key!, { [field]: text }, storeCurrent);
    return saved.ok;
  }

  /** How many of the business's orders are unread. */
  async unreadOrders(businessKey: string): Promise<number> {
    return this.orders.unreadOrders(businessKey);
  }

  /** Opens the share sheet with a link to the consumer app. */
  share(business: Business): void {
    this.device
      .share(`Share profile for ${business.name}`, SHARE_MESSAGE + this.consumerAppLink)
      .then(
        () => console.log('Shared!'),
        (error: unknown) => console.log('Oops, something went wrong:', error),
      );
  }
}
