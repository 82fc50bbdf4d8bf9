import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { createContext, useContext, useState } from 'react';

import { useBackHandler, useIsTopScreen, useNavigator } from './screen';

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
  // The drawer lives in the screen's own frame: a screen pushed from it hides it with the
  // frame, and only this screen's app bar and body are hidden from assistive technology.
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const onTop = useIsTopScreen();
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
      <Box ref={setFrame} sx={{ display: 'contents' }}>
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
        {drawer !== undefined && frame && (
          <SwipeableDrawer
            open={drawerOpen}
            onOpen={() => setDrawerOpen(true)}
            onClose={() => setDrawerOpen(false)}
            disableDiscovery
            ModalProps={{
              container: frame,
              keepMounted: false,
              // A screen pushed from the drawer takes the focus; the drawer waits under it.
              disableEnforceFocus: !onTop,
            }}
            slotProps={{ paper: { sx: { width: 304, maxWidth: '85vw' } } }}
          >
            {drawer}
          </SwipeableDrawer>
        )}
      </Box>
    </LeadingContext.Provider>
  );
}

/** The app bar's leading button, as the scaffold decided it. */
export function useScaffoldLeading(): ReactNode {
  return useContext(LeadingContext);
}
