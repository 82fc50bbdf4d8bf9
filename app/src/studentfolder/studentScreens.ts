import { keepScreensByName } from '../platform/keptScreens';
import { lazyScreen } from '../platform/lazyScreen';

/**
 * The student portal's screens, each its own chunk, loaded when first opened or when the
 * home page prefetches them. The home page's cards, the drawer and the class cards all open
 * them from here.
 */
export const studentScreens = {
  StudentProfile: lazyScreen(() => import('./StudentProfile')),
  MonthlyAttendance: lazyScreen(() => import('./MonthlyAttendance')),
  StudentdateSelecthomework: lazyScreen(() => import('./StudentdateSelecthomework')),
  StudentTimeTable: lazyScreen(() => import('./StudentTimeTable')),
  StudentNoticess: lazyScreen(() => import('./StudentNoticess')),
  TeacherAnnouncementstu: lazyScreen(() => import('./TeacherAnnouncementstu')),
  OnlineClass: lazyScreen(() => import('./OnlineClass')),
  StudentleaveApplication: lazyScreen(() => import('./StudentleaveApplication')),
  StudentExamschedule: lazyScreen(() => import('./StudentExamschedule')),
  StudentExamResult: lazyScreen(() => import('./StudentExamResult')),
  StudentBook: lazyScreen(() => import('./book/StudentBook')),
  StudentClasses: lazyScreen(() => import('./book/StudentClasses')),
  CalculatorScreen: lazyScreen(() => import('./calculator/CalculatorScreen')),
  StudentNotifications: lazyScreen(() => import('./StudentNotifications')),
};

/**
 * The screens that other screens open with what they hand on (a result's dates, a book):
 * known here too, so that a reload opens them again with it.
 */
export const studentHandedScreens = {
  ShowStudentattendance: lazyScreen(() => import('./ShowStudentattendance')),
  StudentHomeworkFullView: lazyScreen(() => import('./StudentHomeworkFullView')),
  ClassoneBook: lazyScreen(() => import('./book/ClassoneBook')),
  ShowBooks: lazyScreen(() => import('./book/ShowBooks')),
};

// Open over the home page, they come back after a reload.
keepScreensByName('student', { ...studentScreens, ...studentHandedScreens });
