import { session } from './platform/session';
import { useNavigator, useOnOpen } from './platform/screen';
import { delay } from './platform/timers';
import {
  frontPageCopyRead,
  sendStudentFrontPageAhead,
  sendTeacherFrontPageAhead,
} from './server/sentAhead';

/** Where the app starts: a stored teacher id wins over a student id; with neither, the splash. */
export type StartPage = { page: 'teacher'; id: string } | { page: 'student'; id: string } | null;

/** Reads the Session store afresh; rejects when the store cannot be read. */
export async function readStartPage(): Promise<StartPage> {
  const teacherId = await session.readId('teacher');
  const studentId = await session.readId('student');
  if (teacherId !== '') return { page: 'teacher', id: teacherId };
  if (studentId !== '') return { page: 'student', id: studentId };
  return null;
}

// The module system loads each page's code once, however often it is asked for.
const loadTeacherFirstPage = () => import('./teacherfolder/TeacherFirstPage');
const loadStudentFirstPage = () => import('./studentfolder/StudentFirstPage');

/**
 * For a signed-in user, sends the home page's front-page call and starts loading the page's
 * code side by side, before anything is drawn: the page then opens with that reply.
 */
export function startHomePageEarly(start: StartPage): void {
  if (start?.page === 'teacher') {
    sendTeacherFrontPageAhead(start.id);
    void loadTeacherFirstPage();
  } else if (start?.page === 'student') {
    sendStudentFrontPageAhead(start.id);
    void loadStudentFirstPage();
  }
}

/** The routing screen: an empty page until the stored session says where to go. */
export function Splashscreen() {
  const navigator = useNavigator();

  // navigateUser
  useOnOpen(async (signal) => {
    let start: StartPage;
    try {
      start = await readStartPage();
    } catch {
      // A store that cannot be read leaves the empty page.
      return;
    }
    // The home page's code is loaded before it replaces this page: a lazy screen would
    // show an empty fallback first, and the toolkit holds back the page that follows it.
    // The front page the phone kept is looked for meanwhile, for the page's first frame.
    if (start?.page === 'teacher') {
      const [{ default: TeacherFirstPage }] = await Promise.all([
        loadTeacherFirstPage(),
        frontPageCopyRead(),
      ]);
      navigator.replace(<TeacherFirstPage />);
    } else if (start?.page === 'student') {
      const [{ default: StudentFirstPage }] = await Promise.all([
        loadStudentFirstPage(),
        frontPageCopyRead(),
      ]);
      navigator.replace(<StudentFirstPage />);
    } else {
      const loading = import('./SplashScreenFinal');
      await delay(2000, signal);
      const { default: SplashScreenFinal } = await loading;
      navigator.replace(<SplashScreenFinal />);
    }
  });

  return null;
}
