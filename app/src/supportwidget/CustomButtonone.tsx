import Button from '@mui/material/Button';

import { brandPrimary, merriweather, rem } from '../theme';

interface CustomButtononeProps {
  /** Runs on every tap; the button never disables itself while it runs. */
  onTap: () => void;
  text: string;
}

/** The wide raised button of the forms, in the school's colour. */
export function CustomButtonone({ onTap, text }: CustomButtononeProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={() => onTap()}
      sx={{
        height: 55,
        borderRadius: '8px',
        bgcolor: brandPrimary,
        color: '#fff',
        fontFamily: merriweather,
        fontSize: rem(18),
        fontWeight: 100,
        textTransform: 'none',
      }}
    >
      {text}
    </Button>
  );
}
