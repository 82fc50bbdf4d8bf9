// Drawn by the build, not part of the app's bundle: the first frame of each home page as
// HTML and the styles it needs, written into the page (scripts/startFrame.ts), so that a
// signed-in start shows its app bar, header band and cards before any code has run.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';

import { NavigatorRoot } from './platform/NavigatorRoot';
import { StudentHomeFrame } from './studentfolder/StudentFirstPage';
import { TeacherHomeFrame } from './teacherfolder/TeacherFirstPage';
import { theme } from './theme';

export interface StartFrames {
  /** Each home page's frame without a header yet, as the app draws it while the name comes. */
  frames: Record<'student' | 'teacher', string>;
  /** The style elements of both, as the styling library writes them. */
  styles: string;
}

export function renderStartFrames(): StartFrames {
  // The app's own cache key, so that the app finds these rules written and does not write
  // them again.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const draw = (frame: ReactElement) =>
    renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorRoot first={frame} onLeaveApp={() => undefined} routingFirst />
        </ThemeProvider>
      </CacheProvider>,
    );
  const student = draw(<StudentHomeFrame header={null} />);
  const teacher = draw(<TeacherHomeFrame header={null} />);
  const chunks = server.extractCriticalToChunks(student + teacher);
  return { frames: { student, teacher }, styles: server.constructStyleTagsFromChunks(chunks) };
}
