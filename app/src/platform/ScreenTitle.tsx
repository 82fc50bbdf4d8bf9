import Typography from '@mui/material/Typography';
import type { TypographyProps } from '@mui/material/Typography';
import { useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ContextType, RefObject } from 'react';

import { ScreenContext } from './screen';
import { titleGone, titleShown } from './screenFocus';

interface ScreenTitleProps {
  text: string;
  /** The toolkit's text style to start from; the body text's when none is given. */
  variant?: TypographyProps['variant'];
  /** The heading's own text style. */
  sx?: Readonly<Record<string, string | number>>;
  /** Read by screen readers only: for a screen whose design shows no title. */
  hidden?: boolean;
}

// Out of sight but in the page: a screen reader reads it, and it still takes the focus.
const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  // No negative margin: at a page's left edge it would put the text past the window.
  margin: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * The shown screen's own title, as its heading: it names the document ("Attendance –
 * Brenmoor School") and takes the focus when the screen opens. Outside a screen it is a
 * plain heading.
 */
export function ScreenTitle({ text, variant, sx, hidden = false }: ScreenTitleProps) {
  const screen = useContext(ScreenContext);
  const ref = useRef<HTMLHeadingElement>(null);
  return (
    <>
      <Typography
        ref={ref}
        component="h1"
        variant={variant}
        // Focused by the app only, never by Tab; it is no control, so it draws no ring.
        tabIndex={-1}
        sx={{ ...sx, ...(hidden ? offScreen : {}), '&:focus': { outline: 'none' } }}
      >
        {text}
      </Typography>
      {screen && <TitleOfScreen screen={screen} title={ref} text={text} />}
    </>
  );
}

/**
 * Tells the screen's focus and the document's name about the title. Apart from the heading,
 * so that a push over the screen, which changes whether it is on top, draws no heading again.
 */
type ScreenContextValue = ContextType<typeof ScreenContext>;

function TitleOfScreen({
  screen,
  title,
  text,
}: {
  screen: NonNullable<ScreenContextValue>;
  title: RefObject<HTMLHeadingElement | null>;
  text: string;
}) {
  const onTop = () => screen.stack.top === screen.entry;
  // The same on the build's drawing of the first frame.
  const isTop = useSyncExternalStore(screen.stack.subscribe, onTop, onTop);
  useLayoutEffect(() => {
    if (title.current) titleShown(screen.entry, title.current, isTop);
  }, [screen, title, isTop, text]);
  useLayoutEffect(() => {
    const heading = title.current;
    if (!heading) return;
    return () => titleGone(screen.entry, heading);
  }, [screen, title]);
  return null;
}
