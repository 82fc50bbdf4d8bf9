/*
 * Turns a person's name, gender and age group into a small PNG portrait. The name seeds a
 * generator whose draws choose colours and glasses, while gender and age group choose among fixed
 * shapes. The SVG text is built first and then rasterised, with no stored state, so repeated calls
 * agree.
 */
import { Resvg } from '@resvg/resvg-js';

import { seededRandom, textSeed } from './random.js';

const backgrounds = ['#dbe7ff', '#ffe3d3', '#dff5e1', '#f3e1ff', '#fff3c4', '#d9f1f7'];
const skinTones = ['#f1c7a1', '#e0ac7e', '#c68d5f', '#a8704a', '#8d5a3b'];
const hairColours = ['#1c1410', '#2b1d16', '#3b2a20', '#151515'];
const uniformColours = ['#3a0ca3', '#1d4e89', '#2e6f40', '#7a1f3d', '#444f5a'];

export interface Portrait {
  /** The name the picture is drawn for; the same name always gives the same picture. */
  name: string;
  gender: 'Female' | 'Male';
  /** Teachers wear their own clothes and sometimes glasses; students wear the uniform. */
  adult: boolean;
}

/** A simple drawn portrait of a person, as SVG. */
export function portraitSvg({ name, gender, adult }: Portrait): string {
  // The draws below share one sequence, so adding or reordering a draw changes the later choices
  // for existing names.
  const random = seededRandom(textSeed(name));
  const background = random.pick(backgrounds);
  const skin = random.pick(skinTones);
  const hair = random.pick(hairColours);
  // The first colour is kept for students, so adults pick from the other four: a draw of 0.5 gives
  // index 2 of the slice, '#7a1f3d'.
  const clothes = adult ? random.pick(uniformColours.slice(1)) : uniformColours[0];
  const glasses = adult && random.chance(0.5);
  const longHair =
    gender === 'Female'
      ? `<path d="M68 120 C60 34 196 34 188 120 L194 212 C170 228 86 228 62 212 Z" fill="${hair}"/>`
      : '';
  const topHair =
    gender === 'Female'
      ? `<path d="M74 122 C68 38 188 38 182 122 C176 96 150 80 128 84 C104 84 84 98 74 122 Z" fill="${hair}"/>`
      : `<path d="M76 118 C70 44 186 44 180 118 C176 98 164 90 152 92 C132 82 100 88 76 118 Z" fill="${hair}"/>`;
  const spectacles = glasses
    ? `<g fill="none" stroke="#222" stroke-width="3"><circle cx="108" cy="124" r="13"/>` +
      `<circle cx="148" cy="124" r="13"/><path d="M121 124 H135"/></g>`
    : '';
  const bindi =
    gender === 'Female' && adult ? `<circle cx="128" cy="104" r="3" fill="#b3122e"/>` : '';
  // Later shapes cover earlier ones: the long hair must come before the face, the fringe and
  // glasses after it. The name only seeds the draws and is not written here, so it needs no XML
  // escaping.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${background}"/>
  ${longHair}
  <path d="M40 256 C44 196 84 176 128 176 C172 176 212 196 216 256 Z" fill="${clothes}"/>
  <path d="M108 168 H148 V190 C140 200 116 200 108 190 Z" fill="${skin}"/>
  ${adult ? '' : '<path d="M112 182 L128 214 L144 182 L136 180 L128 196 L120 180 Z" fill="#ffffff"/>'}
  <ellipse cx="128" cy="124" rx="50" ry="58" fill="${skin}"/>
  <ellipse cx="78" cy="128" rx="8" ry="12" fill="${skin}"/>
  <ellipse cx="178" cy="128" rx="8" ry="12" fill="${skin}"/>
  ${topHair}
  <circle cx="108" cy="124" r="5" fill="#2a1a12"/>
  <circle cx="148" cy="124" r="5" fill="#2a1a12"/>
  <path d="M98 110 Q108 104 118 110 M138 110 Q148 104 158 110" stroke="${hair}" stroke-width="3" fill="none"/>
  ${spectacles}${bindi}
  <path d="M110 152 Q128 166 146 152" stroke="#8a3b2e" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>`;
}

/** The portrait as a PNG picture, as a phone app shows photos. */
export function portraitPng(portrait: Portrait): Buffer {
  // The drawing has no text, so system fonts can stay unloaded; a text element would need a font
  // supplied.
  const rendered = new Resvg(portraitSvg(portrait), {
    fitTo: { mode: 'width', value: 256 },
    font: { loadSystemFonts: false },
  }).render();
  return rendered.asPng();
}
