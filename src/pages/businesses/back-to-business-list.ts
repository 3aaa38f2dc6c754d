import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';

/**
 * The hardware back-button action of the root pages reached from the menu: the business list becomes
 * the root, ahead of overlays and the menu. Create it in the page's field initialisers.
 */
export class BackToBusinessList {
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(Platform);
  private action?: Subscription;

  /** Takes the button while the page is shown; call it as the page is about to be entered. */
  register(): void {
    this.action?.unsubscribe();
    this.action = this.platform.backButton.subscribeWithPriority(101, () => {
      void this.navigation.setRoot(PAGES.businesses);
    });
  }

  /** Gives the button up; call it as the page is about to be left. */
  unregister(): void {
    this.action?.unsubscribe();
    this.action = undefined;
  }
}
