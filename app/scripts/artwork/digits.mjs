import { round } from './svg.mjs';

// Digits as stroked paths in a 50 by 80 box, so no typeface is needed.
/** @type {Record<string, string>} */
const digitPaths = {
  0: 'M25 2 C44 2 49 20 49 40 C49 60 44 78 25 78 C6 78 1 60 1 40 C1 20 6 2 25 2 Z',
  1: 'M9 18 L28 2 L28 78 M10 78 L46 78',
  2: 'M4 20 C4 8 14 2 25 2 C37 2 46 10 46 22 C46 36 34 44 22 55 L4 78 L48 78',
  3: 'M6 10 C11 5 17 2 25 2 C37 2 45 10 45 20 C45 31 36 38 24 38 C37 38 47 46 47 58 C47 70 37 78 25 78 C16 78 8 74 4 68',
  4: 'M36 78 L36 2 L2 56 L50 56',
  5: 'M44 2 L11 2 L7 36 C13 32 19 30 26 30 C39 30 47 40 47 53 C47 67 37 78 24 78 C15 78 8 74 4 68',
  6: 'M41 5 C37 3 32 2 27 2 C12 2 3 18 3 44 C3 66 12 78 26 78 C39 78 48 68 48 54 C48 40 39 32 27 32 C15 32 6 40 3 50',
  7: 'M2 2 L48 2 L20 78',
  8: 'M25 38 C12 38 6 30 6 20 C6 9 14 2 25 2 C36 2 44 9 44 20 C44 30 38 38 25 38 C11 38 3 47 3 58 C3 70 13 78 25 78 C37 78 47 70 47 58 C47 47 39 38 25 38 Z',
  9: 'M41 5 C37 3 32 2 27 2 C12 2 3 18 3 44 C3 66 12 78 26 78 C39 78 48 68 48 54 C48 40 39 32 27 32 C15 32 6 40 3 50',
};

const DIGIT_WIDTH = 50;
const DIGIT_HEIGHT = 80;
const GAP = 14;

/**
 * A number drawn as strokes, centred on (cx, cy) and `height` units high.
 * @param {number} value
 * @param {{ cx: number, cy: number, height: number, colour: string, weight: number }} style
 */
export function drawNumber(value, { cx, cy, height, colour, weight }) {
  const text = String(value);
  const scale = height / DIGIT_HEIGHT;
  const width = text.length * DIGIT_WIDTH + (text.length - 1) * GAP;
  const left = cx - (width * scale) / 2;
  const top = cy - height / 2;
  const glyphs = [...text].map((digit, i) => {
    const x = i * (DIGIT_WIDTH + GAP);
    // A nine is a six turned half a turn.
    const turn = digit === '9' ? ' rotate(180 25.5 40)' : '';
    return `<path d="${digitPaths[digit] ?? ''}" transform="translate(${x} 0)${turn}"/>`;
  });
  return (
    `<g transform="translate(${round(left)} ${round(top)}) scale(${round(scale)})" fill="none" ` +
    `stroke="${colour}" stroke-width="${round(weight / scale)}" stroke-linecap="round" stroke-linejoin="round">` +
    `${glyphs.join('')}</g>`
  );
}
