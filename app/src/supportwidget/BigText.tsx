import Typography from '@mui/material/Typography';

import { darkText, merriweather } from '../theme';

/** Screen headings and a user's name: large, bold, dark, every blank of the text shown. */
export function BigText({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        fontFamily: merriweather,
        fontSize: 26,
        fontWeight: 700,
        color: darkText,
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </Typography>
  );
}
