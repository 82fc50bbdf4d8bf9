import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';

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
      {text}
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
}

/** A card of label and value lines, each on its own line: one record of a list reply. */
export function RecordCard({ lines, valueFontSize }: RecordCardProps) {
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
