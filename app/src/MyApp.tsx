import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';

import { exitApp } from './platform/appLifecycle';
import { NavigatorRoot } from './platform/NavigatorRoot';
import { Splashscreen } from './Splashscreen';
import { theme } from './theme';

/** The application root: the theme, then the navigation stack that starts at the routing screen. */
export function MyApp() {
  const [first] = useState(() => <Splashscreen />);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorRoot first={first} onLeaveApp={leaveApp} routingFirst />
    </ThemeProvider>
  );
}

function leaveApp() {
  void exitApp();
}
