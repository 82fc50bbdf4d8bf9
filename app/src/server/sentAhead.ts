import { studentFrontPageRequest, teacherFrontPageRequest } from './frontPageRequests';
import { sendRequestAhead } from './transport';

// Imported by start-up from here rather than through the interface's index: the first file
// then carries the transport only, not every endpoint and reply schema.

/**
 * Sends the student home page's front-page call before the page exists; the page's own call
 * at its first opening gets this reply instead of calling again.
 */
export function sendStudentFrontPageAhead(studentids: string): void {
  const { form, path, body } = studentFrontPageRequest(studentids);
  sendRequestAhead(form, path, body);
}

/** As `sendStudentFrontPageAhead`, for the teacher home page. */
export function sendTeacherFrontPageAhead(teacherids: string): void {
  const { form, path, body } = teacherFrontPageRequest(teacherids);
  sendRequestAhead(form, path, body);
}
