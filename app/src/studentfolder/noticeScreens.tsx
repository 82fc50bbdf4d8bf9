import { parseISO } from 'date-fns/parseISO';
import { lazy } from 'react';
import type { ReactElement } from 'react';

import type { NoticeTarget } from '../platform/notices';
import { studentScreens } from './studentScreens';

const StudentHomeworkFullView = lazy(() => import('./StudentHomeworkFullView'));
const ShowStudentattendance = lazy(() => import('./ShowStudentattendance'));

/** The student's screen a tapped notice opens: the homework or attendance of its day. */
export function studentNoticeScreen(target: NoticeTarget): ReactElement | undefined {
  // The notice's day is yyyy-MM-dd: the parser reads it as that day's local midnight.
  const day = target.day === undefined ? undefined : parseISO(target.day);
  switch (target.screen) {
    case 'homework':
      return day ? <StudentHomeworkFullView dates={[day]} /> : undefined;
    case 'attendance':
      return day ? <ShowStudentattendance dates={[day, day]} /> : undefined;
    case 'announcements':
      return <studentScreens.TeacherAnnouncementstu />;
    default:
      return undefined;
  }
}
