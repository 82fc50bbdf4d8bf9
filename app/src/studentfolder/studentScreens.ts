import { lazy } from 'react';

/**
 * The student portal's screens, each its own chunk, loaded when first opened. The home
 * page's cards, the drawer and the class cards all open them from here.
 */
export const studentScreens = {
  StudentProfile: lazy(() => import('./StudentProfile')),
  MonthlyAttendance: lazy(() => import('./MonthlyAttendance')),
  StudentdateSelecthomework: lazy(() => import('./StudentdateSelecthomework')),
  StudentTimeTable: lazy(() => import('./StudentTimeTable')),
  StudentNoticess: lazy(() => import('./StudentNoticess')),
  TeacherAnnouncementstu: lazy(() => import('./TeacherAnnouncementstu')),
  OnlineClass: lazy(() => import('./OnlineClass')),
  StudentleaveApplication: lazy(() => import('./StudentleaveApplication')),
  StudentExamschedule: lazy(() => import('./StudentExamschedule')),
  StudentExamResult: lazy(() => import('./StudentExamResult')),
  StudentBook: lazy(() => import('./book/StudentBook')),
  StudentClasses: lazy(() => import('./book/StudentClasses')),
  CalculatorScreen: lazy(() => import('./calculator/CalculatorScreen')),
};
