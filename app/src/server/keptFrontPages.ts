import { contract } from '@brenmoor/contract';

import { recalledData } from './callServer';
import { studentFrontPageReader, teacherFrontPageReader } from './domain';

// What the home pages and drawers draw in their first frame, before their reply comes.

/** The student's front page as last kept, at once, if the phone has it to hand. */
export function keptStudentFrontPage() {
  const { form, path } = contract.studentfrontpage;
  return recalledData(form, path, studentFrontPageReader);
}

/** The teacher's front page as last kept, at once, if the phone has it to hand. */
export function keptTeacherFrontPage() {
  const { form, path } = contract.teacherfrontpage;
  return recalledData(form, path, teacherFrontPageReader);
}
