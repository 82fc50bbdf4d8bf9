import { parseISO } from 'date-fns/parseISO';
import en from 'zod/v4/locales/en.js';
import type { ChoiceId, Endpoint } from '@brenmoor/contract';
import { contract } from '@brenmoor/contract';
import { z } from 'zod/mini';

// How the app reads the "data" member of each reply, from the endpoints' schemas in the
// contract, and the shapes the screens get from them. Nothing here touches the browser, so a
// Node program can validate a School server's replies with exactly these readers.

// The small build of the schema library, with its English messages for the failure texts.
z.config(en());

/** One reply member or element, kept as the server sent it. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * A value of a reply as the screens show it: a text unchanged, a number in decimal form,
 * null or a missing member as "null", anything else as its JSON text.
 */
export function memberText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A JSON object, of any members. */
export const jsonRecord = z.record(z.string(), z.unknown()) as z.ZodMiniType<JsonRecord>;

/** The schema of a list reply in the contract: an array of objects. */
type RecordList = z.ZodMiniArray<z.ZodMiniObject>;

/** The member names of a list reply's records. */
type MemberOf<L extends RecordList> = Extract<keyof L['def']['element']['def']['shape'], string>;

/** How one member of a reply becomes the app's value. */
type MemberReader<T> = (value: unknown) => T;

/**
 * A member a screen shows as text: missing or null is absent (the screens show "null"), a
 * number or true/false in its usual text form, anything else as its JSON text. A list screen
 * shows whatever a member holds, so a value of another type does not fail the reply.
 */
const textMember: MemberReader<string | undefined> = (value) =>
  value === undefined || value === null ? undefined : memberText(value);

/** A day the server sends as an ISO 8601 date or date and time. */
export type ServerDay = Date | { readonly unread: string };

/**
 * A day member: the date it names, in local time; a text the date parser does not take is
 * kept as sent, to be shown as it came; missing or null is absent.
 */
const dayMember: MemberReader<ServerDay | undefined> = (value) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    const parsed = parseISO(value);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  return { unread: memberText(value) };
};

/**
 * A list reply read into the app's records: each of the app's members is read from the wire
 * member named beside it, which must be a member of the contract's records.
 */
function recordsOf<
  L extends RecordList,
  M extends Record<string, readonly [MemberOf<L>, MemberReader<unknown>]>,
>(_list: L, members: M) {
  const entries = Object.entries(members);
  return z.array(
    z.pipe(
      jsonRecord,
      z.transform(
        (record: JsonRecord) =>
          Object.fromEntries(entries.map(([name, [wire, read]]) => [name, read(record[wire])])) as {
            readonly [P in keyof M]: ReturnType<M[P][1]>;
          },
      ),
    ),
  );
}

export type { ChoiceId } from '@brenmoor/contract';

export interface Choice {
  readonly id: ChoiceId;
  readonly name: string;
}

/** A drop-down list: the records' first member is the id, the second the name. */
function choiceList(list: RecordList) {
  const [idMember = '', nameMember = ''] = Object.keys(list.def.element.def.shape);
  return z.pipe(
    list,
    z.transform((records: Record<string, unknown>[]) =>
      records.map((record): Choice => ({
        id: (record[idMember] as ChoiceId | undefined) ?? null,
        name: (record[nameMember] as string | undefined) ?? '',
      })),
    ),
  );
}

/** The data a screen reads of an endpoint's positive reply. */
export type DataOf<E extends Endpoint> = z.output<E['reply']>;

// The list replies as the app's records, under the app's names.

export const attendanceDayList = recordsOf(contract.studentattendancefullview.reply, {
  date: ['date', textMember],
  attendance: ['attendance', textMember],
});
export type AttendanceDay = z.infer<typeof attendanceDayList>[number];

export const homeworkList = recordsOf(contract.studentviewhomework.reply, {
  teacherName: ['teacher_name', textMember],
  periodName: ['period_name', textMember],
  subjectName: ['subject_name', textMember],
  setOn: ['Date_0f_homework', dayMember],
  dueOn: ['Date_0f_submission', dayMember],
  homework: ['homework', textMember],
});
export type Homework = z.infer<typeof homeworkList>[number];

export const studentPeriodList = recordsOf(contract.studentviewtimetable.reply, {
  teacherName: ['teacher_name', textMember],
  subjectName: ['subject_name', textMember],
  periodName: ['period_name', textMember],
});
export type StudentPeriod = z.infer<typeof studentPeriodList>[number];

// The announcement's date is shown as the server wrote it, so it stays a text.
export const announcementList = recordsOf(contract.studentteacherviewannouncement.reply, {
  date: ['announcement_date', textMember],
  teacherName: ['teacher_name', textMember],
  text: ['announcemet', textMember],
});
export type Announcement = z.infer<typeof announcementList>[number];

export const studentBookList = recordsOf(contract.studentviewbook.reply, {
  subjectName: ['subject_name', textMember],
  bookName: ['book_name', textMember],
  authorName: ['author_name', textMember],
  price: ['price', textMember],
});
export type StudentBookRecord = z.infer<typeof studentBookList>[number];

/** A day's mark of a student. */
export type AttendanceMark = 'present' | 'absent';

/** A mark as our own server sends it; a value we do not know is none. */
const markMember: MemberReader<AttendanceMark | undefined> = (value) =>
  value === 'present' || value === 'absent' ? value : undefined;

/** When a mark was stored, if the server says and it reads as a moment. */
const momentMember: MemberReader<Date | undefined> = (value) => {
  const day = dayMember(value);
  return day instanceof Date ? day : undefined;
};

/**
 * A student of the class, with the stored mark of the day being taken and when it was
 * stored. Those two are members of our own server's: a server without them, or with values
 * we do not know, gives none, and the call does not fail for them. The id is sent back with
 * the marks, so it stays the text the server gave, whatever its type ("null" if missing).
 */
export const classStudentList = recordsOf(contract.teachermakestudentattend.reply, {
  id: ['student_id', memberText],
  firstName: ['student_first_name', textMember],
  lastName: ['student_last_name', textMember],
  /** The photo's file name in the uploads folder, as sent (see uploadedFileAddress). */
  photoFile: ['student_upload_image', memberText],
  storedMark: ['attendance', markMember],
  markedAt: ['submitted_at', momentMember],
});
export type ClassStudent = z.infer<typeof classStudentList>[number];

/** Ours: the register's class over a period. */
export type ClassAttendanceReport = DataOf<typeof contract.teacherclassattendance>;

export const classChoices = choiceList(contract.teachershowclasshomework.reply);
export const periodChoices = choiceList(contract.teachershowperiodhomework.reply);
export const subjectChoices = choiceList(contract.teachershowsubjecthomework.reply);

export const libraryBookList = recordsOf(contract.teacherbook.reply, {
  className: ['class_name', textMember],
  subjectName: ['subject_name', textMember],
  bookName: ['book_name', textMember],
  authorName: ['author_name', textMember],
  price: ['price', textMember],
});
export type LibraryBook = z.infer<typeof libraryBookList>[number];

// The payment's date is shown as the server wrote it, so it stays a text.
export const paymentList = recordsOf(contract.teacherpaymenthistory.reply, {
  id: ['payment_id', textMember],
  date: ['payment_date', textMember],
  type: ['payment_type', textMember],
  referenceNo: ['Reference_no', textMember],
  salary: ['total_salary', textMember],
  remark: ['payment_remark', textMember],
});
export type Payment = z.infer<typeof paymentList>[number];

export const teacherPeriodList = recordsOf(contract.teacherviewtimetable.reply, {
  className: ['class_name', textMember],
  periodName: ['period_name', textMember],
  subjectName: ['subject_name', textMember],
});
export type TeacherPeriod = z.infer<typeof teacherPeriodList>[number];

/** The class teacher's list of leave applications, from a path of our own server. */
export const leaveApplicationList = recordsOf(contract.teacherleaveapplications.reply, {
  studentName: ['student_name', textMember],
  className: ['class_name', textMember],
  from: ['leave_from', dayMember],
  to: ['leave_to', dayMember],
  reason: ['reason', textMember],
  appliedOn: ['applied_on', dayMember],
});
export type LeaveApplication = z.infer<typeof leaveApplicationList>[number];
