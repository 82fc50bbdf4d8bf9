// Small builders for SVG text; every picture is a string handed to the rasteriser.

/**
 * @param {number} width
 * @param {number} height
 * @param {string} body
 * @param {string} [defs]
 */
export function svgDocument(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
  );
}

/** @typedef {[number, string] | [number, string, number]} Stop offset, colour and opacity */

/** @param {Stop[]} stops */
function stopList(stops) {
  return stops
    .map(([offset, colour, opacity = 1]) => {
      return `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`;
    })
    .join('');
}

/**
 * A linear gradient over the bounding box, from (x1, y1) to (x2, y2) in fractions.
 * @param {string} id
 * @param {Stop[]} stops
 * @param {[number, number, number, number]} [line]
 */
export function linearGradient(id, stops, line = [0, 0, 0, 1]) {
  const [x1, y1, x2, y2] = line;
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopList(stops)}</linearGradient>`;
}

/**
 * @param {string} id
 * @param {Stop[]} stops
 * @param {[number, number, number]} [circle] centre and radius in fractions of the box
 */
export function radialGradient(id, stops, circle = [0.5, 0.5, 0.5]) {
  const [cx, cy, r] = circle;
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopList(stops)}</radialGradient>`;
}

/**
 * A soft shadow under the filtered shape.
 * @param {string} id
 * @param {number} dy
 * @param {number} blur
 * @param {number} opacity
 */
export function dropShadow(id, dy, blur, opacity) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000000" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}

/**
 * Places content drawn in a box of `from` units so that it fills `size` units centred on (cx, cy).
 * @param {string} content
 * @param {number} cx
 * @param {number} cy
 * @param {number} size
 * @param {number} [from]
 */
export function placed(content, cx, cy, size, from = 1000) {
  const s = size / from;
  return `<g transform="translate(${round(cx - size / 2)} ${round(cy - size / 2)}) scale(${round(s)})">${content}</g>`;
}

/**
 * Points of a star with `points` tips, as an SVG points list.
 * @param {number} cx
 * @param {number} cy
 * @param {number} outer
 * @param {number} inner
 * @param {number} [points]
 */
export function starPoints(cx, cy, outer, inner, points = 5) {
  /** @type {string[]} */
  const list = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    list.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`);
  }
  return list.join(' ');
}

/** Keeps numbers in the SVG short and the same on every run. @param {number} n */
export function round(n) {
  return Math.round(n * 1000) / 1000;
}

/**
 * A repeatable pseudo-random sequence, so patterns come out the same on every run.
 * @param {number} seed
 */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
