import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Device } from '../platform/device';

/** A business's colour when it has none, or when the stored one cannot be read. */
export const DEFAULT_THEME_COLOR = '#008080';
/** The app's own status bar colour, back once a business theme is taken off. */
export const APP_STATUS_BAR_COLOR = '#097bc3';
/** The one style element that holds a business's theme. */
export const THEME_ELEMENT_ID = 'themeColor';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const NUMBER = String.raw`(\d+(?:\.\d+)?|\.\d+)`;
const RGBA = new RegExp(
  String.raw`^rgba\(\s*${NUMBER}\s*,\s*${NUMBER}\s*,\s*${NUMBER}\s*,\s*${NUMBER}\s*\)$`,
  'i',
);
const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;

/**
 * The red, green and blue parts (whole numbers) of "#rrggbb", "#rgb" or "rgba(r, g, b, a)" with every
 * number in range; null for any other text. The colour comes from the shared database and ends up in
 * CSS, so nothing but these numbers is ever taken from it.
 */
export function parseColor(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const color = text.trim();
  const hex = HEX6.exec(color) ?? HEX3.exec(color);
  if (hex) {
    const [r, g, b] = hex
      .slice(1)
      .map((part) => parseInt(part.length === 1 ? part + part : part, 16));
    return { r, g, b };
  }
  const rgba = RGBA.exec(color);
  if (!rgba) return null;
  const [r, g, b, a] = rgba.slice(1).map(Number);
  if ([r, g, b].some((part) => part > 255) || a > 1) return null;
  return { r: Math.trunc(r), g: Math.trunc(g), b: Math.trunc(b) };
}

const hex2 = (part: number): string => part.toString(16).padStart(2, '0');

/** The colour's red, green and blue parts as six lower-case hex digits, without "#"; null when unreadable. */
export function rgba2hex(color: string): string | null {
  const rgb = parseColor(color);
  return rgb && hex2(rgb.r) + hex2(rgb.g) + hex2(rgb.b);
}

/**
 * `hex` ("#rrggbb") with each channel scaled by (100 + percent) / 100, rounded half up and kept within
 * 0..255, as "#rrggbb".
 */
export function shadeColor(hex: string, percent: number): string {
  const rgb = parseColor(hex);
  if (!rgb) throw new Error(`Not a colour: ${hex}`);
  const shade = (part: number) =>
    Math.max(0, Math.min(255, Math.floor((part * (100 + percent)) / 100 + 0.5)));
  return `#${hex2(shade(rgb.r))}${hex2(shade(rgb.g))}${hex2(shade(rgb.b))}`;
}

/** The theme's style rules, built from the colour's numbers alone. */
export function themeRules({ r, g, b }: Rgb): string {
  const c = `rgb(${r}, ${g}, ${b})`;
  const soft = (alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;
  return `
ion-toolbar, ion-toolbar.ion-color { --background: ${c} !important; --ion-color-base: ${c} !important; }
ion-button:not([color]):not([fill]) { --background: ${c} !important; }
.notificationsNumber { border-color: ${c} !important; }
ion-button.ion-color-teal { --ion-color-base: ${c} !important; }
ion-icon.ion-color-primary { --ion-color-base: ${c} !important; }
.teal, .tip { color: ${c} !important; }
.strength .stop.last, .strength .stop.reached, .strength.level-4 .knob {
  border: 1px solid ${c} !important; color: ${c} !important;
}
.tip { background-color: ${soft(0.1)} !important; border: 1px solid ${soft(0.3)} !important; }
ion-fab-button { --background: ${c} !important; }
`;
}

/**
 * A business's theme colour over the whole app: one style element in the body and, on a phone, a
 * darker status bar. Pages that leave the business take it off again.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(Device);

  /**
   * Applies `color`, or the default colour when it cannot be read; returns the colour applied
   * (the text as given when it was readable).
   */
  apply(color: string | undefined): string {
    const readable = parseColor(color);
    const applied = readable ? color! : DEFAULT_THEME_COLOR;
    const rgb = readable ?? parseColor(DEFAULT_THEME_COLOR)!;
    this.removeElement();
    const style = this.document.createElement('style');
    style.id = THEME_ELEMENT_ID;
    style.textContent = themeRules(rgb);
    this.document.body.append(style);
    if (this.onPhone()) {
      void this.device.setStatusBarColor(shadeColor(`#${rgba2hex(applied)}`, -25));
    }
    return applied;
  }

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

  private onPhone(): boolean {
    return this.device.platform === 'android' || this.device.platform === 'ios';
  }
}
