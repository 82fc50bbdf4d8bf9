import { useKeptStartHeader } from '../platform/keptStartHeader';
import type { FailureRule, ScreenData } from '../platform/screenCall';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { keptStudentFrontPage, studentFrontPage } from '../server';
import type { StudentFrontPage } from '../server';
import { studentHeaderTexts } from '../supportwidget/homeHeaders';

/**
 * The front-page call of the signed-in student, made when the home page or the drawer
 * opens; `onFailure` is the caller's rule for a reply without data. The last front page
 * kept is drawn at once while the reply comes; the header texts drawn are kept for the
 * first frame of the next start.
 */
export function useStudentHeader(onFailure: FailureRule): ScreenData<StudentFrontPage> {
  const postRequest = async (signal: AbortSignal) =>
    studentFrontPage(await session.readId('student'), signal);
  const front = useScreenCall(postRequest, { onFailure, shownFirst: keptStudentFrontPage });
  useKeptStartHeader(
    'student',
    front.status === 'loaded' ? { ...studentHeaderTexts(front.data) } : undefined,
  );
  return front;
}
