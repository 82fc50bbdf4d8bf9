import { contract } from '@brenmoor/contract';
import type { z } from 'zod/mini';

import { studentFrontPageReader, teacherFrontPageReader } from './domain';
import { readReply } from './reply';
import { keptRequestName, replyKeeper } from './replyKeeper';
import type { RequestBody, RequestForm } from './transport';
import { sendRequestAhead, sentAheadWaiting } from './transport';

// Start-up sends the home page's front-page call before the page's code has come. The one
// request serves the page's own call (the transport hands it its reply), and, before that,
// whatever draws the page's first frame: the reply, once it is in and reads, or else the
// copy the phone kept.

/**
 * Sends the student home page's front-page call before the page exists; the page's own call
 * at its first opening gets this reply instead of calling again. `onDrawable` is told each
 * time the page has something new to draw first: the copy found, the reply read.
 */
export function sendStudentFrontPageAhead(studentids: string, onDrawable?: () => void): void {
  sendAhead(contract.studentfrontpage, { studentids }, studentFrontPageReader, onDrawable);
}

/** As `sendStudentFrontPageAhead`, for the teacher home page. */
export function sendTeacherFrontPageAhead(teacherids: string, onDrawable?: () => void): void {
  sendAhead(contract.teacherfrontpage, { teacherids }, teacherFrontPageReader, onDrawable);
}

let copyRead: Promise<void> = Promise.resolve();

/**
 * Resolves once the phone has looked for the last front page it kept, found or not: from
 * then on the home page can draw it in its first frame.
 */
export function frontPageCopyRead(): Promise<void> {
  return copyRead;
}

/** The reply of the call sent ahead, once it came with data. */
let replied: { form: RequestForm; path: string; body: RequestBody; text: string } | undefined;

/**
 * The data of the reply to the call sent ahead on this form and path, read with `schema`,
 * while that call still waits for the page it is for: fresher than any copy. Once the page
 * has asked for it, the page has the reply itself, and this is undefined.
 */
export function repliedAheadData<T>(
  form: RequestForm,
  path: string,
  schema: z.ZodMiniType<T>,
): T | undefined {
  if (replied === undefined || replied.form !== form || replied.path !== path) return undefined;
  if (!sentAheadWaiting(form, path, replied.body)) return undefined;
  const read = readReply(replied.text, schema);
  return read.kind === 'ok' ? read.data : undefined;
}

function sendAhead(
  { form, path }: { form: RequestForm; path: string },
  body: RequestBody,
  reader: z.ZodMiniType,
  onDrawable: () => void = () => undefined,
) {
  replied = undefined;
  const received = sendRequestAhead(form, path, body);
  received.then(
    ({ text, status, retryAfter }) => {
      // Only a reply with data stands for the page; any other is the page's own to answer.
      if (readReply(text, reader, status, retryAfter).kind !== 'ok') return;
      replied = { form, path, body, text };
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
