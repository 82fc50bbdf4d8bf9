// Draws the app's pictures, icons and splash screens from code and writes them into
// public/ and resources/. Run with `npm run images -w app`; the output is the same on every run.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { backgrounds, backgroundSize } from './artwork/backgrounds.mjs';
import { englishBookCover } from './artwork/bookcover.mjs';
import { placedCrest } from './artwork/crest.mjs';
import { attendancePictures, classBadge, featureIcons } from './artwork/icons.mjs';
import { colours } from './artwork/palette.mjs';
import { toJpeg, toPng, toAvif } from './artwork/render.mjs';
import { carouselScenes, SCENE } from './artwork/scenes.mjs';
import { radialGradient, svgDocument } from './artwork/svg.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const images = join(appDir, 'public', 'assets', 'images');

const SPLASH_DARK = '#15102A';

/**
 * A square with the crest centred on a background.
 * @param {number} size
 * @param {number} crestHeight
 * @param {{ background?: string, rounded?: boolean, glow?: boolean, plain?: boolean, shadow?: boolean }} [options]
 */
function crestOn(size, crestHeight, options = {}) {
  const { background, rounded = false, glow = false, plain = false, shadow = false } = options;
  const { defs, body } = placedCrest(size / 2, size / 2, crestHeight, { plain, shadow });
  const radius = rounded ? size * 0.22 : 0;
  let ground = '';
  if (background) {
    ground = `<rect width="${size}" height="${size}" rx="${radius}" fill="${background}"/>`;
    if (glow) {
      ground += `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#glow)"/>`;
    }
  }
  const glowDefs = radialGradient('glow', [
    [0, '#FFFFFF', 0.16],
    [1, '#FFFFFF', 0],
  ]);
  return svgDocument(size, size, ground + body, defs + glowDefs);
}

/** @typedef {{ path: string, render: () => Promise<Buffer> }} Output */

/** @returns {Output[]} */
function outputs() {
  /** @type {Output[]} */
  const list = [];
  /**
   * @param {string} path
   * @param {() => Promise<Buffer>} render
   */
  const add = (path, render) => list.push({ path, render });

  add(join(images, 'splashscreen.jpg'), () =>
    toJpeg(crestOn(400, 344, { background: '#FFFFFF' }), 400, 80),
  );
  for (const [name, svg] of Object.entries(carouselScenes())) {
    add(join(images, `${name}.png`), () => toPng(svg, SCENE));
  }
  for (const { name, svg } of backgrounds()) {
    add(join(images, `${name}.png`), () => toPng(svg, backgroundSize.width));
  }
  for (const [name, svg] of Object.entries(featureIcons)) {
    add(join(images, `${name}.png`), () => toPng(svg, 160));
  }
  for (const [name, svg] of Object.entries(attendancePictures)) {
    add(join(images, `${name}.png`), () => toPng(svg, 300));
  }
  for (let n = 1; n <= 10; n += 1) {
    add(join(images, `class${n}.png`), () => toPng(classBadge(n), 160));
  }
  // The home cards and the role choice draw AVIF copies at twice the size they are shown on a
  // phone 400 pixels wide: a card 160 by 133 (its background covers it from a 3:2 picture),
  // an icon 80 by 80, a carousel picture 280 by 280.
  for (const { name, svg } of backgrounds()) {
    add(join(images, `${name}.avif`), () => toAvif(svg, 400));
  }
  for (const [name, svg] of Object.entries(featureIcons)) {
    add(join(images, `${name}.avif`), () => toAvif(svg, 160));
  }
  for (const [name, svg] of Object.entries(carouselScenes())) {
    add(join(images, `${name}.avif`), () => toAvif(svg, 560));
  }
  add(join(images, 'classoneenglish.JPG'), () => toJpeg(englishBookCover(), 400, 88));

  const resources = join(appDir, 'resources');
  const primary = { background: colours.primary, glow: true, shadow: true };
  add(join(resources, 'icon.png'), () => toPng(crestOn(1024, 780, primary), 1024));
  // Android crops adaptive icons to a shape inside the central two thirds.
  add(join(resources, 'icon-foreground.png'), () => toPng(crestOn(1024, 540), 1024));
  add(join(resources, 'icon-background.png'), () =>
    toPng(
      svgDocument(1024, 1024, `<rect width="1024" height="1024" fill="${colours.primary}"/>`),
      1024,
    ),
  );
  add(join(resources, 'splash.png'), () =>
    toPng(crestOn(2732, 1000, { background: '#FFFFFF' }), 2732),
  );
  add(join(resources, 'splash-dark.png'), () =>
    toPng(crestOn(2732, 1000, { background: SPLASH_DARK }), 2732),
  );

  const icons = join(appDir, 'public', 'icons');
  const rounded = { ...primary, rounded: true };
  add(join(icons, 'icon-192.png'), () => toPng(crestOn(192, 150, rounded), 192));
  add(join(icons, 'icon-512.png'), () => toPng(crestOn(512, 400, rounded), 512));
  // Maskable icons keep their content inside the central circle of 80 %.
  add(join(icons, 'maskable-512.png'), () => toPng(crestOn(512, 330, primary), 512));
  add(join(appDir, 'public', 'favicon.png'), () => toPng(crestOn(64, 62, { plain: true }), 64));
  return list;
}

const started = Date.now();
const written = await Promise.all(
  outputs().map(async ({ path, render }) => {
    const bytes = await render();
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
    return { path: relative(appDir, path), size: bytes.length };
  }),
);
for (const { path, size } of written) {
  console.log(`${path.padEnd(44)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}
console.log(`${written.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
