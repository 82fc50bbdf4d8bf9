import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { Scaffold } from '../platform/Scaffold';
import { darkText, merriweather, rem } from '../theme';
import { myAppBar } from './SchoolAppBar';

interface LoadProblemProps {
  /** What happened, in plain words. */
  text: string;
  /** Asks again; the page shows "Try again" when given. */
  onRetry?: () => void;
}

/**
 * What a page shows when its data could not be had: a short, plain sentence and
 * "Try again". The one failure state of every page.
 */
export function LoadProblem({ text, onRetry }: LoadProblemProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
      }}
    >
      <Typography
        role="alert"
        sx={{ fontFamily: merriweather, fontSize: rem(18), color: darkText, textAlign: 'center' }}
      >
        {text}
      </Typography>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48, textTransform: 'none' }}>
          Try again
        </Button>
      )}
    </Box>
  );
}

/** A whole page in the failure state, under the app bar (whose back button works). */
export function LoadProblemPage({ reply }: { reply: { message: string; retry: () => void } }) {
  return (
    <Scaffold appBar={myAppBar()}>
      <LoadProblem text={reply.message} onRetry={reply.retry} />
    </Scaffold>
  );
}
