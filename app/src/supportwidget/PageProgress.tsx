import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The whole page as a progress indicator, centred; `size` defaults to 50. */
export function PageProgress({ size = 50 }: { size?: number }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={size} aria-label="Loading" />
    </Box>
  );
}
