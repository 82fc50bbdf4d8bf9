import { colours } from './palette.mjs';

/**
 * @typedef {object} PersonStyle
 * @property {number} x feet position
 * @property {number} y ground line
 * @property {number} [scale]
 * @property {string} skin
 * @property {string} hair
 * @property {'short' | 'long' | 'bun' | 'curly'} hairStyle
 * @property {string} top
 * @property {string} bottom
 * @property {'trousers' | 'skirt'} [legs]
 * @property {'hold' | 'down' | 'point'} [arms]
 * @property {boolean} [glasses]
 * @property {string} [held] drawn between the arms and the hands, in the person's own units
 */

const arm = (/** @type {string} */ colour) =>
  `fill="none" stroke="${colour}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * @param {PersonStyle['hairStyle']} style
 * @param {string} colour
 * @returns {[string, string]} the parts behind and in front of the head
 */
function hairParts(style, colour) {
  const cap =
    'M-41 -282 C-44 -322 -20 -332 0 -332 C24 -332 44 -320 41 -282 ' +
    'C34 -300 18 -308 -2 -306 C-20 -305 -33 -296 -41 -282 Z';
  const front = `<path d="${cap}" fill="${colour}"/>`;
  switch (style) {
    case 'long':
      return [
        `<path d="M-46 -292 C-48 -336 48 -336 46 -292 L50 -214 C30 -204 -30 -204 -50 -214 Z" fill="${colour}"/>`,
        front,
      ];
    case 'bun':
      return [`<circle cx="0" cy="-334" r="20" fill="${colour}"/>`, front];
    case 'curly': {
      const curls = [
        [-36, -300],
        [-24, -320],
        [-4, -328],
        [16, -326],
        [32, -314],
        [40, -296],
      ]
        .map(([cx, cy]) => `<circle cx="${cx}" cy="${cy}" r="16" fill="${colour}"/>`)
        .join('');
      return ['', curls];
    }
    default:
      return ['', front];
  }
}

/** @param {PersonStyle} style */
export function person(style) {
  const { x, y, scale = 1, skin, hair, hairStyle, top, bottom } = style;
  const { legs = 'trousers', arms = 'down', glasses = false, held = '' } = style;
  const [hairBack, hairFront] = hairParts(hairStyle, hair);
  const parts = [];

  parts.push(hairBack);
  if (legs === 'skirt') {
    parts.push(
      `<rect x="-24" y="-80" width="16" height="76" rx="7" fill="${skin}"/>`,
      `<rect x="8" y="-80" width="16" height="76" rx="7" fill="${skin}"/>`,
      `<rect x="-25" y="-34" width="18" height="26" rx="5" fill="#FFFFFF"/>`,
      `<rect x="7" y="-34" width="18" height="26" rx="5" fill="#FFFFFF"/>`,
      `<path d="M-46 -76 L-36 -136 L36 -136 L46 -76 Z" fill="${bottom}"/>`,
    );
  } else {
    parts.push(
      `<rect x="-32" y="-132" width="29" height="128" rx="12" fill="${bottom}"/>`,
      `<rect x="3" y="-132" width="29" height="128" rx="12" fill="${bottom}"/>`,
    );
  }
  parts.push(
    `<ellipse cx="-19" cy="-5" rx="18" ry="9" fill="${colours.ink}"/>`,
    `<ellipse cx="19" cy="-5" rx="18" ry="9" fill="${colours.ink}"/>`,
    // The torso, slightly wider at the shoulders.
    `<path d="M-40 -122 L-42 -206 C-42 -230 -22 -240 0 -240 C22 -240 42 -230 42 -206 L40 -122 Z" fill="${top}"/>`,
    `<rect x="-9" y="-254" width="18" height="20" rx="4" fill="${skin}"/>`,
    `<path d="M-15 -240 L0 -214 L15 -240 Z" fill="#FFFFFF"/>`,
  );

  /** @type {string[]} */
  const hands = [];
  /** @param {number} hx @param {number} hy */
  const hand = (hx, hy) => hands.push(`<circle cx="${hx}" cy="${hy}" r="11" fill="${skin}"/>`);
  if (arms === 'hold') {
    // Hands grip the sides of whatever is carried.
    parts.push(`<path d="M-36 -224 L-50 -172 L-42 -180 M36 -224 L50 -172 L42 -180" ${arm(top)}/>`);
    hand(-44, -180);
    hand(44, -180);
  } else if (arms === 'point') {
    parts.push(`<path d="M-36 -224 L-72 -250 L-104 -296 M36 -224 L50 -170 L54 -136" ${arm(top)}/>`);
    hand(-104, -296);
    hand(54, -134);
  } else {
    parts.push(`<path d="M-36 -224 L-48 -176 L-52 -136 M36 -224 L48 -176 L52 -136" ${arm(top)}/>`);
    hand(-52, -134);
    hand(52, -134);
  }
  parts.push(held, ...hands);

  parts.push(
    `<circle cx="-38" cy="-284" r="8" fill="${skin}"/><circle cx="38" cy="-284" r="8" fill="${skin}"/>`,
    `<circle cx="0" cy="-286" r="39" fill="${skin}"/>`,
    hairFront,
    `<circle cx="-14" cy="-284" r="4.5" fill="${colours.ink}"/><circle cx="14" cy="-284" r="4.5" fill="${colours.ink}"/>`,
    `<path d="M-12 -268 Q0 -258 12 -268" fill="none" stroke="${colours.ink}" stroke-width="4" stroke-linecap="round"/>`,
    `<circle cx="-24" cy="-270" r="6" fill="#FF8FA3" fill-opacity="0.5"/><circle cx="24" cy="-270" r="6" fill="#FF8FA3" fill-opacity="0.5"/>`,
  );
  if (glasses) {
    parts.push(
      `<g fill="none" stroke="${colours.ink}" stroke-width="3"><circle cx="-14" cy="-284" r="11"/>` +
        `<circle cx="14" cy="-284" r="11"/><path d="M-3 -285 H3"/></g>`,
    );
  }
  return `<g transform="translate(${x} ${y}) scale(${scale})">${parts.join('')}</g>`;
}
