import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../app/backend-start';
import { Device } from '../platform/device';
import { businessPath } from './business-path';
import { BusinessService } from './business.service';
import { Business } from './models/business';
import { DEFAULT_THEME_COLOR, ThemeService } from './theme.service';
import { Feedback } from './ui/feedback';
import { UserData } from './user-data';

const SHARE_MESSAGE =
  'Hello, Check out our amazing online store on Zumbeo Market app. Find us today at ';

/** The business's fields the owner edits as plain text. */
export type BusinessTextField = 'name' | 'description' | 'phoneNumber' | 'email' | 'address';

/** What the dashboard reads and stores for the current business, apart from its pictures. */
@Injectable({ providedIn: 'root' })
export class BusinessDashboard {
  private readonly businessService = inject(BusinessService);
  private readonly userData = inject(UserData);
  private readonly theme = inject(ThemeService);
  private readonly device = inject(Device);
  private readonly feedback = inject(Feedback);
  private readonly consumerAppLink = inject(ENVIRONMENT).storeLinks.consumerApp;

  /** The stored current business, with the default theme colour when it has none. */
  current(): Business {
    const business = this.businessService.getCurrent()!;
    business.themeColor ||= DEFAULT_THEME_COLOR;
    return business;
  }

  /** Applies the colour over the app (the default when it cannot be read) and stores it; returns it. */
  applyTheme(business: Business, color: string): string {
    const applied = this.theme.apply(color);
    business.themeColor = applied;
    this.businessService.setCurrent(business);
    this.userData
      .setItem(`businesses/${business.key}/themeColor`, applied)
      .catch((error: unknown) => console.warn('Theme colour not stored:', error));
    return applied;
  }

  /** Stores one text field, exactly as given, and then sets it on the record; resolves true once stored. */
  async saveField(business: Business, field: BusinessTextField, text: string): Promise<boolean> {
    const saved = await this.feedback.withLoading(
      'Saving changes',
      () => this.userData.setItem(businessPath(business.key, field), text),
      { success: 'Changes saved.', failure: 'Changes could not be saved.' },
    );
    if (saved.ok) business[field] = text;
    return saved.ok;
  }

  /** How many of the business's orders are unread. */
  async unreadOrders(businessKey: string): Promise<number> {
    return this.userData.unreadOrders(businessKey);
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
