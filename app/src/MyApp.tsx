import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';

import { exitApp } from './platform/appLifecycle';
import { NavigatorRoot } from './platform/NavigatorRoot';
import { SignedOutContext } from './platform/signedOut';
import { signInAgainRule } from './signInAgain';
import { Splashscreen } from './Splashscreen';
import { theme } from './theme';

/**
 * The application root: the theme, the one answer to an ended sign-in for every call, then
 * the navigation stack that starts at the routing screen.
 */
export function MyApp() {
  const [first] = useState(() => <Splashscreen />);
  const [signedOutRule] = useState(signInAgainRule);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SignedOutContext.Provider value={signedOutRule}>
        <NavigatorRoot first={first} onLeaveApp={leaveApp} routingFirst />
      </SignedOutContext.Provider>
    </ThemeProvider>
  );
}

function leaveApp() {
  void exitApp();
}
