import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Device } from '../platform/device';

/** The app's own status bar colour, back once a business theme is taken off. */
export const APP_STATUS_BAR_COLOR = '#097bc3';
/** The id of the style element that holds a business's theme colour (added by the dashboard). */
export const THEME_ELEMENT_ID = 'themeColor';

/** The business theme the dashboard puts on the whole app. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(Device);

  /**
   * Takes a business's theme off; true when there was one. Then, on a phone, the status bar takes the
   * app's colour again, unless `keepStatusBar` (the menu's first group leaves it in the theme's colour).
   */
  removeTheme(options: { keepStatusBar?: boolean } = {}): boolean {
    const theme = this.document.getElementById(THEME_ELEMENT_ID);
    if (!theme) return false;
    theme.remove();
    const phone = this.device.platform === 'android' || this.device.platform === 'ios';
    if (phone && !options.keepStatusBar) void this.device.setStatusBarColor(APP_STATUS_BAR_COLOR);
    return true;
  }
}
