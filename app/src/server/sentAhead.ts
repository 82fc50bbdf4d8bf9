import { apiPrefix } from '@brenmoor/contract/paths';

import { keptRequestName, replyKeeper } from './replyKeeper';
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
  sendAhead(`${apiPrefix}studentfrontpage.php`, { studentids });
}

/** As `sendStudentFrontPageAhead`, for the teacher home page. */
export function sendTeacherFrontPageAhead(teacherids: string): void {
  sendAhead(`${apiPrefix}teacherfrontpage.php`, { teacherids });
}

let copyRead: Promise<void> = Promise.resolve();

/**
 * Resolves once the phone has looked for the last front page it kept, found or not: from
 * then on the home page can draw it in its first frame.
 */
export function frontPageCopyRead(): Promise<void> {
  return copyRead;
}

function sendAhead(path: string, body: Record<string, string>) {
  sendRequestAhead('plain', path, body);
  // Side by side with the request, the copy the page draws until the reply comes.
  const name = keptRequestName('plain', path, body);
  const keeper = replyKeeper();
  copyRead =
    name === undefined || keeper === undefined
      ? Promise.resolve()
      : keeper.find(name).then(
          () => undefined,
          () => undefined,
        );
}
