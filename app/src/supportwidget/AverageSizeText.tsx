import Typography from '@mui/material/Typography';

import { darkText } from '../theme';

/** Sub-headings, a class or an e-mail address: medium, bold, dark, every blank shown. */
export function AverageSizeText({ text }: { text: string }) {
  return (
    <Typography variant="averageSizeText" sx={{ color: darkText }}>
      {text}
    </Typography>
  );
}
