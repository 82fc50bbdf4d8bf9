import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { darkText, merriweather } from '../theme';

export interface RecordLine {
  label: string;
  /** The member's text form, blanks kept. */
  value: string;
}

/** A card of label and value lines, each on its own line: one record of a list reply. */
export function RecordCard({ lines }: { lines: readonly RecordLine[] }) {
  return (
    <Card sx={{ my: '8px', p: '8px' }}>
      {lines.map((line) => (
        <div key={line.label}>
          {buildBoldText(line.label)}
          {sharpBoldText(line.value)}
        </div>
      ))}
    </Card>
  );
}

function buildBoldText(text: string) {
  return (
    <Typography
      sx={{
        fontFamily: merriweather,
        fontSize: 18,
        fontWeight: 700,
        color: darkText,
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </Typography>
  );
}

// A leading blank of a value shows, as the server's texts are shown exactly.
function sharpBoldText(text: string) {
  return (
    <Typography
      sx={{
        fontFamily: merriweather,
        fontSize: 18,
        fontWeight: 300,
        color: darkText,
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </Typography>
  );
}
