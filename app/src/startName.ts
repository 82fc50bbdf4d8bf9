import { studentHeaderTexts, teacherHeaderTexts } from './supportwidget/homeHeaders';
import { session } from './platform/session';
import { showStartHeader } from './platform/startFrame';
import { keptStudentFrontPage, keptTeacherFrontPage } from './server/keptFrontPages';
import { sendStudentFrontPageAhead, sendTeacherFrontPageAhead } from './server/sentAhead';

// The start of a signed-in user's home page, before React and the app's code: its
// front-page call, and its header texts in the first frame the build drew into the page.
// Nothing here draws with React or the toolkit; the start module (start.ts) runs it.

/** Where the app starts: a stored teacher id wins over a student id; with neither, the splash. */
export type StartPage = { page: 'teacher'; id: string } | { page: 'student'; id: string } | null;

/** Reads the Session store afresh; rejects when the store cannot be read. */
export async function readStartPage(): Promise<StartPage> {
  const teacherId = await session.readId('teacher');
  const studentId = await session.readId('student');
  if (teacherId !== '') return { page: 'teacher', id: teacherId };
  if (studentId !== '') return { page: 'student', id: studentId };
  return null;
}

/**
 * For a signed-in user, sends the home page's front-page call ahead of the page, and draws
 * what the page will draw first (the reply once it is in, else the copy kept for the account)
 * into the header of the page's drawn-in frame while that frame shows. A new user: nothing.
 */
export function startHomePageCall(start: StartPage): void {
  if (start?.page === 'teacher') {
    sendTeacherFrontPageAhead(start.id, () => {
      const front = keptTeacherFrontPage();
      if (front !== undefined) showStartHeader('teacher', { ...teacherHeaderTexts(front) });
    });
  } else if (start?.page === 'student') {
    sendStudentFrontPageAhead(start.id, () => {
      const front = keptStudentFrontPage();
      if (front !== undefined) showStartHeader('student', { ...studentHeaderTexts(front) });
    });
  }
}
