import { colours } from './palette.mjs';
import { dropShadow, linearGradient, round, starPoints } from './svg.mjs';

const shieldPath =
  'M250 200 C350 200 430 175 500 140 C570 175 650 200 750 200 L750 480 ' +
  'C750 660 640 790 500 860 C360 790 250 660 250 480 Z';

/**
 * Leaves along one quadratic curve; mirrored for the right-hand branch.
 * @param {boolean} mirrored
 */
function laurelBranch(mirrored) {
  /** @typedef {[number, number]} Point */
  /** @type {Point} */
  const p0 = [478, 915];
  /** @type {Point} */
  const p1 = [150, 860];
  /** @type {Point} */
  const p2 = [205, 330];
  /** @param {number} t @returns {Point} */
  const at = (t) => [
    (1 - t) ** 2 * p0[0] + 2 * (1 - t) * t * p1[0] + t * t * p2[0],
    (1 - t) ** 2 * p0[1] + 2 * (1 - t) * t * p1[1] + t * t * p2[1],
  ];
  const parts = [
    `<path d="M${p0[0]} ${p0[1]} Q${p1[0]} ${p1[1]} ${p2[0]} ${p2[1]}" fill="none" ` +
      `stroke="${colours.goldDark}" stroke-width="10" stroke-linecap="round"/>`,
  ];
  const count = 9;
  for (let i = 0; i < count; i += 1) {
    const t = 0.08 + (i / (count - 1)) * 0.9;
    const [x, y] = at(t);
    const [nx, ny] = at(t + 0.01);
    const heading = (Math.atan2(ny - y, nx - x) * 180) / Math.PI;
    const size = 1 - i * 0.04;
    for (const side of [-1, 1]) {
      const angle = heading + side * 38;
      const shade = side === 1 ? colours.gold : '#FFD66B';
      parts.push(
        `<ellipse cx="0" cy="0" rx="${round(44 * size)}" ry="${round(16 * size)}" fill="${shade}" ` +
          `transform="translate(${round(x)} ${round(y)}) rotate(${round(angle)}) translate(${round(40 * size)} 0)"/>`,
      );
    }
  }
  // The tip leaf closes the branch.
  parts.push(
    `<ellipse cx="0" cy="0" rx="40" ry="15" fill="${colours.gold}" transform="translate(${p2[0]} ${p2[1]}) rotate(-95) translate(30 0)"/>`,
  );
  const group = parts.join('');
  return mirrored ? `<g transform="translate(1000 0) scale(-1 1)">${group}</g>` : group;
}

function openBook() {
  const cover =
    'M500 510 C430 475 350 475 288 490 L288 708 C350 692 430 695 500 730 ' +
    'C570 695 650 692 712 708 L712 490 C650 475 570 475 500 510 Z';
  const left = 'M500 492 C440 457 370 452 310 470 L310 682 C370 666 440 670 500 706 Z';
  const right = 'M500 492 C560 457 630 452 690 470 L690 682 C630 666 560 670 500 706 Z';
  const lines = [];
  for (let k = 0; k < 4; k += 1) {
    const y = 515 + k * 40;
    lines.push(`M342 ${y} C385 ${y - 10} 432 ${y - 6} 472 ${y + 12}`);
    lines.push(`M658 ${y} C615 ${y - 10} 568 ${y - 6} 528 ${y + 12}`);
  }
  return (
    `<path d="${cover}" fill="${colours.gold}" stroke="${colours.goldDark}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="${left}" fill="#FFFFFF"/><path d="${right}" fill="#F1ECFD"/>` +
    `<path d="${lines.join(' ')}" fill="none" stroke="${colours.primary}" stroke-opacity="0.35" ` +
    `stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M500 494 L500 706" stroke="#CFC3F2" stroke-width="6"/>`
  );
}

/**
 * The school's crest, drawn in a 1000 by 1000 box.
 * The plain form drops the laurel and thin lines so that it still reads at favicon size.
 * @param {{ plain?: boolean, shadow?: boolean }} [options]
 * @returns {{ defs: string, body: string }}
 */
export function crest({ plain = false, shadow = false } = {}) {
  const defs =
    linearGradient('crest-fill', [
      [0, colours.primaryLight],
      [0.55, colours.primary],
      [1, colours.primaryDark],
    ]) +
    linearGradient('crest-star', [
      [0, '#FFE08A'],
      [1, colours.gold],
    ]) +
    dropShadow('crest-shadow', 14, 14, 0.28);

  const sparkles = plain
    ? ''
    : /** @type {Array<[number, number, number]>} */ ([
        [395, 265, 16],
        [610, 255, 12],
        [620, 345, 9],
      ])
        .map(
          ([x, y, r]) => `<polygon points="${starPoints(x, y, r, r * 0.35, 4)}" fill="#FFFFFF"/>`,
        )
        .join('');

  const shield =
    `<path d="${shieldPath}" fill="url(#crest-fill)" stroke="${colours.gold}" ` +
    `stroke-width="${plain ? 44 : 32}" stroke-linejoin="round"/>` +
    (plain
      ? ''
      : `<path d="${shieldPath}" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="7" ` +
        `transform="translate(500 500) scale(0.9) translate(-500 -490)"/>`) +
    `<polygon points="${starPoints(500, 318, plain ? 92 : 78, plain ? 40 : 33)}" fill="url(#crest-star)" ` +
    `stroke="${colours.goldDark}" stroke-width="5" stroke-linejoin="round"/>` +
    sparkles +
    openBook();

  const inner = plain
    ? `<g transform="translate(500 500) scale(1.3) translate(-500 -500)">${shield}</g>`
    : laurelBranch(false) + laurelBranch(true) + shield;
  const body = shadow ? `<g filter="url(#crest-shadow)">${inner}</g>` : inner;
  return { defs, body };
}

// Where the drawing lies inside its 1000-unit box (measured once from a render), so that
// callers can centre what is seen rather than the box.
const bounds = {
  full: { cx: 500, cy: 531.5, height: 815 },
  plain: { cx: 500, cy: 500, height: 994 },
};

/**
 * The crest placed so that its visible part is `height` units high and centred on (cx, cy).
 * @param {number} cx
 * @param {number} cy
 * @param {number} height
 * @param {{ plain?: boolean, shadow?: boolean }} [options]
 */
export function placedCrest(cx, cy, height, options = {}) {
  const { defs, body } = crest(options);
  const b = options.plain ? bounds.plain : bounds.full;
  const s = height / b.height;
  const transform = `translate(${round(cx - b.cx * s)} ${round(cy - b.cy * s)}) scale(${round(s)})`;
  return { defs, body: `<g transform="${transform}">${body}</g>` };
}
