import { useKeptStartHeader } from '../platform/keptStartHeader';
import type { FailureRule, ScreenData } from '../platform/screenCall';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { keptTeacherFrontPage, teacherFrontPage } from '../server';
import type { TeacherFrontPage } from '../server';
import { teacherHeaderTexts } from '../supportwidget/homeHeaders';

/**
 * The front-page call of the signed-in teacher, made when the home page or the drawer
 * opens; `onFailure` is the caller's rule for a reply without data. The last front page
 * kept is drawn at once while the reply comes; the header texts drawn are kept for the
 * first frame of the next start.
 */
export function useTeacherHeader(onFailure: FailureRule): ScreenData<TeacherFrontPage> {
  const getteacherdetails = async (signal: AbortSignal) =>
    teacherFrontPage(await session.readId('teacher'), signal);
  const front = useScreenCall(getteacherdetails, { onFailure, shownFirst: keptTeacherFrontPage });
  useKeptStartHeader(
    'teacher',
    front.status === 'loaded' ? { ...teacherHeaderTexts(front.data) } : undefined,
  );
  return front;
}
