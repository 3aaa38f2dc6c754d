import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Device } from '../../platform/device';

/** The app's own status bar colour, back once a business theme is taken off. */
export const APP_STATUS_BAR_COLOR = '#097bc3';
/** The one style element that holds a business's theme. */
export const THEME_ELEMENT_ID = 'themeColor';

/**
 * Takes a business's theme colour (see `StoreTheme`) off the app: the pages that leave the business do
 * this, so it is kept apart from the colour parsing that only the dashboard needs.
 */
@Injectable({ providedIn: 'root' })
export class StoreThemeOff {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(Device);

  /** Takes the theme off; when there was one, the status bar takes the app's colour again on a phone. */
  takeOff(): void {
    if (this.removeElement() && this.onPhone()) {
      void this.device.setStatusBarColor(APP_STATUS_BAR_COLOR);
    }
  }

  /** Removes the theme element; true when there was one. */
  removeElement(): boolean {
    const theme = this.document.getElementById(THEME_ELEMENT_ID);
    theme?.remove();
    return theme !== null;
  }

  /** Whether the app runs on a phone, where the status bar takes the theme too. */
  onPhone(): boolean {
    return this.device.platform === 'android' || this.device.platform === 'ios';
  }
}
