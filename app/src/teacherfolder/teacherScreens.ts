import { keepScreensByName } from '../platform/keptScreens';
import { lazyScreen } from '../platform/lazyScreen';

/**
 * The teacher portal's screens, each its own chunk, loaded when first opened or when the
 * home page prefetches them.
 */
export const teacherScreens = {
  TeacherProfile: lazyScreen(() => import('./TeacherProfile')),
  StudentAttendance: lazyScreen(() => import('./StudentAttendance')),
  StudentHomework: lazyScreen(() => import('./StudentHomework')),
  AnnouncementForStudent: lazyScreen(() => import('./AnnouncementForStudent')),
  TeacherLibrary: lazyScreen(() => import('./TeacherLibrary')),
  TeacherPaymenthistory: lazyScreen(() => import('./TeacherPaymenthistory')),
  TeacherTimetable: lazyScreen(() => import('./TeacherTimetable')),
  TeacherNotices: lazyScreen(() => import('./TeacherNotices')),
  TeacherleaveApplication: lazyScreen(() => import('./TeacherleaveApplication')),
  TeacherLeaveApplications: lazyScreen(() => import('./TeacherLeaveApplications')),
  CalculatorScreen: lazyScreen(() => import('../supportwidget/calculator/CalculatorScreen')),
  TeacherNotifications: lazyScreen(() => import('./TeacherNotifications')),
};

/**
 * The screens that other screens open with what they hand on (a day, a document): known
 * here too, so that a reload opens them again with it.
 */
export const teacherHandedScreens = {
  StudentMakeAttendances: lazyScreen(() => import('./StudentMakeAttendances')),
  MypdfViewer: lazyScreen(() => import('../supportwidget/MypdfViewer')),
};

// Open over the home page, they come back after a reload.
keepScreensByName('teacher', { ...teacherScreens, ...teacherHandedScreens });
