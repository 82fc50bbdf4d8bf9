import Typography from '@mui/material/Typography';

/** Hint lines: small and thin, in the theme's text colour. */
export function SmallText({ text }: { text: string }) {
  return (
    <Typography variant="smallText" sx={{ color: 'text.primary' }}>
      {text}
    </Typography>
  );
}
