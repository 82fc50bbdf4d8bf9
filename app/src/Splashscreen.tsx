import { sessionStore, studentidshared, teacheridshared } from './platform/sessionStore';
import { useNavigator, useOnOpen } from './platform/screen';
import { delay } from './platform/timers';

/** The routing screen: an empty page until the stored session says where to go. */
export function Splashscreen() {
  const navigator = useNavigator();

  // navigateUser
  useOnOpen(async (signal) => {
    let teacherId: string;
    let studentId: string;
    try {
      teacherId = await sessionStore.read(teacheridshared);
      studentId = await sessionStore.read(studentidshared);
    } catch {
      // A store that cannot be read leaves the empty page.
      return;
    }
    // The home page's code is loaded before it replaces this page: a lazy screen would
    // show an empty fallback first, and the toolkit holds back the page that follows it.
    if (teacherId !== '') {
      const { default: TeacherFirstPage } = await import('./teacherfolder/TeacherFirstPage');
      navigator.replace(<TeacherFirstPage />);
    } else if (studentId !== '') {
      const { default: StudentFirstPage } = await import('./studentfolder/StudentFirstPage');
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
