import Box from '@mui/material/Box';
import { lazy, useEffect, useRef, useState } from 'react';

import { whenFilesAreKept } from './platform/registerServices';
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
  const [firstOpacity] = useState(() => splashOpacity(performance.now() - start));
  const picture = useRef<HTMLImageElement>(null);

  useEffect(() => {
    // The role choice's code and typeface (which a new user's start does not preload: its
    // picture alone is on screen meanwhile), fetched ahead once the service worker keeps
    // what is fetched, so that the role choice opens offline too; at the latest when the
    // picture is held.
    let fetchedAhead = false;
    const fetchAhead = () => {
      if (fetchedAhead) return;
      fetchedAhead = true;
      void import('./CategoryPage');
      void document.fonts?.load(`700 1em ${merriweather}`).catch(() => undefined);
    };
    void whenFilesAreKept().then(fetchAhead);
    let frame = 0;
    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    // The fade runs on the display's frames, linearly from transparent to opaque, written
    // straight to the picture (no new render, no new style rule each frame); the hold counts
    // from the fade's end.
    const tick = () => {
      const value = splashOpacity(performance.now() - start);
      if (picture.current) picture.current.style.opacity = String(value);
      if (value < 1) {
        frame = requestAnimationFrame(tick);
      } else {
        fetchAhead();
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
        ref={picture}
        data-testid="splash-picture"
        sx={{ width: 200, height: 200, bgcolor: '#fff' }}
        component="img"
        src="./assets/images/splashscreen.jpg"
        alt="Brenmoor School"
        style={{ objectFit: 'cover', opacity: firstOpacity }}
      />
    </Box>
  );
}
