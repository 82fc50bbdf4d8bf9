import { apiPrefix } from '@brenmoor/contract/paths';

import { sendRequestAhead } from './transport';

// Imported by start-up from here rather than through the interface's index: the first file
// then carries the transport only, not the contract's schemas and the schema library. So
// the two front pages' form and path are written here as well as in the contract; the
// tests hold them together (a call sent ahead on another path would not be the page's).

/**
 * Sends the student home page's front-page call before the page exists; the page's own call
 * at its first opening gets this reply instead of calling again.
 */
export function sendStudentFrontPageAhead(studentids: string): void {
  sendRequestAhead('plain', `${apiPrefix}studentfrontpage.php`, { studentids });
}

/** As `sendStudentFrontPageAhead`, for the teacher home page. */
export function sendTeacherFrontPageAhead(teacherids: string): void {
  sendRequestAhead('plain', `${apiPrefix}teacherfrontpage.php`, { teacherids });
}
