import Typography from '@mui/material/Typography';

import { merriweather } from '../theme';

/** Small thin white text, for labels on coloured bands; drawn in the lightest cut bundled. */
export function SmallTextWhitColor({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        fontFamily: merriweather,
        fontSize: 12,
        fontWeight: 100,
        color: '#fff',
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </Typography>
  );
}
