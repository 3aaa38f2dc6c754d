import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Device } from '../../platform/device';
import { THEME_ELEMENT_ID, StoreThemeOff } from './store-theme-off';

/** A business's colour when it has none, or when the stored text is not a colour. */
export const DEFAULT_THEME_COLOR = '#008080';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The CSS colour names, as name and six hex digits. */
const NAMES =
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc ' +
  'bisque ffe4c4 black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a ' +
  'burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 chocolate d2691e coral ff7f50 ' +
  'cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff darkblue 00008b ' +
  'darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 ' +
  'darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc ' +
  'darkred 8b0000 darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f ' +
  'darkslategrey 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue 00bfff ' +
  'dimgray 696969 dimgrey 696969 dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 ' +
  'forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ghostwhite f8f8ff gold ffd700 ' +
  'goldenrod daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 honeydew f0fff0 ' +
  'hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa ' +
  'lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 ' +
  'lightcyan e0ffff lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 ' +
  'lightgrey d3d3d3 lightpink ffb6c1 lightsalmon ffa07a lightseagreen 20b2aa lightskyblue 87cefa ' +
  'lightslategray 778899 lightslategrey 778899 lightsteelblue b0c4de lightyellow ffffe0 ' +
  'lime 00ff00 limegreen 32cd32 linen faf0e6 magenta ff00ff maroon 800000 ' +
  'mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db ' +
  'mediumseagreen 3cb371 mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc ' +
  'mediumvioletred c71585 midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 ' +
  'navajowhite ffdead navy 000080 oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 ' +
  'orangered ff4500 orchid da70d6 palegoldenrod eee8aa palegreen 98fb98 paleturquoise afeeee ' +
  'palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f pink ffc0cb plum dda0dd ' +
  'powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f ' +
  'royalblue 4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 seagreen 2e8b57 ' +
  'seashell fff5ee sienna a0522d silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 ' +
  'slategrey 708090 snow fffafa springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 ' +
  'thistle d8bfd8 tomato ff6347 turquoise 40e0d0 violet ee82ee wheat f5deb3 white ffffff ' +
  'whitesmoke f5f5f5 yellow ffff00 yellowgreen 9acd32';

let named: Map<string, string> | undefined;
function namedHex(name: string): string | undefined {
  named ??= new Map(
    NAMES.split(' ').flatMap((word, i, all) => (i % 2 === 0 ? [[word, all[i + 1]]] : [])) as [
      string,
      string,
    ][],
  );
  return named.get(name);
}

const NUM = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;
/** rgb()/rgba()/hsl()/hsla() with three parts and an optional opacity, comma- or space-separated. */
const FUNCTION = new RegExp(
  String.raw`^(rgba?|hsla?)\(\s*(${NUM})(%|deg|grad|rad|turn)?` +
    String.raw`(?:\s*,\s*|\s+)(${NUM})(%)?(?:\s*,\s*|\s+)(${NUM})(%)?` +
    String.raw`(?:\s*[,/]\s*(${NUM})(%)?)?\s*\)$`,
  'i',
);
const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

function fromHex(digits: string): Rgb {
  const pairs =
    digits.length <= 4 ? [...digits].map((d) => d + d) : (digits.match(/../g) as string[]);
  const [r, g, b] = pairs.map((pair) => parseInt(pair, 16));
  return { r, g, b };
}

/** The CSS Color 4 conversion, hue in degrees, saturation and lightness in percent. */
function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const h = ((hue % 360) + 360) % 360;
  const s = clamp(saturation, 100) / 100;
  const l = clamp(lightness, 100) / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return { r: channel(0), g: channel(8), b: channel(4) };
}

const DEGREES: Record<string, number> = { deg: 1, grad: 0.9, rad: 180 / Math.PI, turn: 360 };

/**
 * The red, green and blue parts (whole numbers, 0 to 255) of a CSS colour text: a colour name,
 * "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", or rgb(), rgba(), hsl(), hsla() with commas or blanks;
 * null for any other text. The colour comes from the shared database and ends up in CSS, so nothing
 * but these numbers is ever taken from it. Parts out of range are brought into it, as CSS does; an
 * rgb part given as a number is cut to its whole number.
 */
export function parseColor(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const color = text.trim().toLowerCase();
  const hex = HEX.exec(color)?.[1] ?? namedHex(color);
  if (hex) return fromHex(hex);
  const parts = FUNCTION.exec(color);
  if (!parts) return null;
  const [, name, a, unit, b, bPercent, c, cPercent] = parts;
  const [x, y, z] = [a, b, c].map(Number);
  if (name.startsWith('rgb')) {
    // All three are numbers or all three are percentages.
    const percent = unit === '%';
    if (unit !== undefined && !percent) return null;
    if ((bPercent === '%') !== percent || (cPercent === '%') !== percent) return null;
    const part = (v: number) =>
      percent ? Math.round((clamp(v, 100) * 255) / 100) : Math.trunc(clamp(v, 255));
    return { r: part(x), g: part(y), b: part(z) };
  }
  if (unit === '%' || bPercent !== '%' || cPercent !== '%') return null;
  return hslToRgb(x * (unit ? DEGREES[unit] : 1), y, z);
}

const hex2 = (part: number): string => part.toString(16).padStart(2, '0');
const hex6 = ({ r, g, b }: Rgb): string => hex2(r) + hex2(g) + hex2(b);

/** The colour's red, green and blue parts as six lower-case hex digits, without "#"; null when unreadable. */
export function rgba2hex(color: string): string | null {
  const rgb = parseColor(color);
  return rgb && hex6(rgb);
}

/**
 * `hex` ("#rrggbb") with each channel scaled by (100 + percent) / 100, rounded half up and kept within
 * 0..255, as "#rrggbb".
 */
export function shadeColor(hex: string, percent: number): string {
  const rgb = HEX.test(hex) && hex.length === 7 ? parseColor(hex) : null;
  if (!rgb) throw new Error(`Not a colour: ${hex}`);
  const shade = (part: number) => clamp(Math.floor((part * (100 + percent)) / 100 + 0.5), 255);
  return `#${hex6({ r: shade(rgb.r), g: shade(rgb.g), b: shade(rgb.b) })}`;
}

/** The theme's style rules, built from the colour's numbers alone. */
function themeRules({ r, g, b }: Rgb): string {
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

/** A business's theme colour over the whole app: the one theme element and, on a phone, a darker status bar. */
@Injectable({ providedIn: 'root' })
export class StoreTheme {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(Device);
  private readonly theme = inject(StoreThemeOff);

  /**
   * Applies `color`, or the default colour when it is not a colour; returns the colour applied (the text
   * as given when it was one).
   */
  apply(color: string | undefined): string {
    const readable = parseColor(color);
    const applied = readable ? color! : DEFAULT_THEME_COLOR;
    const rgb = readable ?? parseColor(DEFAULT_THEME_COLOR)!;
    this.theme.removeElement();
    const style = this.document.createElement('style');
    style.id = THEME_ELEMENT_ID;
    style.textContent = themeRules(rgb);
    this.document.body.append(style);
    if (this.theme.onPhone()) {
      void this.device.setStatusBarColor(shadeColor(`#${rgba2hex(applied)}`, -25));
    }
    return applied;
  }
}
