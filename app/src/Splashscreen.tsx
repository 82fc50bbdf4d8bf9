import { useNavigator, useOnOpen } from './platform/screen';
import { drawnSplashFadeStart, endStartFrame, splashTimes } from './platform/startFrame';
import { delay } from './platform/timers';
import { frontPageCopyRead } from './server/sentAhead';
import { readStartPage } from './startName';
import type { StartPage } from './startName';

export { readStartPage } from './startName';
export type { StartPage } from './startName';

// The module system loads each page's code once, however often it is asked for.
const loadTeacherFirstPage = () => import('./teacherfolder/TeacherFirstPage');
const loadStudentFirstPage = () => import('./studentfolder/StudentFirstPage');

/**
 * For a signed-in user, starts loading the home page's code before anything is drawn, side by
 * side with the page's front-page call (which the start module sends): the page then opens
 * with that reply.
 */
export function startHomePageEarly(start: StartPage): void {
  if (start?.page === 'teacher') void loadTeacherFirstPage();
  else if (start?.page === 'student') void loadStudentFirstPage();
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
      endStartFrame();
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
      // A page that drew the splash itself has waited already: its picture is fading in.
      if (drawnSplashFadeStart() === undefined) await delay(splashTimes.waitMs, signal);
      const { default: SplashScreenFinal } = await loading;
      navigator.replace(<SplashScreenFinal />);
    }
  });

  return null;
}
