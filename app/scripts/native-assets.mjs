// Makes the phone app's launcher icons and launch images from our artwork in resources/
// and writes them into the Android and iOS projects. Run after the artwork changes:
//   node app/scripts/native-assets.mjs
// The output is committed with the native projects, so `cap sync` needs nothing of this.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const resources = join(appDir, 'resources');
const androidRes = join(appDir, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets');

/** Android's screen densities and their scale against mdpi. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * Launch image sizes in pixels (portrait), as the Android project has always had them.
 * @type {Record<string, [number, number]>}
 */
const splashPortrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** What brand colour sits behind the icon where the artwork is transparent. */
const iconBackground = '#3A0CA3';

/**
 * Every file this script writes: where it goes and how it is made.
 * @returns {{ path: string, make: () => Promise<Buffer> }[]}
 */
function plannedFiles() {
  /** @type {{ path: string, make: () => Promise<Buffer> }[]} */
  const files = [];
  const icon = join(resources, 'icon.png');
  const foreground = join(resources, 'icon-foreground.png');
  const background = join(resources, 'icon-background.png');

  for (const [density, scale] of Object.entries(densities)) {
    const folder = join(androidRes, `mipmap-${density}`);
    const legacy = Math.round(48 * scale);
    const adaptive = Math.round(108 * scale);
    files.push(
      { path: join(folder, 'ic_launcher.png'), make: () => square(icon, legacy) },
      { path: join(folder, 'ic_launcher_round.png'), make: () => round(icon, legacy) },
      {
        path: join(folder, 'ic_launcher_foreground.png'),
        make: () => square(foreground, adaptive),
      },
      {
        path: join(folder, 'ic_launcher_background.png'),
        make: () => square(background, adaptive),
      },
    );
  }

  /** @type {[string, string][]} */
  const androidSplashes = [
    ['', join(resources, 'splash.png')],
    ['night-', join(resources, 'splash-dark.png')],
  ];
  for (const [variant, artwork] of androidSplashes) {
    // Phones without a density folder of their own fall back to the plain drawable.
    files.push({
      path: join(androidRes, `drawable${variant ? '-night' : ''}`, 'splash.png'),
      make: () => cover(artwork, 480, 320),
    });
    for (const [density, [width, height]] of Object.entries(splashPortrait)) {
      files.push(
        {
          path: join(androidRes, `drawable-${variant}port-${density}`, 'splash.png'),
          make: () => cover(artwork, width, height),
        },
        {
          path: join(androidRes, `drawable-${variant}land-${density}`, 'splash.png'),
          make: () => cover(artwork, height, width),
        },
      );
    }
  }

  // The App Store refuses icons with an alpha channel.
  files.push({
    path: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    make: () => opaque(icon, 1024),
  });
  /** @type {[string, string][]} */
  const iosSplashes = [
    ['', join(resources, 'splash.png')],
    ['-dark', join(resources, 'splash-dark.png')],
  ];
  for (const [suffix, artwork] of iosSplashes) {
    for (const copy of ['', '-1', '-2']) {
      files.push({
        path: join(iosAssets, 'Splash.imageset', `splash-2732x2732${copy}${suffix}.png`),
        make: () => opaque(artwork, 2732),
      });
    }
  }
  return files;
}

/** @param {string} source @param {number} size */
function square(source, size) {
  return png(sharp(source).resize(size, size, { fit: 'cover' }));
}

/** @param {string} source @param {number} size */
async function round(source, size) {
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  const resized = await sharp(source).resize(size, size).ensureAlpha().png().toBuffer();
  return png(sharp(resized).composite([{ input: mask, blend: 'dest-in' }]));
}

/** @param {string} source @param {number} width @param {number} height */
function cover(source, width, height) {
  return png(
    sharp(source).resize(width, height, { fit: 'cover' }).flatten({ background: '#FFFFFF' }),
  );
}

/** @param {string} source @param {number} size */
function opaque(source, size) {
  return png(
    sharp(source).resize(size, size).flatten({ background: iconBackground }).removeAlpha(),
  );
}

/** @param {import('sharp').Sharp} image */
function png(image) {
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/** The iOS launch image set: the light image, and the dark one for dark appearance. */
function splashContents() {
  const images = [];
  for (const dark of [false, true]) {
    for (const [scale, copy] of [
      ['1x', '-2'],
      ['2x', '-1'],
      ['3x', ''],
    ]) {
      images.push({
        idiom: 'universal',
        filename: `splash-2732x2732${copy}${dark ? '-dark' : ''}.png`,
        scale,
        ...(dark ? { appearances: [{ appearance: 'luminosity', value: 'dark' }] } : {}),
      });
    }
  }
  return { images, info: { version: 1, author: 'xcode' } };
}

/** The adaptive icon: our background picture behind our foreground picture. */
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

async function main() {
  /** @type {string[]} */
  const written = [];
  const write = async (/** @type {string} */ path, /** @type {Buffer | string} */ content) => {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, content);
    written.push(relative(appDir, path));
  };
  for (const file of plannedFiles()) await write(file.path, await file.make());
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    await write(join(androidRes, 'mipmap-anydpi-v26', name), adaptiveIcon);
  }
  await write(
    join(iosAssets, 'Splash.imageset', 'Contents.json'),
    `${JSON.stringify(splashContents(), null, 2)}\n`,
  );
  console.log(`Wrote ${written.length} files:\n  ${written.join('\n  ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
