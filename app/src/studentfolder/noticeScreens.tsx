import { parse } from 'date-fns/parse';
import { lazy } from 'react';
import type { ReactElement } from 'react';

import type { NoticeTarget } from '../platform/notices';
import { studentScreens } from './studentScreens';

const StudentHomeworkFullView = lazy(() => import('./StudentHomeworkFullView'));
const ShowStudentattendance = lazy(() => import('./ShowStudentattendance'));

/** The student's screen a tapped notice opens: the homework or attendance of its day. */
export function studentNoticeScreen(target: NoticeTarget): ReactElement | undefined {
  const day = target.day === undefined ? undefined : parse(target.day, 'yyyy-MM-dd', new Date());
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
