import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import {
  alertController,
  loadingController,
  menuController,
  modalController,
} from '@ionic/core/components';
import { Subscription } from 'rxjs';
import { Device } from '../../platform/device';
import { Feedback } from '../../services/ui/feedback';

/**
 * The business list's hardware back button, ahead of overlays (100) and the menu (99): closes the menu,
 * else leaves the app at a second press while "Press back again to exit the app" is shown. Create it in
 * the page's field initialisers.
 */
export class ExitOnBack {
  private readonly platform = inject(Platform);
  private readonly menu = menuController;
  private readonly device = inject(Device);
  private readonly feedback = inject(Feedback);
  private action?: Subscription;
  /** True while the exit toast is shown. */
  private toExit = false;

  /** Takes the button while the page is shown. */
  register(): void {
    this.action?.unsubscribe();
    this.action = this.platform.backButton.subscribeWithPriority(101, (processNextHandler) =>
      this.pressed(processNextHandler),
    );
  }

  unregister(): void {
    this.action?.unsubscribe();
    this.action = undefined;
  }

  private async pressed(processNextHandler: () => void): Promise<void> {
    // The form, an alert or a loading indicator over the page handle the press themselves.
    if (await this.overlayShown()) {
      processNextHandler();
      return;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    if (this.toExit) {
      this.device.exitApp();
      return;
    }
    this.toExit = true;
    // Not awaited: presses are ignored until this action ends, and the next one may leave the app.
    void this.feedback
      .toastUntilClosed('Press back again to exit the app')
      .finally(() => (this.toExit = false));
  }

  private async overlayShown(): Promise<boolean> {
    // Ionic's own lookups of presented overlays: they read the page, and define no component.
    const tops = await Promise.all([
      modalController.getTop(),
      alertController.getTop(),
      loadingController.getTop(),
    ]);
    return tops.some((top) => top !== undefined);
  }
}
