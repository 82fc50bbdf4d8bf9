import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

import { useScaffoldLeading } from '../platform/Scaffold';
import { brandPrimary, merriweather } from '../theme';

/** The school's app bar; each call makes a new one. */
export function myAppBar() {
  return <SchoolAppBar />;
}

function SchoolAppBar() {
  const leading = useScaffoldLeading();
  return (
    <AppBar position="static" elevation={4} sx={{ bgcolor: brandPrimary, color: '#fff' }}>
      <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Box sx={{ width: 48, display: 'flex' }}>{leading}</Box>
        <Typography
          component="h1"
          sx={{
            flex: 1,
            textAlign: 'center',
            fontFamily: merriweather,
            fontSize: 26,
            fontWeight: 700,
            color: '#fff',
            whiteSpace: 'nowrap',
          }}
        >
          Brenmoor School
        </Typography>
        <Box sx={{ width: 48 }} />
      </Toolbar>
    </AppBar>
  );
}
