import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';
import { Device } from '../../platform/device';

/**
 * The business list's hardware back button, ahead of overlays (100) and the menu (99): closes the menu,
 * else leaves the app at a second press while "Press back again to exit the app" is shown. Create it in
 * the page's field initialisers.
 */
export class ExitOnBack {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly device = inject(Device);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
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
    const toast = await this.toasts.create({
      message: 'Press back again to exit the app',
      duration: 2000,
    });
    void toast.onDidDismiss().then(() => (this.toExit = false));
    // Not awaited: presses are ignored until this action ends, and the next one may leave the app.
    void toast.present();
  }

  private async overlayShown(): Promise<boolean> {
    const tops = await Promise.all([
      this.modals.getTop(),
      this.alerts.getTop(),
      this.loadings.getTop(),
    ]);
    return tops.some((top) => top !== undefined);
  }
}
