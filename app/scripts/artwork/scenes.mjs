/*
 * Draws three square scenes as SVG text and returns them together from carouselScenes. A scene
 * function first builds its props as strings, then joins them from back to front, because later
 * shapes cover earlier ones. Props that a figure carries are passed to person as `held` and use
 * that figure's coordinates, with the origin on the ground between the feet and negative y going
 * up; the rest use scene coordinates. The two scenes with people share a backdrop and scattered
 * shapes, while the school is clipped to a disc of the same size and needs its own definitions.
 */
import { drawNumber } from './digits.mjs';
import { colours, hairColours, skinTones } from './palette.mjs';
import { person } from './people.mjs';
import { linearGradient, starPoints, svgDocument } from './svg.mjs';

/**
 * Canvas side in SVG units, not output pixels. Positions in the scenes are fixed numbers for 600,
 * including the sky rectangle, so changing this alone would crop or pad the scenes.
 */
export const SCENE = 600;

/** @param {string} tint */
const backdrop = (tint) =>
  `<circle cx="300" cy="290" r="250" fill="${tint}"/>` +
  `<ellipse cx="300" cy="528" rx="220" ry="20" fill="#000000" fill-opacity="0.08"/>`;

/**
 * Little stars and dots that float around the figures.
 * @param {Array<[number, number, number, string]>} items
 */
const confetti = (items) =>
  items
    .map(([x, y, r, colour], i) =>
      i % 2 === 0
        ? `<polygon points="${starPoints(x, y, r, r * 0.45)}" fill="${colour}" stroke="${colour}" stroke-width="3" stroke-linejoin="round"/>`
        : `<circle cx="${x}" cy="${y}" r="${r / 2}" fill="${colour}"/>`,
    )
    .join('');

/**
 * A closed book seen from the side, lying flat; w by h, at (x, y).
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} h
 * @param {string} colour
 */
const lyingBook = (x, y, w, h, colour) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${colour}"/>` +
  `<rect x="${x + w - 10}" y="${y + 4}" width="8" height="${h - 8}" rx="2" fill="#FFFFFF" fill-opacity="0.85"/>` +
  `<rect x="${x + 10}" y="${y + h / 2 - 2}" width="${w * 0.45}" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.6"/>`;

/**
 * Drawn around (0, 0) so that scaling keeps it in place; the stalk's stroke scales too. The lower
 * notch is at y = 28, so at (300, 436) with scale 0.8 it lands near 458, just above the book whose
 * top is at 464.
 */
const appleShape = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ s) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<path d="M0 -22 C-14 -32 -34 -24 -34 -4 C-34 18 -16 34 0 28 C16 34 34 18 34 -4 C34 -24 14 -32 0 -22 Z" fill="${colours.red}"/>` +
  `<path d="M0 -22 C0 -30 2 -36 8 -42" fill="none" stroke="${colours.wood}" stroke-width="5" stroke-linecap="round"/>` +
  `<path d="M4 -32 C12 -44 26 -42 28 -36 C20 -28 10 -28 4 -32 Z" fill="${colours.leaf}"/>` +
  `<ellipse cx="-16" cy="-8" rx="6" ry="10" fill="#FFFFFF" fill-opacity="0.35"/></g>`;

/** Two students carrying their books. */
function studentsWithBooks() {
  // The books touch: -214 + 22 is -192 and -192 + 20 is -172, where the next ones start. With
  // `arms: 'hold'` the hands sit at (-44, -180) and (44, -180) and are painted after the held
  // items, so they appear to grip the sides of the stack. Changes to its width or height should
  // keep it between the hands.
  const stackInArms =
    lyingBook(-46, -214, 92, 22, colours.pink) +
    lyingBook(-40, -192, 84, 20, colours.sky) +
    lyingBook(-48, -172, 96, 22, colours.gold);
  // The dark strip takes the left 12 units of the cover, leaving -26 to 38, whose middle is x = 6.
  // The star is centred there, and so is the pale bar, which runs from -16 to 28. The hands, of
  // radius 11 at x = -44 and 44, overlap the cover's edges by 5 units.
  const bookCover =
    `<rect x="-38" y="-226" width="76" height="100" rx="6" fill="${colours.teal}"/>` +
    `<rect x="-38" y="-226" width="12" height="100" rx="4" fill="#000000" fill-opacity="0.18"/>` +
    `<polygon points="${starPoints(6, -184, 20, 9)}" fill="${colours.gold}"/>` +
    `<rect x="-16" y="-150" width="44" height="6" rx="3" fill="#FFFFFF" fill-opacity="0.7"/>`;
  // In the confetti list the position picks the shape: even entries become stars and odd ones dots
  // of half the given radius, so inserting an entry swaps the shapes after it. The figures stand
  // 115 units either side of the centre line at x = 300, with the books and the apple on the
  // ground between them. The `??` colours apply only if a palette list lacks that entry.
  const body =
    backdrop(colours.lavender) +
    confetti([
      [120, 150, 16, colours.gold],
      [480, 130, 14, colours.pink],
      [470, 220, 12, colours.sky],
      [110, 250, 12, colours.primaryLight],
      [300, 92, 18, colours.gold],
      [520, 300, 12, colours.gold],
    ]) +
    lyingBook(250, 486, 100, 22, colours.primaryLight) +
    lyingBook(258, 464, 86, 22, colours.orange) +
    appleShape(300, 436, 0.8) +
    person({
      x: 185,
      y: 520,
      scale: 1.15,
      skin: skinTones[0] ?? '#F1C27D',
      hair: hairColours[1] ?? '#4A2C17',
      hairStyle: 'long',
      top: colours.primary,
      bottom: colours.ink,
      legs: 'skirt',
      arms: 'hold',
      held: stackInArms,
    }) +
    person({
      x: 415,
      y: 520,
      scale: 1.15,
      skin: skinTones[2] ?? '#8D5524',
      hair: hairColours[3] ?? '#1C1C1C',
      hairStyle: 'curly',
      top: colours.primary,
      bottom: '#3D405B',
      arms: 'hold',
      held: bookCover,
    });
  // No definitions are passed, since nothing in this body refers to an id.
  return svgDocument(SCENE, SCENE, body);
}

/** A teacher pointing at sums on the board. */
function teacherAtBoard() {
  // Leaves out the stroke width, so a shape using it adds its own: 6 for the signs and 5 for the
  // figures below them.
  const chalk =
    'fill="none" stroke="#FFFFFF" stroke-opacity="0.9" stroke-linecap="round" stroke-linejoin="round"';
  // The sum is centred on y = 200: the plus sign crosses at (187, 200) and the equals bars lie 8
  // units above and below that line. Moving the row means changing the digits and both paths
  // together. The square turns about (312, 276), its own centre, so the tilt does not shift it.
  const sums =
    drawNumber(2, { cx: 140, cy: 200, height: 50, colour: '#FFFFFF', weight: 6 }) +
    `<path d="M172 200 H202 M187 185 V215" ${chalk} stroke-width="6"/>` +
    drawNumber(3, { cx: 232, cy: 200, height: 50, colour: '#FFFFFF', weight: 6 }) +
    `<path d="M262 192 H290 M262 208 H290" ${chalk} stroke-width="6"/>` +
    drawNumber(5, { cx: 322, cy: 200, height: 50, colour: colours.gold, weight: 6 }) +
    `<path d="M128 300 L158 248 L188 300 Z" ${chalk} stroke-width="5"/>` +
    `<circle cx="236" cy="276" r="24" ${chalk} stroke-width="5"/>` +
    `<rect x="290" y="254" width="44" height="44" rx="3" ${chalk} stroke-width="5" transform="rotate(8 312 276)"/>`;
  // The frame shows 14 units on all four sides of the panel (92 - 78 and 136 - 122, for example).
  // The sums must follow the panel, which would otherwise paint over them. The two small pieces
  // end at y = 330, exactly where the ledge begins.
  const board =
    `<rect x="78" y="122" width="304" height="212" rx="12" fill="${colours.wood}"/>` +
    `<rect x="92" y="136" width="276" height="184" rx="6" fill="${colours.chalkboard}"/>` +
    `<rect x="92" y="136" width="276" height="40" fill="#FFFFFF" fill-opacity="0.04"/>` +
    sums +
    `<rect x="86" y="330" width="288" height="12" rx="5" fill="#7A4A2A"/>` +
    `<rect x="300" y="322" width="22" height="8" rx="3" fill="#FFFFFF"/>` +
    `<rect x="328" y="322" width="16" height="8" rx="3" fill="${colours.pink}"/>`;
  // The arc's ends are 88 units apart, twice its radius, so it is a half circle centred on the
  // ball at (150, 454), and the sweep flag sends it round the right side. With half its stroke
  // taken off, its inner edge is at radius 41, 3 units clear of the ball. The base ends at y =
  // 516, the top of the desk.
  const globe =
    `<path d="M150 410 A44 44 0 1 1 150 498" fill="none" stroke="${colours.goldDark}" stroke-width="6"/>` +
    `<circle cx="150" cy="454" r="38" fill="${colours.blue}"/>` +
    `<path d="M128 430 C140 424 156 430 152 444 C148 456 132 452 126 462 C120 452 118 438 128 430 Z" fill="${colours.leaf}"/>` +
    `<path d="M160 462 C170 456 184 462 180 476 C176 486 164 488 158 480 C154 474 154 466 160 462 Z" fill="${colours.leaf}"/>` +
    `<rect x="144" y="494" width="12" height="14" fill="${colours.goldDark}"/>` +
    `<rect x="126" y="506" width="48" height="10" rx="4" fill="${colours.goldDark}"/>`;
  // The book's lower edge is at 494 + 22 = 516, level with the desk top, so a change to the desk's
  // height has to move the book, the apple and the globe as well.
  const desk =
    `<rect x="72" y="516" width="230" height="16" rx="5" fill="${colours.wood}"/>` +
    lyingBook(200, 494, 80, 22, colours.primaryLight) +
    appleShape(240, 474, 0.6);
  // Starts at (-104, -296), where person puts the raised hand for `arms: 'point'`, and must follow
  // if that pose changes. With the teacher at (460, 528) and scale 1.25 this is (330, 158) in the
  // scene, in front of the board. The hand is painted over the pointer's end.
  const pointer = `<path d="M-104 -296 L-190 -330" stroke="${colours.goldDark}" stroke-width="6" stroke-linecap="round"/>`;
  // The teacher comes last so that the raised arm and pointer lie over the board. The globe and
  // desk also follow the board, being nearer to the viewer.
  const body =
    backdrop('#E3F1FB') +
    confetti([
      [400, 80, 16, colours.gold],
      [540, 250, 10, colours.sky],
      [90, 90, 12, colours.pink],
    ]) +
    board +
    globe +
    desk +
    person({
      x: 460,
      y: 528,
      scale: 1.25,
      skin: skinTones[1] ?? '#C68642',
      hair: hairColours[0] ?? '#2B1B17',
      hairStyle: 'bun',
      top: colours.magenta,
      bottom: colours.ink,
      arms: 'point',
      glasses: true,
      held: pointer,
    });
  return svgDocument(SCENE, SCENE, body);
}

/** The school building with its clock tower. */
function schoolBuilding() {
  // The gradient uses linearGradient's default line, so it runs from top to bottom. The ids `sky`
  // and `round` are referred to by the scene and the body below, so a rename must be made in both
  // places. The circle matches the disc that backdrop draws for the other scenes.
  const defs =
    linearGradient('sky', [
      [0, '#BFDDFB'],
      [1, '#EEF6FF'],
    ]) + '<clipPath id="round"><circle cx="300" cy="290" r="250"/></clipPath>';
  /**
   * @param {number} x
   * @param {number} y
   * @param {number} w
   * @param {number} h
   */
  const window = (x, y, w, h) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${colours.sky}"/>` +
    `<path d="M${x + w / 2} ${y} V${y + h} M${x} ${y + h / 2} H${x + w}" stroke="#FFFFFF" stroke-width="4"/>` +
    `<rect x="${x - 3}" y="${y + h}" width="${w + 6}" height="5" rx="2" fill="#D9CFF5"/>`;
  // The columns mirror each other about x = 300: 130 to 164 pairs with 436 to 470, and 250 to 284
  // with 316 to 350. The two middle columns have an upper row only, because the door's arch rises
  // to y = 364 beneath them.
  const windows = [
    window(130, 318, 34, 36),
    window(130, 378, 34, 36),
    window(436, 318, 34, 36),
    window(436, 378, 34, 36),
    window(196, 290, 34, 38),
    window(370, 290, 34, 38),
    window(196, 360, 34, 38),
    window(370, 360, 34, 38),
    window(250, 290, 34, 38),
    window(316, 290, 34, 38),
  ].join('');
  /**
   * @param {number} x
   * @param {number} y
   * @param {number} r
   */
  const tree = (x, y, r) =>
    `<rect x="${x - 7}" y="${y - r * 1.7}" width="14" height="${r * 1.7 + 4}" rx="4" fill="${colours.wood}"/>` +
    `<circle cx="${x}" cy="${y - r * 2.2}" r="${r}" fill="${colours.green}"/>` +
    `<circle cx="${x - r * 0.55}" cy="${y - r * 1.7}" r="${r * 0.7}" fill="#2E9E62"/>` +
    `<circle cx="${x + r * 0.55}" cy="${y - r * 1.7}" r="${r * 0.7}" fill="#238552"/>`;
  // The shapes inherit the group's white fill and sit around the origin, so the scale does not
  // move the cloud. At (520, 236) and 0.7 the ellipse reaches x = 550.8, and the round clip trims
  // it near 544.
  const cloud = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ s) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF">` +
    `<ellipse cx="0" cy="0" rx="44" ry="18"/><circle cx="-14" cy="-12" r="18"/><circle cx="12" cy="-18" r="22"/></g>`;
  // Painted from far to near. The hall's roof hides the foot of the tower, which ends at y = 242,
  // and the lawn, rising to 434 in the middle, covers the base of walls that end at 446. For a
  // tree, y is the ground level: with y = 476 and r = 28 the trunk runs from 428.4 to 480 and the
  // main crown is centred at 414.4. Trees come after the lawn so that their trunks stay visible.
  const scene =
    `<rect width="600" height="600" fill="url(#sky)"/>` +
    `<circle cx="452" cy="150" r="36" fill="${colours.gold}"/>` +
    `<circle cx="452" cy="150" r="50" fill="${colours.gold}" fill-opacity="0.25"/>` +
    cloud(140, 150, 1) +
    cloud(520, 236, 0.7) +
    cloud(380, 96, 0.6) +
    // Flag and clock tower.
    `<path d="M300 96 V46" stroke="${colours.ink}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M302 48 L338 58 L302 70 Z" fill="${colours.gold}"/>` +
    `<rect x="262" y="132" width="76" height="110" fill="${colours.cream}"/>` +
    `<path d="M250 138 L300 94 L350 138 Z" fill="${colours.primary}" stroke="${colours.primary}" stroke-width="8" stroke-linejoin="round"/>` +
    `<circle cx="300" cy="178" r="25" fill="#FFFFFF" stroke="${colours.primaryLight}" stroke-width="6"/>` +
    `<path d="M300 164 V178 L310 186" fill="none" stroke="${colours.ink}" stroke-width="4" stroke-linecap="round"/>` +
    // Wings and the main hall.
    `<rect x="112" y="296" width="76" height="150" fill="${colours.cream}"/>` +
    `<rect x="412" y="296" width="76" height="150" fill="${colours.cream}"/>` +
    `<rect x="106" y="286" width="88" height="14" rx="4" fill="${colours.primaryLight}"/>` +
    `<rect x="406" y="286" width="88" height="14" rx="4" fill="${colours.primaryLight}"/>` +
    `<rect x="180" y="262" width="240" height="184" fill="#FFFBF3"/>` +
    `<path d="M166 268 L300 206 L434 268 Z" fill="${colours.primary}" stroke="${colours.primary}" stroke-width="10" stroke-linejoin="round"/>` +
    `<polygon points="${starPoints(300, 246, 13, 6)}" fill="${colours.gold}"/>` +
    windows +
    `<path d="M272 446 V392 A28 28 0 0 1 328 392 V446 Z" fill="${colours.primary}"/>` +
    `<path d="M300 364 V446" stroke="${colours.primaryLight}" stroke-width="3"/>` +
    `<circle cx="292" cy="414" r="3.5" fill="${colours.gold}"/><circle cx="308" cy="414" r="3.5" fill="${colours.gold}"/>` +
    `<rect x="262" y="444" width="76" height="8" rx="2" fill="#D9CFF5"/>` +
    // Lawn, path and trees.
    `<path d="M20 446 C160 430 440 430 580 446 L580 600 L20 600 Z" fill="${colours.leaf}"/>` +
    `<path d="M270 450 L330 450 L372 600 L228 600 Z" fill="#F3E6CF"/>` +
    tree(150, 476, 28) +
    tree(452, 478, 26) +
    `<circle cx="212" cy="452" r="16" fill="#3FA56B"/><circle cx="236" cy="456" r="12" fill="${colours.green}"/>` +
    `<circle cx="388" cy="452" r="16" fill="#3FA56B"/><circle cx="364" cy="456" r="12" fill="${colours.green}"/>`;
  // The ring is drawn after the clipped group and outside it: it spans radius 245 to 255, so it
  // covers the cut edge, and clipping it would remove its outer half. The shadow comes first and
  // shows just where it extends beyond the disc.
  const body =
    `<ellipse cx="300" cy="548" rx="200" ry="14" fill="#000000" fill-opacity="0.08"/>` +
    `<g clip-path="url(#round)">${scene}</g>` +
    `<circle cx="300" cy="290" r="250" fill="none" stroke="#FFFFFF" stroke-width="10"/>`;
  // The definitions must go along with the body, whose sky fill and round clip refer to them by
  // id.
  return svgDocument(SCENE, SCENE, body, defs);
}

/** The three slides of the role-choice carousel, by file name. */
export function carouselScenes() {
  // The scenes are built anew on each call, and nothing in them is random, so repeated calls
  // return the same text. The keys serve as file names, so renaming one changes the name of the
  // picture.
  return {
    loginImage1: studentsWithBooks(),
    loginImage2: teacherAtBoard(),
    loginImage3: schoolBuilding(),
  };
}
