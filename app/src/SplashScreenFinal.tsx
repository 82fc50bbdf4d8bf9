import Box from '@mui/material/Box';
import { lazy, useEffect, useState } from 'react';

import { useNavigator } from './platform/screen';
import { drawnSplashFadeStart, splashOpacity, splashTimes } from './platform/startFrame';
import { merriweather } from './theme';

const CategoryPage = lazy(() => import('./CategoryPage'));

/**
 * The school's picture fading in over 3 seconds, held for 3 more, then the role choice. Where
 * the page drew the splash itself (a new user in a browser), this screen takes it over where
 * its fade is: the same picture in the same place at the same opacity, on the same clock.
 */
export default function SplashScreenFinal() {
  const navigator = useNavigator();
  const [start] = useState(() => drawnSplashFadeStart() ?? performance.now());
  const [opacity, setOpacity] = useState(() => splashOpacity(performance.now() - start));

  useEffect(() => {
    void import('./CategoryPage');
    // The role choice's typeface, which a new user's start does not preload: its picture
    // alone is on screen meanwhile.
    void document.fonts?.load(`700 1em ${merriweather}`).catch(() => undefined);
    let frame = 0;
    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    // The fade runs on the display's frames, linearly from transparent to opaque; the hold
    // counts from the fade's end.
    const tick = () => {
      const value = splashOpacity(performance.now() - start);
      setOpacity(value);
      if (value < 1) {
        frame = requestAnimationFrame(tick);
      } else {
        const holdEnds = start + splashTimes.fadeMs + splashTimes.holdMs;
        holdTimer = setTimeout(
          () => navigator.replace(<CategoryPage />),
          Math.max(0, holdEnds - performance.now()),
        );
      }
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(holdTimer);
    };
    // Runs once for the screen's life; the navigator only replaces this screen while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box sx={{ flex: 1, bgcolor: '#fff', display: 'grid', placeItems: 'center' }}>
      <Box
        data-testid="splash-picture"
        sx={{ width: 200, height: 200, bgcolor: '#fff', opacity }}
        component="img"
        src="./assets/images/splashscreen.jpg"
        alt="Brenmoor School"
        style={{ objectFit: 'cover' }}
      />
    </Box>
  );
}
