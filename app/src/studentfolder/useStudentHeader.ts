import type { FailureRule, ScreenData } from '../platform/screenCall';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { keptStudentFrontPage, studentFrontPage } from '../server';
import type { StudentFrontPage } from '../server';

/** Shown when the server sends no school year, as the app always showed. */
export const fixedSchoolYear = '2023-2024';

/** The school year the home page shows: the one the server sent, else the fixed label. */
export function schoolYearLabel(front: StudentFrontPage): string {
  const sent = front.academicYear?.trim();
  return sent === undefined || sent === '' ? fixedSchoolYear : sent;
}

/**
 * The front-page call of the signed-in student, made when the home page or the drawer
 * opens; `onFailure` is the caller's rule for a reply without data. The last front page
 * kept is drawn at once while the reply comes.
 */
export function useStudentHeader(onFailure: FailureRule): ScreenData<StudentFrontPage> {
  const postRequest = async (signal: AbortSignal) =>
    studentFrontPage(await session.readId('student'), signal);
  return useScreenCall(postRequest, { onFailure, shownFirst: keptStudentFrontPage });
}
