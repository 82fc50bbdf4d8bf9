import Typography from '@mui/material/Typography';

/** Small thin white text, for labels on coloured bands. */
export function SmallTextWhitColor({ text }: { text: string }) {
  return (
    <Typography variant="smallText" sx={{ color: '#fff' }}>
      {text}
    </Typography>
  );
}
