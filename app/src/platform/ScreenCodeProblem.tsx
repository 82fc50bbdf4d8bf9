import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, useEffect } from 'react';
import type { ReactNode } from 'react';

import { onConnectionBack } from './connection';
import { useNavigator } from './screen';

interface BoundaryProps {
  /** Loads the screen's code afresh and draws it again. */
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Catches a screen whose code could not be loaded (offline, the web app updated under it)
 * and shows the failure state in its place, with Back and "Try again", instead of leaving
 * the whole app blank.
 */
export class ScreenCodeBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenCodeProblem
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** The failure state of a screen without its code: what happened, Back, "Try again". */
function ScreenCodeProblem({ onRetry }: { onRetry: () => void }) {
  const navigator = useNavigator();
  // The code is fetched again by itself when the connection comes back.
  useEffect(() => onConnectionBack(onRetry), [onRetry]);
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        bgcolor: '#fff',
      }}
    >
      <Typography component="h1" variant="h6" tabIndex={-1}>
        This page could not be opened
      </Typography>
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        Its part of the app could not be loaded. Check your connection and try again.
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {navigator.canPop && (
          <Button
            variant="outlined"
            startIcon={<ArrowBack />}
            onClick={() => navigator.pop()}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            Back
          </Button>
        )}
        <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48, textTransform: 'none' }}>
          Try again
        </Button>
      </Box>
    </Box>
  );
}
