/*
 * Draws a 400 by 500 book cover as one SVG string. Scenery such as the rainbow, clouds, flowers
 * and apple is prepared as separate fragments, and a helper draws each lettered cube. The body
 * then joins them from back to front, so the order of joining decides what hides what.
 */
import { colours } from './palette.mjs';
import { linearGradient, starPoints, svgDocument } from './svg.mjs';

/**
 * Width and height stretch only the sky, the spine strips and the document; the hill, blocks,
 * ribbon and frame have fixed coordinates and must be moved by hand.
 */
const W = 400;
const H = 500;
const CUBE = 86;
/**
 * The back edge is shifted 18 to the right and 0.8 of that, 14.4, upwards, so a block takes up 104
 * by 100.4 units in all.
 */
const DEPTH = 18;

// Letters as strokes in an 80 by 80 box on a block's face.
const letters = {
  A: 'M18 68 L40 12 L62 68 M27 48 L53 48',
  B: 'M22 12 L22 68 L44 68 C56 68 61 61 61 53 C61 45 55 40 44 40 L22 40 M22 12 L41 12 C51 12 56 18 56 26 C56 34 50 40 42 40',
  C: 'M61 23 C56 15 49 11 41 11 C27 11 18 24 18 40 C18 56 27 69 41 69 C49 69 56 65 61 57',
};

/**
 * A toy block with a letter on its front face, the face's top-left corner at (x, y).
 * @param {number} x
 * @param {number} y
 * @param {keyof typeof letters} letter
 * @param {string} colour
 * @param {string} dark
 */
function block(x, y, letter, colour, dark) {
  // Letters are drawn in an 80-unit box, so they grow by 86 / 80 = 1.075. The stroke width is
  // divided by the same factor, which leaves it 10 units wide on the cover.
  const s = CUBE / 80;
  // The top face is painted twice, the second time in thin white, to look lit, while the side
  // takes the darker colour.
  return (
    `<path d="M${x} ${y} L${x + DEPTH} ${y - DEPTH * 0.8} L${x + CUBE + DEPTH} ${y - DEPTH * 0.8} L${x + CUBE} ${y} Z" fill="${colour}"/>` +
    `<path d="M${x} ${y} L${x + DEPTH} ${y - DEPTH * 0.8} L${x + CUBE + DEPTH} ${y - DEPTH * 0.8} L${x + CUBE} ${y} Z" fill="#FFFFFF" fill-opacity="0.35"/>` +
    `<path d="M${x + CUBE} ${y} L${x + CUBE + DEPTH} ${y - DEPTH * 0.8} L${x + CUBE + DEPTH} ${y + CUBE - DEPTH * 0.8} L${x + CUBE} ${y + CUBE} Z" fill="${dark}"/>` +
    `<rect x="${x}" y="${y}" width="${CUBE}" height="${CUBE}" fill="${colour}"/>` +
    `<rect x="${x + 6}" y="${y + 6}" width="${CUBE - 12}" height="${CUBE - 12}" rx="6" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="3"/>` +
    `<path d="${letters[letter]}" transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="#FFFFFF" ` +
    `stroke-width="${10 / s}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** The cover of the class-one English book: letter blocks under a rainbow. */
export function englishBookCover() {
  const defs =
    linearGradient('cover-sky', [
      [0, '#3DBBEA'],
      [1, '#C9EEFB'],
    ]) +
    linearGradient('cover-hill', [
      [0, '#6CCB8F'],
      [1, '#3FA56B'],
    ]);
  // Each band moves in by 14, its own stroke width, so neighbours meet without a gap. The radius
  // must stay half the distance between the legs: 70 to 370 with radius 150 for the outermost, 126
  // to 314 with 94 for the innermost.
  const rainbow = [colours.pink, colours.orange, colours.gold, colours.leaf, colours.blue]
    .map(
      (colour, i) =>
        `<path d="M${70 + i * 14} 400 V330 A${150 - i * 14} ${150 - i * 14} 0 0 1 ${370 - i * 14} 330 V400" ` +
        `fill="none" stroke="${colour}" stroke-width="14"/>`,
    )
    .join('');
  // The shapes sit around their own origin, so the scale does not shift the cloud: at 0.7 its base
  // is 56 wide instead of 80.
  const cloud = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ s) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF">` +
    `<ellipse cx="0" cy="0" rx="40" ry="16"/><circle cx="-12" cy="-10" r="16"/><circle cx="12" cy="-16" r="20"/></g>`;
  // Five petals, 72 degrees apart, turn about the flower's centre; the orange disc comes last to
  // cover where they meet.
  const flowers = [
    [90, 440, colours.pink],
    [360, 452, colours.gold],
    [70, 470, colours.gold],
    [230, 470, '#FFFFFF'],
  ]
    .map(
      ([x, y, c]) =>
        `<g transform="translate(${x} ${y})">` +
        [0, 72, 144, 216, 288]
          .map((a) => `<circle cx="0" cy="-8" r="6" fill="${c}" transform="rotate(${a})"/>`)
          .join('') +
        `<circle cx="0" cy="0" r="5" fill="${colours.orange}"/></g>`,
    )
    .join('');
  const apple =
    `<g transform="translate(322 404) scale(1.15)">` +
    `<path d="M0 -22 C-14 -32 -34 -24 -34 -4 C-34 18 -16 34 0 28 C16 34 34 18 34 -4 C34 -24 14 -32 0 -22 Z" fill="${colours.red}"/>` +
    `<path d="M0 -22 C0 -30 2 -36 8 -42" fill="none" stroke="${colours.wood}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M4 -32 C12 -44 26 -42 28 -36 C20 -28 10 -28 4 -32 Z" fill="${colours.leaf}"/>` +
    `<ellipse cx="-16" cy="-8" rx="6" ry="10" fill="#FFFFFF" fill-opacity="0.35"/></g>`;
  // The hill follows the rainbow to hide its feet, which end at y = 400. Block B follows A and
  // covers the last 6 units of A's side, and the apple stands in front of B. The spine goes over
  // the scenery, and the frame starts at x = 60, clear of the gold strip that ends at 50.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#cover-sky)"/>` +
    `<circle cx="318" cy="82" r="34" fill="${colours.gold}"/>` +
    `<circle cx="318" cy="82" r="48" fill="${colours.gold}" fill-opacity="0.3"/>` +
    cloud(120, 90, 1) +
    cloud(250, 150, 0.7) +
    rainbow +
    /** @type {Array<[number, number, number]>} */ ([
      [96, 170, 12],
      [352, 200, 10],
      [180, 60, 9],
    ])
      .map(([x, y, r]) => `<polygon points="${starPoints(x, y, r, r * 0.45)}" fill="#FFFFFF"/>`)
      .join('') +
    `<path d="M0 396 C110 372 290 372 400 400 L400 500 L0 500 Z" fill="url(#cover-hill)"/>` +
    `<ellipse cx="200" cy="404" rx="150" ry="12" fill="#000000" fill-opacity="0.15"/>` +
    block(100, 318, 'A', colours.red, '#B72D38') +
    block(198, 318, 'B', colours.primaryLight, colours.primary) +
    block(150, 214, 'C', colours.orange, '#C26300') +
    apple +
    flowers +
    // The spine and a bookmark ribbon make it read as a book.
    `<rect x="0" y="0" width="44" height="${H}" fill="${colours.primary}"/>` +
    `<rect x="44" y="0" width="6" height="${H}" fill="${colours.gold}"/>` +
    `<rect x="0" y="0" width="14" height="${H}" fill="#000000" fill-opacity="0.18"/>` +
    `<path d="M330 0 L358 0 L358 70 L344 60 L330 70 Z" fill="${colours.pink}"/>` +
    `<rect x="60" y="12" width="328" height="476" rx="14" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="4"/>`;
  // The sky and hill are filled through gradient ids, so the body needs these definitions in the
  // same document.
  return svgDocument(W, H, body, defs);
}
