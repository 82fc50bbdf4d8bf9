import Typography from '@mui/material/Typography';

import { darkText, merriweather } from '../theme';

/** Sub-headings, a class or an e-mail address: medium, bold, dark, every blank shown. */
export function AverageSizeText({ text }: { text: string }) {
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
