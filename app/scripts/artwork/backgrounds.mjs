/*
 * Builds six 480 by 320 SVG card pictures, each a white, see-through pattern over a diagonal
 * three-colour gradient. The pattern functions return SVG fragments and run once, when the table
 * of designs is evaluated on import. The exported function then wraps each stored fragment in its
 * gradients and returns it with its file name.
 */
import { colours } from './palette.mjs';
import { linearGradient, radialGradient, round, seededRandom, svgDocument } from './svg.mjs';

export const backgroundSize = { width: 480, height: 320 };
/**
 * Waves, dots and rings use fixed counts and lengths that just cover this size, so a larger canvas
 * would leave bare edges unless they grow too.
 */
const { width: W, height: H } = backgroundSize;

/** @param {number} seed */
function bokeh(seed) {
  // All circles draw from one sequence, so adding or reordering a draw changes the whole picture
  // even with the same seed.
  const random = seededRandom(seed);
  const circles = [];
  for (let i = 0; i < 16; i += 1) {
    const r = 18 + random() * 60;
    const x = random() * W;
    const y = random() * H;
    const o = 0.05 + random() * 0.1;
    circles.push(
      `<circle cx="${round(x)}" cy="${round(y)}" r="${round(r)}" fill="#FFFFFF" fill-opacity="${round(o)}"/>`,
    );
  }
  return circles.join('');
}

function stripes() {
  const bands = [];
  // Each band leans right by the full height, so the loop starts at -H: the first runs from x =
  // -320 at the bottom to 0 at the top. Starting at 0 would leave the upper left corner bare.
  // Bands are 22 wide with gaps of 34.
  for (let x = -H; x < W + H; x += 56) {
    bands.push(`<path d="M${x} ${H} L${x + H} 0 L${x + H + 22} 0 L${x + 22} ${H} Z"/>`);
  }
  return `<g fill="#FFFFFF" fill-opacity="0.07">${bands.join('')}</g>`;
}

function waves() {
  const lines = [];
  for (let i = 0; i < 9; i += 1) {
    const y = 40 + i * 34;
    // The swing cycles through 14, 20 and 26. The lines run from -20 to 560, which keeps their
    // round ends out of sight.
    const a = 14 + (i % 3) * 6;
    lines.push(
      `<path d="M-20 ${y} C60 ${y - a} 120 ${y - a} 200 ${y} S340 ${y + a} 420 ${y} S520 ${y - a} 560 ${y}" />`,
    );
  }
  return `<g fill="none" stroke="#FFFFFF" stroke-opacity="0.12" stroke-width="5" stroke-linecap="round">${lines.join('')}</g>`;
}

function dots() {
  const list = [];
  for (let row = 0; row < 12; row += 1) {
    for (let col = 0; col < 18; col += 1) {
      // Odd rows shift by half the 30-unit spacing, which staggers the grid.
      const x = col * 30 + (row % 2) * 15;
      const y = row * 30;
      // Dots grow towards the lower right, like a halftone.
      const r = 1.5 + ((x / W) * 0.6 + (y / H) * 0.4) * 5;
      // The radius is 1.5 at the top left and 6.5 at (480, 320), well under half the spacing, so
      // dots never touch.
      list.push(`<circle cx="${x}" cy="${y}" r="${round(r)}"/>`);
    }
  }
  return `<g fill="#FFFFFF" fill-opacity="0.12">${list.join('')}</g>`;
}

/** @param {number} seed */
function triangles(seed) {
  const random = seededRandom(seed);
  const list = [];
  for (let i = 0; i < 18; i += 1) {
    const x = random() * W;
    const y = random() * H;
    const s = 14 + random() * 34;
    const a = random() * 360;
    const o = 0.06 + random() * 0.12;
    // The corners lie about s from the origin, so the triangle turns about its own centre before
    // it is moved. For s = 20 they are (0, -20), (17.4, 10) and (-17.4, 10).
    list.push(
      `<polygon points="0,${-s} ${round(s * 0.87)},${round(s / 2)} ${round(-s * 0.87)},${round(s / 2)}" ` +
        `fill="#FFFFFF" fill-opacity="${round(o)}" transform="translate(${round(x)} ${round(y)}) rotate(${round(a)})"/>`,
    );
  }
  return list.join('');
}

function rings() {
  const list = [];
  // The shared centre is (440, 340), about 556 from the far corner, so the last radius, 560, just
  // reaches it.
  for (let r = 40; r < 600; r += 40) {
    list.push(`<circle cx="${W - 40}" cy="${H + 20}" r="${r}"/>`);
  }
  return `<g fill="none" stroke="#FFFFFF" stroke-opacity="0.09" stroke-width="6">${list.join('')}</g>`;
}

/**
 * The six card backgrounds, named by their file number. Each is dark enough for bold white text.
 * @type {Array<{ name: string, stops: [string, string, string], pattern: string }>}
 */
const designs = [
  { name: '6', stops: [colours.primary, '#5518B8', colours.purple], pattern: bokeh(6) },
  { name: '7', stops: ['#1D2B8F', colours.indigo, '#5A43D6'], pattern: stripes() },
  { name: '8', stops: ['#0A6E6B', '#0D6F83', '#1D4E9E'], pattern: waves() },
  { name: '9', stops: ['#8E0E7A', '#6A0FA0', colours.primary], pattern: dots() },
  { name: '10', stops: ['#C2410C', '#B0245A', '#8A1173'], pattern: triangles(10) },
  { name: '11', stops: ['#24135F', '#1C3F86', '#0E7C86'], pattern: rings() },
];

/** @returns {Array<{ name: string, svg: string }>} */
export function backgrounds() {
  return designs.map(({ name, stops, pattern }) => {
    // The ids repeat in every picture, which works while each stays its own document; inlined
    // together in one page they would clash.
    const defs =
      linearGradient(
        'bg',
        [
          [0, stops[0]],
          [0.55, stops[1]],
          [1, stops[2]],
        ],
        [0, 0, 1, 1],
      ) +
      radialGradient(
        'glow',
        [
          [0, '#FFFFFF', 0.16],
          [1, '#FFFFFF', 0],
        ],
        [0.18, 0.12, 0.6],
      ) +
      // A soft darkening keeps white text readable wherever the card crops the picture.
      radialGradient(
        'shade',
        [
          [0.55, '#000000', 0],
          [1, '#000000', 0.28],
        ],
        [0.5, 0.5, 0.75],
      );
    // Later shapes cover earlier ones, so the shade comes last to darken the pattern and the glow
    // as well as the base.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      pattern +
      `<rect width="${W}" height="${H}" fill="url(#glow)"/>` +
      `<rect width="${W}" height="${H}" fill="url(#shade)"/>`;
    return { name, svg: svgDocument(W, H, body, defs) };
  });
}
