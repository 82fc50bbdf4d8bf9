import { contract } from '@brenmoor/contract';

import { recalledData } from './callServer';
import { studentFrontPageReader, teacherFrontPageReader } from './domain';
import { repliedAheadData } from './sentAhead';

// What the home pages and drawers draw in their first frame, before their reply comes: the
// reply to the call start-up sent ahead when it is already in, else the copy last kept. The
// start module draws the same over the page's drawn-in frame, before the page exists.

/** The student's front page as last kept or just replied, at once, if the phone has it to hand. */
export function keptStudentFrontPage() {
  const { form, path } = contract.studentfrontpage;
  return (
    repliedAheadData(form, path, studentFrontPageReader) ??
    recalledData(form, path, studentFrontPageReader)
  );
}

/** The teacher's front page as last kept or just replied, at once, if the phone has it to hand. */
export function keptTeacherFrontPage() {
  const { form, path } = contract.teacherfrontpage;
  return (
    repliedAheadData(form, path, teacherFrontPageReader) ??
    recalledData(form, path, teacherFrontPageReader)
  );
}
