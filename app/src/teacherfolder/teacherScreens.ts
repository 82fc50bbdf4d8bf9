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
