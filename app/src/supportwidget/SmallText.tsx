import Typography from '@mui/material/Typography';

import { merriweather } from '../theme';

/**
 * Hint lines: small and thin, in the theme's text colour. Merriweather has no thin cut
 * bundled, so the browser draws its lightest one.
 */
export function SmallText({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        fontFamily: merriweather,
        fontSize: 12,
        fontWeight: 100,
        color: 'text.primary',
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </Typography>
  );
}
