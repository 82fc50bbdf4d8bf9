import { lazy } from 'react';

import { sessionStore, studentidshared, teacheridshared } from './platform/sessionStore';
import { useNavigator, useOnOpen } from './platform/screen';
import { delay } from './platform/timers';

const StudentFirstPage = lazy(() => import('./studentfolder/StudentFirstPage'));
const TeacherFirstPage = lazy(() => import('./teacherfolder/TeacherFirstPage'));
const SplashScreenFinal = lazy(() => import('./SplashScreenFinal'));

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
    if (teacherId !== '') {
      navigator.replace(<TeacherFirstPage />);
    } else if (studentId !== '') {
      navigator.replace(<StudentFirstPage />);
    } else {
      void import('./SplashScreenFinal');
      await delay(2000, signal);
      navigator.replace(<SplashScreenFinal />);
    }
  });

  return null;
}
