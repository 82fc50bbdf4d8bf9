import ArrowBack from '@mui/icons-material/ArrowBack';
import Menu from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type SwipeableDrawerComponent from '@mui/material/SwipeableDrawer';
import type { ComponentType, ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { useKeyboardScroll } from './keyboardScroll';
import { afterNextPaint } from './nextPaint';
import { OfflineLine } from './OfflineLine';
import { useBackHandler, useIsTopScreen, useNavigator } from './screen';

const LeadingContext = createContext<ReactNode>(null);

interface DrawerParts {
  SwipeableDrawer: typeof SwipeableDrawerComponent;
  /** The content given by `loadDrawer`; null when `drawer` gives it. */
  Content: ComponentType | null;
}

interface ScaffoldProps {
  /** An app bar element; its leading button comes from the scaffold. */
  appBar?: ReactNode;
  /** The side drawer's content, made afresh at each opening. */
  drawer?: ReactNode;
  /** In place of `drawer`: loads the content's component, which each opening makes afresh. */
  loadDrawer?: () => Promise<ComponentType>;
  /**
   * False while the screen waits for what it is about (a home page for its name): the
   * drawer's code then waits too, unless the menu is opened, and leaves the network to it.
   */
  drawerNow?: boolean;
  /** Keep the content out of the phone's notch and rounded corners. */
  safeArea?: boolean;
  children?: ReactNode;
}

/**
 * A screen's frame: an optional app bar, an optional side drawer (opened from the menu
 * button or by a swipe from the left edge) and the body. The app bar gets the drawer's
 * menu button, or a back arrow on a screen that has one below it.
 */
export function Scaffold({
  appBar,
  drawer,
  loadDrawer,
  drawerNow = true,
  safeArea = false,
  children,
}: ScaffoldProps) {
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer lives in the screen's own frame: a screen pushed from it hides it with the
  // frame, and only this screen's app bar and body are hidden from assistive technology.
  // A ref, not state: a screen drawn ahead gets its refs only when it is opened, and state
  // set then would draw the scaffold again in the tap.
  const frame = useRef<HTMLElement | null>(null);
  const scrollArea = useKeyboardScroll<HTMLElement>();
  const hasDrawer = drawer !== undefined || loadDrawer !== undefined;
  // The drawer's code loads once the screen has been drawn, so the screen's content does
  // not wait for it. A tap on the menu button before then opens it as soon as it is there.
  const [drawerParts, setDrawerParts] = useState<DrawerParts | null>(null);
  const [loadContent] = useState(() => loadDrawer);
  const drawerWanted = drawerNow || drawerOpen;
  useEffect(() => {
    if (!hasDrawer || !drawerWanted || drawerParts) return;
    let cancelled = false;
    const cancel = afterNextPaint(() => {
      void Promise.all([
        import('@mui/material/SwipeableDrawer'),
        loadContent ? loadContent() : null,
      ]).then(([{ default: SwipeableDrawer }, Content]) => {
        if (!cancelled) setDrawerParts({ SwipeableDrawer, Content });
      });
    });
    return () => {
      cancelled = true;
      cancel();
    };
  }, [hasDrawer, loadContent, drawerWanted, drawerParts]);
  useBackHandler(
    drawerOpen
      ? () => {
          setDrawerOpen(false);
          return true;
        }
      : null,
  );

  let leading: ReactNode = null;
  if (hasDrawer) {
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
      <Box ref={frame} sx={{ display: 'contents' }}>
        {appBar}
        <OfflineLine />
        <Box
          ref={scrollArea}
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
        {drawerParts && (
          <SideDrawer
            parts={drawerParts}
            frame={frame}
            open={drawerOpen}
            onOpenChange={setDrawerOpen}
            drawer={drawer}
          />
        )}
      </Box>
    </LeadingContext.Provider>
  );
}

/**
 * The side drawer, in the screen's frame. Only it follows whether the screen is on top, so
 * that a push over the screen draws nothing of the screen again.
 */
function SideDrawer({
  parts,
  frame,
  open,
  onOpenChange,
  drawer,
}: {
  parts: DrawerParts;
  /** The screen's frame, read when the drawer opens. */
  frame: { readonly current: HTMLElement | null };
  open: boolean;
  onOpenChange: (open: boolean) => void;
  drawer: ReactNode;
}) {
  const onTop = useIsTopScreen();
  // The same element while the drawer is open: its opening and closing, and a push from it,
  // draw the drawer's frame again, not the whole menu in it.
  const content = useMemo(() => (parts.Content ? <parts.Content /> : drawer), [parts, drawer]);
  return (
    <parts.SwipeableDrawer
      open={open}
      onOpen={() => onOpenChange(true)}
      onClose={() => onOpenChange(false)}
      disableDiscovery
      ModalProps={{
        container: () => frame.current,
        keepMounted: false,
        // A screen pushed from the drawer takes the focus; the drawer waits under it.
        disableEnforceFocus: !onTop,
      }}
      slotProps={{ paper: { sx: { width: 304, maxWidth: '85vw' } } }}
    >
      {content}
    </parts.SwipeableDrawer>
  );
}

/** The app bar's leading button, as the scaffold decided it. */
export function useScaffoldLeading(): ReactNode {
  return useContext(LeadingContext);
}
