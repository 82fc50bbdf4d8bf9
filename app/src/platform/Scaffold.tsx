import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { createContext, useContext, useState } from 'react';

import { useBackHandler, useNavigator } from './screen';

const LeadingContext = createContext<ReactNode>(null);

interface ScaffoldProps {
  /** An app bar element; its leading button comes from the scaffold. */
  appBar?: ReactNode;
  /** The side drawer's content, made afresh at each opening. */
  drawer?: ReactNode;
  /** Keep the content out of the phone's notch and rounded corners. */
  safeArea?: boolean;
  children?: ReactNode;
}

/**
 * A screen's frame: an optional app bar, an optional side drawer (opened from the menu
 * button or by a swipe from the left edge) and the body. The app bar gets the drawer's
 * menu button, or a back arrow on a screen that has one below it.
 */
export function Scaffold({ appBar, drawer, safeArea = false, children }: ScaffoldProps) {
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackHandler(
    drawerOpen
      ? () => {
          setDrawerOpen(false);
          return true;
        }
      : null,
  );

  let leading: ReactNode = null;
  if (drawer !== undefined) {
    leading = (
      <IconButton
        color="inherit"
        edge="start"
        aria-label="Open navigation menu"
        onClick={() => setDrawerOpen(true)}
      >
        <Menu />
      </IconButton>
    );
  } else if (navigator.canPop) {
    leading = (
      <IconButton
        color="inherit"
        edge="start"
        aria-label="Back"
        onClick={() => navigator.maybePop()}
      >
        <ArrowBack />
      </IconButton>
    );
  }

  return (
    <LeadingContext.Provider value={leading}>
      {appBar}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'auto',
          ...(safeArea && {
            pt: appBar ? 0 : 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          }),
        }}
      >
        {children}
      </Box>
      {drawer !== undefined && (
        <SwipeableDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          disableDiscovery
          // Inside the screen's frame: hidden with it when a screen is pushed from the drawer.
          disablePortal
          ModalProps={{ keepMounted: false }}
          slotProps={{ paper: { sx: { width: 304, maxWidth: '85vw' } } }}
        >
          {drawer}
        </SwipeableDrawer>
      )}
    </LeadingContext.Provider>
  );
}

/** The app bar's leading button, as the scaffold decided it. */
export function useScaffoldLeading(): ReactNode {
  return useContext(LeadingContext);
}
