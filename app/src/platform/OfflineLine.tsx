import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lightFormat } from 'date-fns/lightFormat';
import { isSameDay } from 'date-fns/isSameDay';

import { darkText, rem } from '../theme';
import { useOfflineNotice } from './offlineNotice';

/** "Offline · as of 08:12", with the day when it is not today. */
export function offlineText(asOf: number, now: Date = new Date()): string {
  const at = new Date(asOf);
  const time = lightFormat(at, 'HH:mm');
  return isSameDay(at, now)
    ? `Offline · as of ${time}`
    : `Offline · as of ${time} on ${lightFormat(at, 'dd-MM-yyyy')}`;
}

/**
 * The line over a screen that shows what the phone kept, because the school server cannot
 * be reached: how old it is, and a way to ask again now. Nothing while all is fresh.
 */
export function OfflineLine() {
  const notice = useOfflineNotice();
  if (notice === undefined) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: '#FFF4CE',
        borderBottom: '1px solid #C8A800',
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontSize: rem(15), color: darkText }}>
        {offlineText(notice.asOf)}
      </Typography>
      <Button onClick={notice.retry} sx={{ minHeight: 48, minWidth: 48, textTransform: 'none' }}>
        Try again
      </Button>
    </Box>
  );
}
