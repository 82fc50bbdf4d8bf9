import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

import { useScaffoldLeading } from '../platform/Scaffold';
import { brandPrimary, focusRing, focusRingStyle, merriweather, rem } from '../theme';

/** The school's app bar; each call makes a new one. */
export function myAppBar() {
  return <SchoolAppBar />;
}

/** The school's name in white on its colour, between the scaffold's button and an equal gap. */
export function SchoolAppBar() {
  const leading = useScaffoldLeading();
  return (
    <AppBar position="static" elevation={4} sx={{ bgcolor: brandPrimary, color: '#fff' }}>
      <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Box
          sx={{
            width: 48,
            flexShrink: 0,
            display: 'flex',
            // The menu and back buttons take a 48 by 48 touch; their icons stay 24.
            '& .MuiIconButton-root': { p: '12px' },
            '& .MuiIconButton-root.Mui-focusVisible': focusRingStyle(focusRing.onBrand, true),
          }}
        >
          {leading}
        </Box>
        {/* The banner's name, not a heading: each screen has its own one top-level heading. */}
        <Typography
          component="p"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontFamily: merriweather,
            // 26 at the default text size; on a page narrower than 325 it shrinks with the
            // width, and a name still too long for the bar wraps rather than being cut.
            fontSize: `min(${rem(26)}, 8vw)`,
            fontWeight: 700,
            color: '#fff',
            overflowWrap: 'anywhere',
          }}
        >
          Brenmoor School
        </Typography>
        {/* The gap that centres the name; below 340 wide (a small phone, a zoomed page)
            the name needs its room. */}
        <Box sx={{ width: 48, flexShrink: 0, '@media (max-width: 339.98px)': { width: 0 } }} />
      </Toolbar>
    </AppBar>
  );
}
