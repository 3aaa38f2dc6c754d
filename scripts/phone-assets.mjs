// `npm run assets:phone`: the phone apps' icons and splash screens, made from the brand image
// (src/assets/img/brand.png: the round mark, then the name) and written into android/ and ios/ by
// @capacitor/assets. Run it again when the brand image changes, and commit what it writes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const BRAND = 'src/assets/img/brand.png';
/** The app's primary colour, behind the mark and the name. */
const BLUE = '#097bc3';
const ICON = 1024;
const SPLASH = 2732;

const clear = { r: 0, g: 0, b: 0, alpha: 0 };
const canvas = (size, background) =>
  sharp({ create: { width: size, height: size, channels: 4, background } });

/** The brand image cut to its drawing; the mark is the square at its left, as high as the drawing. */
const drawing = await sharp(BRAND).trim().toBuffer({ resolveWithObject: true });
const side = drawing.info.height;
const mark = (size) =>
  sharp(drawing.data)
    .extract({ left: 0, top: 0, width: side, height: side })
    .resize(size, size, { kernel: 'lanczos3' })
    .toBuffer();

// @capacitor/assets takes its sources from a folder inside the project.
mkdirSync('tmp', { recursive: true });
const dir = mkdtempSync('tmp/phone-assets-');
try {
  // The full icon (iOS, and Android before adaptive icons): the mark on the blue.
  await canvas(ICON, BLUE)
    .composite([{ input: await mark(Math.round(ICON * 0.7)), gravity: 'centre' }])
    .flatten({ background: BLUE })
    .png()
    .toFile(join(dir, 'icon-only.png'));
  // Android's adaptive icon: the mark inside the safe circle (66 of 108 units), over the blue.
  await canvas(ICON, clear)
    .composite([{ input: await mark(Math.round(ICON * 0.58)), gravity: 'centre' }])
    .png()
    .toFile(join(dir, 'icon-foreground.png'));
  await canvas(ICON, BLUE).png().toFile(join(dir, 'icon-background.png'));
  // The splash screen: the whole brand image, white on the blue (dark mode shows it too).
  const name = await sharp(drawing.data)
    .resize({ width: Math.round(SPLASH * 0.4), kernel: 'lanczos3' })
    .toBuffer();
  await canvas(SPLASH, BLUE)
    .composite([{ input: name, gravity: 'centre' }])
    .flatten({ background: BLUE })
    .png()
    .toFile(join(dir, 'splash.png'));
  execFileSync('npx', ['capacitor-assets', 'generate', '--assetPath', dir, '--android', '--ios'], {
    stdio: 'inherit',
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
