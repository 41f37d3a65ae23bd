// Makes the phone apps' icons and splash screens from the web app's own icons
// (public/icons), so that the home screen, the launcher and the start show the
// same picture in the browser and on the phone:
//   - the iOS icon and Android's plain icons from the full icon;
//   - Android's adaptive icon from the maskable icon: its white picture as the
//     foreground, the teal as the background, so that each launcher's mask
//     crops the teal only;
//   - the splash screens: the same picture, centred on the teal.
// Then @capacitor/assets writes every size each platform asks for.
//
//   npm run icons   (run it again after changing the web app's icons; commit android/ and ios/)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { repositoryRoot } from './native-identity';

const icons = path.join(repositoryRoot, 'public', 'icons');
/** The icons' teal, around their white picture. */
const TEAL = { r: 28, g: 141, b: 118 };
const teal = `#${[TEAL.r, TEAL.g, TEAL.b].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
const SPLASH_PICTURE_SIZE = 1400;
const androidRes = path.join(repositoryRoot, 'android', 'app', 'src', 'main', 'res');
/** What the templates drew before: the framework's own logo and placeholders, which nothing shows any more. */
const REPLACED = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

/**
 * The maskable icon's white picture on a transparent ground. Its edges are
 * white blended into the teal; how far each pixel is from the teal towards
 * white becomes its opacity, so the edges stay smooth on any background.
 */
async function whitePicture(size: number): Promise<Sharp> {
  const { data, info } = await sharp(path.join(icons, 'maskable-512.png'))
    .resize(size, size, { kernel: 'lanczos3' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(info.width * info.height * 4);
  for (let pixel = 0; pixel < info.width * info.height; pixel++) {
    const [r, g, b] = [data[pixel * 3], data[pixel * 3 + 1], data[pixel * 3 + 2]];
    const towardsWhite =
      ((r - TEAL.r) / (255 - TEAL.r) + (g - TEAL.g) / (255 - TEAL.g) + (b - TEAL.b) / (255 - TEAL.b)) / 3;
    out.fill(255, pixel * 4, pixel * 4 + 3);
    out[pixel * 4 + 3] = Math.round(255 * Math.min(1, Math.max(0, towardsWhite)));
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } });
}

const plain = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 4, background: { ...TEAL, alpha: 1 } } });

async function writeSources(dir: string): Promise<void> {
  await sharp(path.join(icons, 'icon-512.png'))
    .resize(ICON_SIZE, ICON_SIZE, { kernel: 'lanczos3' })
    .flatten({ background: teal })
    .png()
    .toFile(path.join(dir, 'icon-only.png'));
  await (await whitePicture(ICON_SIZE)).png().toFile(path.join(dir, 'icon-foreground.png'));
  await plain(ICON_SIZE).png().toFile(path.join(dir, 'icon-background.png'));
  const picture = await (await whitePicture(SPLASH_PICTURE_SIZE)).png().toBuffer();
  await plain(SPLASH_SIZE)
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toFile(path.join(dir, 'splash.png'));
}

/**
 * Old launchers crop the round icon to a circle themselves, which would cut
 * the full icon's name off: the round icons are the maskable one, whose
 * picture keeps clear of a circle.
 */
async function roundIcons(): Promise<void> {
  for (const dir of readdirSync(androidRes).filter((name) => name.startsWith('mipmap-'))) {
    const file = path.join(androidRes, dir, 'ic_launcher_round.png');
    if (!existsSync(file)) continue;
    const { width = 0 } = await sharp(file).metadata();
    const circle = Buffer.from(
      `<svg width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`,
    );
    const icon = await sharp(path.join(icons, 'maskable-512.png'))
      .resize(width, width, { kernel: 'lanczos3' })
      .ensureAlpha()
      .composite([{ input: circle, blend: 'dest-in' }])
      .png()
      .toBuffer();
    await sharp(icon).toFile(file);
  }
}

/** Android's sizes of a status-bar icon (24 dp) per screen density. */
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/**
 * The notifications' status-bar icon, which Android draws as a white
 * silhouette: the picture's round mark alone, without the name beneath it,
 * which would be unreadable at that size.
 */
async function notificationIcons(): Promise<void> {
  const picture = await whitePicture(ICON_SIZE);
  const { data, info } = await picture.clone().raw().toBuffer({ resolveWithObject: true });
  const opaque = (x: number, y: number) => data[(y * info.width + x) * 4 + 3] > 127;
  const rowHasMark = (y: number) => Array.from({ length: info.width }, (_, x) => x).some((x) => opaque(x, y));
  // The mark is the first band of rows with white in it; the name is the next.
  let top = 0;
  while (top < info.height && !rowHasMark(top)) top++;
  let bottom = top;
  while (bottom < info.height && rowHasMark(bottom)) bottom++;
  let left = info.width;
  let right = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < info.width; x++) {
      if (opaque(x, y)) [left, right] = [Math.min(left, x), Math.max(right, x + 1)];
    }
  }
  const side = Math.max(right - left, bottom - top);
  const mark = await sharp(await picture.png().toBuffer())
    .extract({ left, top, width: right - left, height: bottom - top })
    .resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    // Android's icon grid keeps 2 dp clear on each side.
    const inner = Math.round((size * 20) / 24);
    const margin = (size - inner) / 2;
    const dir = path.join(androidRes, `drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    await sharp(mark)
      .resize(inner, inner, { kernel: 'lanczos3' })
      .extend({ top: margin, bottom: margin, left: margin, right: margin, background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toFile(path.join(dir, 'ic_stat_notify.png'));
  }
}

async function main(): Promise<number> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'native-images-'));
  try {
    await writeSources(scratch);
    const generate = spawnSync(
      path.join(repositoryRoot, 'node_modules', '.bin', 'capacitor-assets'),
      // The tool takes the folder relative to the project.
      ['generate', '--assetPath', path.relative(repositoryRoot, scratch), '--android', '--ios'],
      { cwd: repositoryRoot, stdio: 'inherit' },
    );
    if (generate.status !== 0) return generate.status ?? 1;
    await roundIcons();
    await notificationIcons();
    for (const file of REPLACED) rmSync(path.join(repositoryRoot, file), { force: true });
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then((status) => (process.exitCode = status));
