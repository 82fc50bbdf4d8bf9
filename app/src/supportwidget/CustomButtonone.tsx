import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

import { brandPrimary, merriweather, rem } from '../theme';

interface CustomButtononeProps {
  /** Runs on a tap, unless the button is busy. */
  onTap: () => void;
  text: string;
  /** While true the button shows a progress indicator and taps do nothing. */
  busy?: boolean;
}

/** The wide raised button of the forms, in the school's colour. */
export function CustomButtonone({ onTap, text, busy = false }: CustomButtononeProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      // Not disabled while busy: the focus stays on the button and the label is still read.
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
      endIcon={busy ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-hidden /> : undefined}
      sx={{
        height: 55,
        borderRadius: '8px',
        bgcolor: brandPrimary,
        color: '#fff',
        fontFamily: merriweather,
        fontSize: rem(18),
        fontWeight: 100,
        textTransform: 'none',
        '&[aria-disabled="true"]': { bgcolor: brandPrimary, opacity: 0.85 },
      }}
    >
      {text}
    </Button>
  );
}
