import { lazy } from 'react';

/** The teacher portal's screens, each its own chunk, loaded when first opened. */
export const teacherScreens = {
  TeacherProfile: lazy(() => import('./TeacherProfile')),
  StudentAttendance: lazy(() => import('./StudentAttendance')),
  StudentHomework: lazy(() => import('./StudentHomework')),
  AnnouncementForStudent: lazy(() => import('./AnnouncementForStudent')),
  TeacherLibrary: lazy(() => import('./TeacherLibrary')),
  TeacherPaymenthistory: lazy(() => import('./TeacherPaymenthistory')),
  TeacherTimetable: lazy(() => import('./TeacherTimetable')),
  TeacherNotices: lazy(() => import('./TeacherNotices')),
  TeacherleaveApplication: lazy(() => import('./TeacherleaveApplication')),
  CalculatorScreen: lazy(() => import('../supportwidget/calculator/CalculatorScreen')),
};
