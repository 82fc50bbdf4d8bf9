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

import type { StudentHeaderTexts, TeacherHeaderTexts } from './supportwidget/homeHeaders';
import { NavigatorRoot } from './platform/NavigatorRoot';
import { startTextMarker } from './platform/startFrame';
import { StudentGreeting, StudentHomeFrame } from './studentfolder/StudentFirstPage';
import { TeacherGreeting, TeacherHomeFrame } from './teacherfolder/TeacherFirstPage';
import { theme } from './theme';

export interface StartFrames {
  /** Each home page's frame without a header yet, as the app draws it while the name comes. */
  frames: Record<'student' | 'teacher', string>;
  /**
   * Each home page's header texts, drawn with a stand-in for each text: the start module
   * puts the real texts in, from the reply or the kept copy, before the app's code.
   */
  headers: Record<'student' | 'teacher', string>;
  /** The style elements of all of them, as the styling library writes them. */
  styles: string;
}

/** Stand-ins for every text of a header, by the name of its field. */
function markers<T extends object>(fields: readonly (keyof T & string)[]): T {
  return Object.fromEntries(fields.map((field) => [field, startTextMarker(field)])) as T;
}

export function renderStartFrames(): StartFrames {
  // The app's own cache key, so that the app finds these rules written and does not write
  // them again.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const withTheme = (element: ReactElement) =>
    renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={theme}>{element}</ThemeProvider>
      </CacheProvider>,
    );
  const draw = (frame: ReactElement) =>
    withTheme(
      <>
        <CssBaseline />
        <NavigatorRoot first={frame} onLeaveApp={() => undefined} routingFirst />
      </>,
    );
  const student = draw(<StudentHomeFrame header={null} />);
  const teacher = draw(<TeacherHomeFrame header={null} />);
  const headers = {
    student: withTheme(
      <StudentGreeting texts={markers<StudentHeaderTexts>(['name', 'className', 'schoolYear'])} />,
    ),
    // What waits to be sent comes with the app's code, from the phone's outbox.
    teacher: withTheme(
      <TeacherGreeting texts={markers<TeacherHeaderTexts>(['name', 'email'])} outbox={null} />,
    ),
  };
  const chunks = server.extractCriticalToChunks(
    student + teacher + headers.student + headers.teacher,
  );
  return {
    frames: { student, teacher },
    headers,
    styles: server.constructStyleTagsFromChunks(chunks),
  };
}
