import Box from '@mui/material/Box';
import { lazy, useEffect, useState } from 'react';

import { useNavigator } from './platform/screen';
import { merriweather } from './theme';

const CategoryPage = lazy(() => import('./CategoryPage'));

const fadeMs = 3000;
const holdMs = 3000;

/** The school's picture fading in over 3 seconds, held for 3 more, then the role choice. */
export default function SplashScreenFinal() {
  const navigator = useNavigator();
  const [opacity, setOpacity] = useState(0);

  useEffect(() => {
    void import('./CategoryPage');
    // The role choice's typeface, which a new user's start does not preload: its picture
    // alone is on screen meanwhile.
    void document.fonts?.load(`700 1em ${merriweather}`).catch(() => undefined);
    let frame = 0;
    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    const start = performance.now();
    // The fade runs on the display's frames, linearly from transparent to opaque.
    const tick = (now: number) => {
      const value = Math.min(1, Math.max(0, (now - start) / fadeMs));
      setOpacity(value);
      if (value < 1) {
        frame = requestAnimationFrame(tick);
      } else {
        holdTimer = setTimeout(() => navigator.replace(<CategoryPage />), holdMs);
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
