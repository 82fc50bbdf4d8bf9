import type { AttendanceRecord } from './endpoints';
import {
  teacherAnnounceStudent,
  teacherSubmitStudentAttend,
  teacherSubmitStudentHomework,
} from './endpoints';
import { serverOffers } from './features';
import type { ServerReply } from './reply';
import type { ChoiceId } from './schemas';

/**
 * A teacher's write as a value: what it is, whose it is, the class and day it is about,
 * what it says, and the client reference that names this draft. Everything a write needs
 * is here, so it can be sent now, kept and sent later, or sent again as the same write.
 */
export type TeacherWrite = AttendanceWrite | HomeworkWrite | AnnouncementWrite;

interface WriteOf<Kind extends string, Body> {
  readonly kind: Kind;
  /** The teacher's sign-in id, sent as "teacherId". */
  readonly account: string;
  /** The class the write is about, as the class list or the class screen gave it. */
  readonly classId: ChoiceId;
  /** The day the write is about, as yyyy-MM-dd. */
  readonly day: string;
  readonly body: Body;
  /**
   * Names the draft: the same draft sent again keeps it, so the server can tell a repeat
   * from a new write. The announcement sends it as "announcementid".
   */
  readonly clientReference: string;
}

/** A day's marks of a class; `day` is the records' date. */
export type AttendanceWrite = WriteOf<
  'attendance',
  { readonly attendance_data: readonly AttendanceRecord[] }
>;

/** Homework set on `day` ("dateofhomework"). */
export type HomeworkWrite = WriteOf<
  'homework',
  {
    readonly periodId: ChoiceId;
    readonly subjectId: ChoiceId;
    readonly dateofsubmission: string;
    readonly homework: string;
  }
>;

/** An announcement dated `day` ("announcementdate"). */
export type AnnouncementWrite = WriteOf<'announcement', { readonly announcement: string }>;

/** A write before it has an account and a reference: what a form holds. */
export type WriteDraft = DraftOf<TeacherWrite>;

type DraftOf<W> = W extends TeacherWrite ? Omit<W, 'account' | 'clientReference'> : never;

/**
 * Sends a write as the School server takes it. A server that offers it gets the draft's
 * client reference as the Idempotency-Key, so the same draft sent again (its reply lost)
 * is stored once. An aborted request rejects.
 */
export async function sendWrite(
  write: TeacherWrite,
  signal: AbortSignal,
): Promise<ServerReply<unknown>> {
  const key = (await serverOffers('idempotency-key')) ? write.clientReference : undefined;
  switch (write.kind) {
    case 'attendance':
      return teacherSubmitStudentAttend(write.body.attendance_data, write.account, signal, key);
    case 'homework':
      return teacherSubmitStudentHomework(
        {
          teacherId: write.account,
          classId: write.classId,
          periodId: write.body.periodId,
          subjectId: write.body.subjectId,
          dateofhomework: write.day,
          dateofsubmission: write.body.dateofsubmission,
          homework: write.body.homework,
        },
        signal,
        key,
      );
    case 'announcement':
      return teacherAnnounceStudent(
        {
          announcementid: write.clientReference,
          teacherId: write.account,
          classId: write.classId,
          announcementdate: write.day,
          announcement: write.body.announcement,
        },
        signal,
        key,
      );
  }
}

// The order fixes which character an index draws.
const referenceAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * A new client reference: 10 characters drawn from the alphabet, the form the server takes
 * as an announcement id. It only tells one draft from another and guards nothing, so a
 * general-purpose generator serves.
 */
export function newClientReference(): string {
  let reference = '';
  for (let i = 0; i < 10; i++) {
    reference += referenceAlphabet.charAt(Math.floor(Math.random() * referenceAlphabet.length));
  }
  return reference;
}
