import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/**
 * Rasterises an SVG at the given pixel width. No fonts are loaded: the artwork draws no text.
 * @param {string} svg
 * @param {number} width
 */
export function rasterise(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

/**
 * An indexed-colour PNG keeps gradients and flat artwork small; alpha is kept.
 * @param {string} svg
 * @param {number} width
 * @param {{ colours?: number, palette?: boolean }} [options]
 */
export function toPng(svg, width, { colours = 256, palette = true } = {}) {
  return sharp(rasterise(svg, width))
    .png({ palette, colours, effort: 10, compressionLevel: 9, dither: 1 })
    .toBuffer();
}

/**
 * @param {string} svg
 * @param {number} width
 * @param {number} [quality]
 */
export function toJpeg(svg, width, quality = 86) {
  return sharp(rasterise(svg, width))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
}

/**
 * AVIF for the pictures the first screens draw: a fraction of the PNG's bytes at the same
 * look (the flat artwork and the icons' edges keep clean at this quality); alpha is kept.
 * @param {string} svg
 * @param {number} width
 * @param {number} [quality]
 */
export function toAvif(svg, width, quality = 55) {
  return sharp(rasterise(svg, width)).avif({ quality, effort: 6 }).toBuffer();
}
