import Typography from '@mui/material/Typography';

import { merriweather } from '../theme';

/** Hint lines: small and thin, in the theme's text colour. */
export function SmallText({ text }: { text: string }) {
  return (
    <Typography
      sx={{ fontFamily: merriweather, fontSize: 12, fontWeight: 300, color: 'text.primary' }}
    >
      {text}
    </Typography>
  );
}
