import Typography from '@mui/material/Typography';

import { merriweather } from '../theme';

/** Small thin white text, for labels on coloured bands. */
export function SmallTextWhitColor({ text }: { text: string }) {
  return (
    <Typography sx={{ fontFamily: merriweather, fontSize: 12, fontWeight: 300, color: '#fff' }}>
      {text}
    </Typography>
  );
}
