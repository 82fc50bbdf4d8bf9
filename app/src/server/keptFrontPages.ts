import { contract } from '@brenmoor/contract';
import type { z } from 'zod/mini';

import { recalledData } from './callServer';
import { studentFrontPageReader, teacherFrontPageReader } from './domain';
import { readReply } from './reply';
import type { RequestForm } from './transport';
import { repliedAhead } from './sentAhead';

// What the home pages and drawers draw in their first frame, before their reply comes: the
// reply to the call start-up sent ahead when it is already in and has data, else the copy
// last kept. The start module draws the same over the page's drawn-in frame, before the page
// exists.

/** The student's front page as just replied or last kept, at once, if the phone has it to hand. */
export function keptStudentFrontPage() {
  const { form, path } = contract.studentfrontpage;
  return drawnFirst(form, path, studentFrontPageReader);
}

/** The teacher's front page as just replied or last kept, at once, if the phone has it to hand. */
export function keptTeacherFrontPage() {
  const { form, path } = contract.teacherfrontpage;
  return drawnFirst(form, path, teacherFrontPageReader);
}

function drawnFirst<T>(form: RequestForm, path: string, reader: z.ZodMiniType<T>): T | undefined {
  const ahead = repliedAhead(form, path);
  if (ahead !== undefined) {
    const read = readReply(ahead.text, reader, ahead.status, ahead.retryAfter);
    // Only a reply with data stands for the page; any other is the page's own to answer.
    if (read.kind === 'ok') return read.data;
  }
  return recalledData(form, path, reader);
}
