/*
 * Builds the SVG text for the home-page icons, the class badges and the attendance pictures. The
 * icons and pictures are plain strings put together once, while the module loads, so the constants
 * and arrow helpers they use must stand above them. A body string passes through a wrapper that
 * adds the shadow and hands it to svgDocument, and the finished strings leave through two maps
 * keyed by file name. Badges are made on call instead, since their colour and digits depend on the
 * class number. Shapes are painted in string order, so later text covers earlier text.
 */
import { colours } from './palette.mjs';
import { drawNumber } from './digits.mjs';
import { dropShadow, round, starPoints, svgDocument } from './svg.mjs';

/**
 * Side of the square canvas and of the mask rectangle. The shapes use fixed coordinates for 160
 * units, so another value would crop or pad the drawings, not scale them.
 */
const ICON = 160;

// Line icons for the home-page cards: white strokes, a faint white fill and a soft shadow
// so that they read on every card background.
const outline = (width = 8) =>
  `fill="none" stroke="#FFFFFF" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Meant for a group: children inherit the stroke and the empty fill, but an attribute of their own
 * wins, as with the width 5 lines in bookOnStack.
 */
const line = outline();
/**
 * Tinted shapes are drawn apart from their outlines because the outline group turns fill off.
 * Overlapping tints add up: two layers at 0.18 cover 1 - 0.82 * 0.82, about 0.33.
 */
const tint = 'fill="#FFFFFF" fill-opacity="0.18"';
const solid = 'fill="#FFFFFF"';

/**
 * @param {string} body
 * @param {string} [defs]
 */
function lineIcon(body, defs = '') {
  // The filter sits on the group around the whole body, so the icon casts one joint shadow. The
  // fixed id can repeat because each icon is its own document.
  return svgDocument(
    ICON,
    ICON,
    `<g filter="url(#icon-shadow)">${body}</g>`,
    dropShadow('icon-shadow', 3, 3, 0.35) + defs,
  );
}

/**
 * A mask that hides what lies under `shape`, so overlapping outlines stay clean.
 * @param {string} id
 * @param {string} shape
 */
function knockout(id, shape) {
  // White areas of a mask show and black ones hide, so `shape` must be painted black. It uses the
  // icon's own coordinates.
  return `<mask id="${id}"><rect width="${ICON}" height="${ICON}" fill="#FFFFFF"/>${shape}</mask>`;
}

/**
 * The two body shapes appear twice, tinted and then outlined, so a change to one copy must be made
 * in the other. The horn's lower edge runs from (42, 94) to (104, 122) and is near y = 99 at x =
 * 54, where the handle starts.
 */
const megaphone = lineIcon(
  `<rect x="20" y="62" width="22" height="34" rx="7" ${tint}/>` +
    `<path d="M42 64 L104 36 L104 122 L42 94 Z" ${tint}/>` +
    `<g ${line}>` +
    `<rect x="20" y="62" width="22" height="34" rx="7"/>` +
    `<path d="M42 64 L104 36 L104 122 L42 94 Z"/>` +
    `<path d="M54 99 L62 130 L76 130 L70 105"/>` +
    `<path d="M120 62 Q130 79 120 96"/><path d="M133 48 Q152 79 133 110"/>` +
    `</g>`,
);

/**
 * Drawn lying along the x axis with its tip at (0, 0). The rotation acts first, about the tip, and
 * the move then puts the tip at (88, 140); the far end at (78, 0) lands near (131.6, 75.3). The
 * attributes are a parameter so that one shape serves as tint, outline and cut-out.
 */
const pencilShape = (/** @type {string} */ attrs) =>
  `<g transform="translate(88 140) rotate(-56)" ${attrs}>` +
  `<path d="M16 -10 L78 -10 L78 10 L16 10 Z"/><path d="M16 -10 L0 0 L16 10"/>` +
  `<path d="M66 -10 L66 10"/></g>`;

/**
 * The pencil stands outside the masked group, or the cut would hide it too. The cut's stroke of 26
 * reaches 13 units beyond the shape and the pencil's own stroke of 8 reaches 4, which leaves a gap
 * of 9 units around it.
 */
const notebook = lineIcon(
  `<g mask="url(#cut)">` +
    `<rect x="30" y="20" width="84" height="116" rx="10" ${tint}/>` +
    `<g ${line}><rect x="30" y="20" width="84" height="116" rx="10"/>` +
    `<path d="M50 50 H94 M50 72 H94 M50 94 H76"/>` +
    `<path d="M22 40 H38 M22 62 H38 M22 84 H38 M22 106 H38"/></g></g>` +
    pencilShape(tint) +
    pencilShape(line) +
    `<path d="M88 140 L92 133 L96 143 Z" ${solid} transform="rotate(-56 88 140)"/>`,
  knockout(
    'cut',
    pencilShape(
      'fill="#000000" stroke="#000000" stroke-width="26" stroke-linejoin="round" stroke-linecap="round"',
    ),
  ),
);

/**
 * Three columns by two rows, before the mask is applied. The last square spans 78 to 91 by 92 to
 * 105; its farthest corner is about 43 units from the clock's centre, so the cut of radius 44
 * hides it completely.
 */
const timetableDays = [40, 62, 84]
  .flatMap((x) =>
    [76, 98].map((y) => `<rect x="${x - 6}" y="${y - 6}" width="13" height="13" rx="3" ${solid}/>`),
  )
  .join('');
/**
 * The clock's outline ends at radius 36 (32 plus half of 8) and the cut at 44, so 8 units stay
 * clear. Move both circles together. The squares follow the closed outline group, otherwise they
 * would inherit its stroke.
 */
const timetable = lineIcon(
  `<g mask="url(#cut)">` +
    `<rect x="14" y="30" width="108" height="98" rx="12" ${tint}/>` +
    `<g ${line}><rect x="14" y="30" width="108" height="98" rx="12"/>` +
    `<path d="M14 56 H122 M42 18 V40 M94 18 V40"/></g>` +
    timetableDays +
    `<rect x="34" y="114" width="13" height="13" rx="3" ${solid}/></g>` +
    `<circle cx="116" cy="112" r="32" ${tint}/>` +
    `<g ${line}><circle cx="116" cy="112" r="32"/><path d="M116 94 V112 L129 121"/></g>`,
  knockout('cut', '<circle cx="116" cy="112" r="44" fill="#000000"/>'),
);

/**
 * The first two rows get a tick and the third an empty box. For y = 64 the tick goes from (44, 64)
 * down to (52, 72) and up to (66, 57).
 */
const checklistRows = [64, 92, 120]
  .map((y, i) =>
    i < 2
      ? `<path d="M44 ${y} L52 ${y + 8} L66 ${y - 7}"/><path d="M80 ${y} H114"/>`
      : `<rect x="45" y="${y - 9}" width="18" height="18" rx="4"/><path d="M80 ${y} H108"/>`,
  )
  .join('');
/**
 * The small rectangle at the top sets its own fill, which overrides the group's empty one, yet
 * still inherits the stroke.
 */
const checklist = lineIcon(
  `<rect x="26" y="26" width="108" height="120" rx="12" ${tint}/>` +
    `<g ${line}><rect x="26" y="26" width="108" height="120" rx="12"/>` +
    `<rect x="56" y="14" width="48" height="24" rx="7" fill="#FFFFFF" fill-opacity="0.35"/>` +
    `${checklistRows}</g>`,
);

/**
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} [turn]
 */
const bookOnStack = (x, y, w, turn = 0) =>
  `<g transform="rotate(${turn} ${x + w / 2} ${y + 14})">` +
  `<rect x="${x}" y="${y}" width="${w}" height="28" rx="6" ${tint}/>` +
  `<g ${line}><rect x="${x}" y="${y}" width="${w}" height="28" rx="6"/>` +
  `<path d="M${x + 20} ${y} V${y + 28}"/><path d="M${x + w - 18} ${y + 9} H${x + w - 4} M${x + w - 18} ${y + 19} H${x + w - 4}" stroke-width="5"/></g></g>`;
/**
 * Listed from the bottom up with tops at 112, 82 and 52: a step of 30 for books 28 high. The top
 * book turns 5 degrees anticlockwise about its own centre, (74, 66).
 */
const books = lineIcon(
  bookOnStack(18, 112, 124) +
    bookOnStack(30, 82, 104) +
    bookOnStack(24, 52, 100, -5) +
    `<path d="M84 48 C70 52 62 42 64 32 C66 22 76 20 84 26 C92 20 102 22 104 32 C106 42 98 52 84 48 Z" ${tint}/>` +
    `<g ${outline(6)}><path d="M84 48 C70 52 62 42 64 32 C66 22 76 20 84 26 C92 20 102 22 104 32 C106 42 98 52 84 48 Z"/>` +
    `<path d="M84 26 C84 20 86 16 90 13"/></g>`,
);

/**
 * Squares of 15 at a step of 22 leave 7 units between keys; the first row starts at y = 73, below
 * the display that ends at 58.
 */
const calculatorKeys = [58, 80, 102]
  .flatMap((x) =>
    [80, 102, 124].map(
      (y) => `<rect x="${x - 7}" y="${y - 7}" width="15" height="15" rx="4" ${solid}/>`,
    ),
  )
  .join('');
/**
 * The keys come after the closed outline group, so they stay plain squares with no stroke.
 */
const calculator = lineIcon(
  `<rect x="34" y="14" width="92" height="132" rx="14" ${tint}/>` +
    `<g ${line}><rect x="34" y="14" width="92" height="132" rx="14"/>` +
    `<rect x="50" y="30" width="60" height="28" rx="5" fill="#FFFFFF" fill-opacity="0.35"/></g>` +
    calculatorKeys,
);

/** The feature icons of the home-page cards, by file name. */
export const featureIcons = {
  icon1: megaphone,
  icon2: notebook,
  icon3: timetable,
  icon4: checklist,
  icon5: books,
  icon6: calculator,
};

/**
 * Mixes a colour towards black (negative) or white (positive).
 * @param {string} hex
 * @param {number} amount
 */
export function shade(hex, amount) {
  // Needs `#` and six digits. A short form such as `#FFF` would be read as 000FFF.
  const value = parseInt(hex.slice(1), 16);
  // An amount of 0 takes the white branch but changes nothing, as the factor is then 0.
  const target = amount < 0 ? 0 : 255;
  const f = Math.abs(amount);
  const channel = (/** @type {number} */ shift) => {
    const c = (value >> shift) & 0xff;
    // Moves the channel the fraction f of the way to the target. `#FFC233` at -0.28 gives 184, 140
    // and 37, so `#b88c25`. Padding keeps a value below 16 at two digits; without it the colour
    // would lose a digit.
    return Math.round(c + (target - c) * f)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * The position decides which class gets which colour, so reordering recolours the badges.
 */
const badgeColours = [
  colours.gold,
  colours.sky,
  '#FF9F1C',
  colours.leaf,
  '#72EFDD',
  '#FF6B9A',
  '#FFD166',
  '#90E0EF',
  '#B8F28B',
  '#F9A8D4',
];

/**
 * A rosette with the class number, for the class cards.
 * @param {number} classNumber
 */
export function classBadge(classNumber) {
  // Class 1 and class 11 both get the first colour. Class 0 gives index -1, which finds nothing
  // and falls back to gold.
  const colour = badgeColours[(classNumber - 1) % badgeColours.length] ?? colours.gold;
  const dark = shade(colour, -0.28);
  const tails =
    `<path d="M64 92 L40 150 L59 143 L67 160 L88 104 Z" fill="${dark}"/>` +
    `<path d="M96 92 L120 150 L101 143 L93 160 L72 104 Z" fill="${dark}"/>`;
  // The star has 18 shallow tips, between radius 56 and 64, and a round-joined stroke of its own
  // colour blunts them. The inner ring spans radius 39 to 43.
  const rosette =
    `<polygon points="${starPoints(80, 70, 64, 56, 18)}" fill="${colour}" stroke="${colour}" ` +
    `stroke-width="6" stroke-linejoin="round"/>` +
    `<circle cx="80" cy="70" r="48" fill="#FFFFFF"/>` +
    `<circle cx="80" cy="70" r="41" fill="none" stroke="${colour}" stroke-width="4"/>`;
  // From 10 on there are more digits to fit inside the same ring, so they are drawn less tall.
  const digitHeight = classNumber >= 10 ? 40 : 46;
  const number = drawNumber(classNumber, {
    cx: 80,
    cy: 70,
    height: digitHeight,
    colour: colours.primary,
    weight: 8,
  });
  // The tails go first so that the rosette covers their upper ends. The number stays outside the
  // filtered group and casts no shadow.
  return svgDocument(
    ICON,
    ICON,
    `<g filter="url(#badge-shadow)">${tails}${rosette}</g>${number}`,
    dropShadow('badge-shadow', 3, 3, 0.3),
  );
}

/** @param {number} n */
const fmt = (n) => String(round(n));

/**
 * A pie slice from angle a0 to a1 (degrees, clockwise from twelve o'clock).
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {number} a0
 * @param {number} a1
 */
function slice(cx, cy, r, a0, a1) {
  /** @param {number} a */
  const point = (a) => {
    // Cosine and sine start at three o'clock, hence the 90 degrees taken off. As y grows downwards
    // in SVG, larger angles run clockwise.
    const rad = ((a - 90) * Math.PI) / 180;
    return `${fmt(cx + r * Math.cos(rad))} ${fmt(cy + r * Math.sin(rad))}`;
  };
  // Two arcs of the same radius join the end points; this flag picks the longer one, as the 245
  // degree slice needs.
  const large = a1 - a0 > 180 ? 1 : 0;
  // From 0 to 245 with radius 100 at (150, 150) this gives `M150 150 L150 50 A100 100 0 1 1 59.369
  // 192.262 Z`. A full turn would not work, because an arc whose ends coincide is not drawn.
  return `M${cx} ${cy} L${point(a0)} A${r} ${r} 0 ${large} 1 ${point(a1)} Z`;
}

const PICTURE = 300;
/**
 * Shared by the three pictures, though only the portrait refers to the `disc` clip.
 */
const pictureDefs =
  dropShadow('pic-shadow', 6, 6, 0.3) +
  `<clipPath id="disc"><circle cx="150" cy="150" r="118"/></clipPath>`;
const halo = '<circle cx="150" cy="150" r="142" fill="#FFFFFF" fill-opacity="0.16"/>';

/** @param {string} body */
const picture = (body) =>
  svgDocument(PICTURE, PICTURE, `${halo}<g filter="url(#pic-shadow)">${body}</g>`, pictureDefs);

/**
 * The clip trims the shoulders, which reach y = 276 while the disc ends at 268, and the white ring
 * drawn afterwards covers the cut edge. The tick badge extends past the disc, so it must stay
 * outside the clipped group.
 */
const present = picture(
  `<circle cx="150" cy="150" r="118" fill="#FFFFFF"/>` +
    `<g clip-path="url(#disc)">` +
    `<circle cx="150" cy="150" r="118" fill="${colours.lavender}"/>` +
    `<path d="M56 276 C64 212 106 190 150 190 C194 190 236 212 244 276 Z" fill="${colours.primary}"/>` +
    `<path d="M130 192 L150 226 L170 192 Z" fill="#FFFFFF"/>` +
    `<path d="M146 204 L154 204 L158 244 L150 252 L142 244 Z" fill="${colours.gold}"/>` +
    `<rect x="136" y="160" width="28" height="36" rx="10" fill="${'#E0AC69'}"/>` +
    `<circle cx="150" cy="130" r="46" fill="${'#F1C27D'}"/>` +
    `<path d="M103 128 C100 88 124 72 152 72 C180 72 201 90 197 126 C186 110 168 102 146 104 C128 106 112 114 103 128 Z" fill="#3B2416"/>` +
    `<circle cx="134" cy="134" r="5" fill="${colours.ink}"/><circle cx="166" cy="134" r="5" fill="${colours.ink}"/>` +
    `<path d="M136 152 Q150 164 164 152" fill="none" stroke="${colours.ink}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="124" cy="148" r="7" fill="#FF8FA3" fill-opacity="0.55"/><circle cx="176" cy="148" r="7" fill="#FF8FA3" fill-opacity="0.55"/>` +
    `</g>` +
    `<circle cx="150" cy="150" r="118" fill="none" stroke="#FFFFFF" stroke-width="8"/>` +
    `<circle cx="226" cy="222" r="48" fill="${colours.green}" stroke="#FFFFFF" stroke-width="9"/>` +
    `<path d="M204 222 L220 238 L249 206" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The chimney comes before the roof, which hides its lower end.
 */
const house = picture(
  `<ellipse cx="150" cy="252" rx="118" ry="18" fill="${colours.leaf}"/>` +
    `<rect x="188" y="78" width="24" height="52" rx="3" fill="${colours.wood}"/>` +
    `<rect x="72" y="142" width="156" height="110" fill="${colours.cream}"/>` +
    `<rect x="72" y="142" width="156" height="16" fill="#000000" fill-opacity="0.08"/>` +
    `<path d="M52 152 L150 66 L248 152" fill="${colours.red}" stroke="#B72D38" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="130" y="186" width="40" height="66" rx="6" fill="${colours.primary}"/>` +
    `<circle cx="161" cy="222" r="4" fill="${colours.gold}"/>` +
    [86, 180]
      .map(
        (x) =>
          `<rect x="${x}" y="170" width="34" height="32" rx="4" fill="${colours.gold}"/>` +
          `<path d="M${x + 17} 170 V202 M${x} 186 H${x + 34}" stroke="#FFFFFF" stroke-width="4"/>`,
      )
      .join('') +
    `<circle cx="140" cy="118" r="13" fill="#FFFFFF"/>` +
    `<circle cx="242" cy="232" r="22" fill="${colours.green}"/><circle cx="226" cy="240" r="16" fill="${colours.leaf}"/>` +
    `<circle cx="214" cy="60" r="10" fill="#FFFFFF" fill-opacity="0.8"/><circle cx="228" cy="40" r="13" fill="#FFFFFF" fill-opacity="0.65"/>`,
);

/**
 * The angles must join up: 245, 60 and 55 degrees make 360. The last slice is shifted and has
 * radius 104, so the white dividing stroke traces just the other two, joined in one path.
 */
const pieChart = picture(
  `<circle cx="150" cy="150" r="112" fill="#FFFFFF"/>` +
    `<path d="${slice(150, 150, 100, 0, 245)}" fill="${colours.green}"/>` +
    `<path d="${slice(150, 150, 100, 245, 305)}" fill="${colours.pink}"/>` +
    `<g transform="translate(7 -6)"><path d="${slice(150, 150, 104, 305, 360)}" fill="${colours.gold}"/></g>` +
    `<path d="${slice(150, 150, 100, 0, 245)} ${slice(150, 150, 100, 245, 305)}" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>` +
    `<circle cx="150" cy="150" r="9" fill="#FFFFFF"/>`,
);

/** The pictures of the attendance summary panels, by file name. */
export const attendancePictures = {
  stupresent: present,
  stuhouse: house,
  stupiechart: pieChart,
};
