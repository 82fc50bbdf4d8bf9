import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { darkText, merriweather, rem } from '../theme';

/** What a page shows when its data could not be had: a short, plain sentence. */
export function LoadProblem({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4 }}>
      <Typography
        role="alert"
        sx={{ fontFamily: merriweather, fontSize: rem(18), color: darkText, textAlign: 'center' }}
      >
        {text}
      </Typography>
    </Box>
  );
}
