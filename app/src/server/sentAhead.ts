import { apiPrefix } from '@brenmoor/contract/paths';

import { keptRequestName, replyKeeper } from './replyKeeper';
import type { Received, RequestBody, RequestForm } from './transport';
import { sendRequestAhead, sentAheadWaiting } from './transport';

// Start-up sends the home page's front-page call before the page's code has come. The one
// request serves the page's own call (the transport hands it its reply), and, before that,
// whatever draws the page's first frame: the reply, once it is in, or else the copy the
// phone kept (keptFrontPages reads either). In a browser the page's start script has sent
// it already, before any module came; the transport takes that one over.
//
// The two front pages' form and path are written here as well as in the contract (and in
// the start script): the tests hold them together (a call sent ahead on another path would
// not be the page's).

/**
 * Sends the student home page's front-page call before the page exists; the page's own call
 * at its first opening gets this reply instead of calling again. `onDrawable` is told each
 * time the page may have something new to draw first: the copy found, the reply in.
 */
export function sendStudentFrontPageAhead(studentids: string, onDrawable?: () => void): void {
  sendAhead(`${apiPrefix}studentfrontpage.php`, { studentids }, onDrawable);
}

/** As `sendStudentFrontPageAhead`, for the teacher home page. */
export function sendTeacherFrontPageAhead(teacherids: string, onDrawable?: () => void): void {
  sendAhead(`${apiPrefix}teacherfrontpage.php`, { teacherids }, onDrawable);
}

let copyRead: Promise<void> = Promise.resolve();

/**
 * Resolves once the phone has looked for the last front page it kept, found or not: from
 * then on the home page can draw it in its first frame.
 */
export function frontPageCopyRead(): Promise<void> {
  return copyRead;
}

/** The reply of the call sent ahead, once it came. */
let replied: { form: RequestForm; path: string; body: RequestBody; received: Received } | undefined;

/**
 * The reply to the call sent ahead on this form and path, as it came, while that call still
 * waits for the page it is for: fresher than any copy. Once the page has asked for it, the
 * page has the reply itself, and this is undefined.
 */
export function repliedAhead(form: RequestForm, path: string): Received | undefined {
  if (replied === undefined || replied.form !== form || replied.path !== path) return undefined;
  return sentAheadWaiting(form, path, replied.body) ? replied.received : undefined;
}

function sendAhead(path: string, body: RequestBody, onDrawable: () => void = () => undefined) {
  const form = 'plain';
  replied = undefined;
  sendRequestAhead(form, path, body).then(
    (received) => {
      replied = { form, path, body, received };
      onDrawable();
    },
    () => undefined,
  );
  // Side by side with the request, the copy the page draws until the reply comes.
  const name = keptRequestName(form, path, body);
  const keeper = replyKeeper();
  copyRead =
    name === undefined || keeper === undefined
      ? Promise.resolve()
      : keeper.find(name).then(
          (kept) => {
            if (kept !== undefined) onDrawable();
          },
          () => undefined,
        );
}
