import Typography from '@mui/material/Typography';

import { darkText } from '../theme';

/** Screen headings and a user's name: large, bold, dark, every blank of the text shown. */
export function BigText({ text }: { text: string }) {
  return (
    <Typography variant="bigText" sx={{ color: darkText }}>
      {text}
    </Typography>
  );
}
