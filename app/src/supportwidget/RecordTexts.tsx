import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { ReactNode } from 'react';

import { darkText, merriweather, rem } from '../theme';

export interface RecordTextOptions {
  /** Inside a button, which may hold no paragraphs: the line is a span shown as a block. */
  inButton?: boolean;
}

export interface RecordValueOptions extends RecordTextOptions {
  /** 18 unless the screen gives another size. */
  fontSize?: number;
  /** Lets a long unbroken value (a link) wrap anywhere instead of running out of its card. */
  breakAnywhere?: boolean;
}

/** A label line of a record: bold. */
export function _buildBoldText(text: string, options: RecordTextOptions = {}) {
  return recordText(text, 700, 18, options);
}

/** A value line of a record: light. */
export function _sharpBoldText(text: string, options: RecordValueOptions = {}) {
  return recordText(text, 300, options.fontSize ?? 18, options);
}

// pre-wrap: texts are shown exactly, a leading blank or a double one included.
function recordText(
  text: string,
  fontWeight: number,
  fontSize: number,
  { inButton = false, breakAnywhere = false }: RecordValueOptions,
) {
  return (
    <Typography
      component={inButton ? 'span' : 'p'}
      sx={{
        fontFamily: merriweather,
        fontSize: rem(fontSize),
        fontWeight,
        color: darkText,
        whiteSpace: 'pre-wrap',
        ...(inButton && { display: 'block' }),
        // A word longer than the card (a link in a homework text) breaks rather than vanish
        // under the card's edge.
        overflowWrap: breakAnywhere ? 'anywhere' : 'break-word',
      }}
    >
      {layoutPieces(text)}
    </Typography>
  );
}

export interface RecordLine {
  label: string;
  /** The member's text form, blanks kept. */
  value: string;
}

interface RecordCardProps {
  /** Each label above its value, in this order; the labels of one card differ. */
  lines: readonly RecordLine[];
  /** The size of the values; 18 unless the screen gives another. */
  valueFontSize?: number;
  /**
   * The lines as one text, which a screen reader reads as one item (a timetable's period)
   * rather than a stop for each label and each value. It looks the same.
   */
  asOneText?: boolean;
}

/** A card of label and value lines, each on its own line: one record of a list reply. */
export function RecordCard({ lines, valueFontSize, asOneText = false }: RecordCardProps) {
  if (asOneText) {
    return (
      <Card
        component="article"
        sx={{ my: '8px', mx: 0, p: '8px', alignSelf: 'stretch', flexShrink: 0 }}
      >
        {/* One paragraph of inline runs, the lines parted by line breaks: no block inside it
            that a screen reader would stop at. */}
        <Typography
          component="p"
          sx={{
            fontFamily: merriweather,
            color: darkText,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'break-word',
          }}
        >
          {lines.map((line, index) => (
            <Fragment key={line.label}>
              {index > 0 && '\n'}
              <Box component="span" sx={{ fontSize: rem(18), fontWeight: 700 }}>
                {layoutPieces(line.label)}
              </Box>
              {'\n'}
              <Box component="span" sx={{ fontSize: rem(valueFontSize ?? 18), fontWeight: 300 }}>
                {layoutPieces(line.value)}
              </Box>
            </Fragment>
          ))}
        </Typography>
      </Card>
    );
  }
  return (
    // In a column that aligns its children to the left, the card still spans the width.
    <Card
      component="article"
      sx={{ my: '8px', mx: 0, p: '8px', alignSelf: 'stretch', flexShrink: 0 }}
    >
      {lines.map((line) => (
        <Fragment key={line.label}>
          {_buildBoldText(line.label)}
          {_sharpBoldText(line.value, { fontSize: valueFontSize })}
        </Fragment>
      ))}
    </Card>
  );
}

// A word longer than a line is costly for the browser: each line break inside it has it
// shape the rest of the word again and look for the word's end again, so one long word (a
// broken or hostile reply) costs about the square of its length; a word of 10,000 letters
// took seconds. Such a word goes in pieces of about longestPiece characters, each its own
// text node, inside a span that may break anywhere: a break then costs what a short word
// does, and the word still fills each line as it did. Shorter words are left as they are:
// a text of normal length looks exactly as before.
const longestPiece = 64;
const longWord = new RegExp(`\\S{${longestPiece + 1},}`, 'g');

// Kerning and ligatures would have the browser shape each piece with its neighbours.
const longWordStyle = {
  lineBreak: 'anywhere',
  fontKerning: 'none',
  fontVariantLigatures: 'none',
} as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text as it is, or with each word longer than longestPiece laid out in pieces. */
export function layoutPieces(text: string): string | ReactNode[] {
  if (text.length <= longestPiece) return text;
  const parts: ReactNode[] = [];
  let done = 0;
  for (const match of text.matchAll(longWord)) {
    if (match.index > done) parts.push(text.slice(done, match.index));
    parts.push(
      <Box key={match.index} component="span" sx={longWordStyle}>
        {pieces(match[0]).map((piece, index) => (
          <Fragment key={index}>{piece}</Fragment>
        ))}
      </Box>,
    );
    done = match.index + match[0].length;
  }
  if (parts.length === 0) return text;
  if (done < text.length) parts.push(text.slice(done));
  return parts;
}

/** A word cut into pieces of at least longestPiece characters, never inside a character. */
function pieces(word: string): string[] {
  const cut: string[] = [];
  let start = 0;
  for (let index = longestPiece; index < word.length; index++) {
    if (index - start >= longestPiece && startsGrapheme(word, index)) {
      cut.push(word.slice(start, index));
      start = index;
    }
  }
  cut.push(word.slice(start));
  return cut;
}

/** True when a character (as the reader sees one) begins at `index`: no mark is cut off. */
function startsGrapheme(text: string, index: number): boolean {
  // Below U+0300 there are no marks, joiners or surrogates: any two such code units part.
  if (text.charCodeAt(index - 1) < 0x300 && text.charCodeAt(index) < 0x300) return true;
  const from = Math.max(0, index - 16);
  for (const { index: start } of graphemes.segment(text.slice(from, index + 16))) {
    if (from + start === index) return true;
  }
  return false;
}
