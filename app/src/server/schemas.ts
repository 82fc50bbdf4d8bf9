import { format } from 'date-fns/format';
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

/**
 * An ISO 8601 date, or date and time, as dd-MM-yyyy in local time. Anything the parser does
 * not take (a missing member, another pattern) is shown as the server sent it.
 */
export function dayText(value: unknown): string {
  if (typeof value === 'string') {
    const parsed = parseISO(value);
    if (!Number.isNaN(parsed.getTime())) return format(parsed, 'dd-MM-yyyy');
  }
  return memberText(value);
}

/** A JSON object, of any members. */
export const jsonRecord = z.record(z.string(), z.unknown()) as z.ZodMiniType<JsonRecord>;

/** A record of a list reply: each named member as the screens show it. */
export type ShownRecord<K extends string> = { readonly [P in K]: string };

/** The schema of a list reply in the contract: an array of objects. */
type RecordList = z.ZodMiniArray<z.ZodMiniObject>;

/** The member names of a list reply's records. */
type MemberOf<L extends RecordList> = Extract<keyof L['def']['element']['def']['shape'], string>;

/**
 * A list reply read as the texts of its records' members (see memberText): a list screen
 * shows whatever a member holds, a missing one as "null", so only the names of the
 * contract's members count, not their types. `shown` gives a member another text form.
 */
export function shownRecords<L extends RecordList>(
  list: L,
  shown: Partial<Record<MemberOf<L>, (value: unknown) => string>> = {},
) {
  const names = Object.keys(list.def.element.def.shape) as MemberOf<L>[];
  return z.array(
    z.pipe(
      jsonRecord,
      z.transform(
        (record: JsonRecord) =>
          Object.fromEntries(
            names.map((name) => [name, (shown[name] ?? memberText)(record[name])]),
          ) as ShownRecord<MemberOf<L>>,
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

// Replies read by member name, for the list screens.

export const attendanceDayList = shownRecords(contract.studentattendancefullview.reply);
export type AttendanceDay = z.infer<typeof attendanceDayList>[number];

export const homeworkList = shownRecords(contract.studentviewhomework.reply, {
  Date_0f_homework: dayText,
  Date_0f_submission: dayText,
});
export type Homework = z.infer<typeof homeworkList>[number];

export const studentPeriodList = shownRecords(contract.studentviewtimetable.reply);
export type StudentPeriod = z.infer<typeof studentPeriodList>[number];

export const announcementList = shownRecords(contract.studentteacherviewannouncement.reply);
export type Announcement = z.infer<typeof announcementList>[number];

export const studentBookList = shownRecords(contract.studentviewbook.reply);
export type StudentBookRecord = z.infer<typeof studentBookList>[number];

/** A day's mark of a student. */
export type AttendanceMark = 'present' | 'absent';

function storedMarkOf(value: unknown): AttendanceMark | undefined {
  return value === 'present' || value === 'absent' ? value : undefined;
}

const classStudentTexts = shownRecords(contract.teachermakestudentattend.reply);

/**
 * A student of the class, with the stored mark of the day being taken and when it was
 * stored. Those two are members of our own server's: a server without them, or with values
 * we do not know, gives none, and the call does not fail for them.
 */
export const classStudentList = z.pipe(
  z.array(jsonRecord),
  z.transform((records: JsonRecord[]) =>
    classStudentTexts.parse(records).map((texts, index) => {
      const { attendance, submitted_at: submittedAt } = records[index] ?? {};
      const markedAt = typeof submittedAt === 'string' ? parseISO(submittedAt) : undefined;
      return {
        student_id: texts.student_id,
        student_first_name: texts.student_first_name,
        student_last_name: texts.student_last_name,
        student_upload_image: texts.student_upload_image,
        storedMark: storedMarkOf(attendance),
        markedAt: markedAt && !Number.isNaN(markedAt.getTime()) ? markedAt : undefined,
      };
    }),
  ),
);
export type ClassStudent = z.infer<typeof classStudentList>[number];

export const classChoices = choiceList(contract.teachershowclasshomework.reply);
export const periodChoices = choiceList(contract.teachershowperiodhomework.reply);
export const subjectChoices = choiceList(contract.teachershowsubjecthomework.reply);

export const libraryBookList = shownRecords(contract.teacherbook.reply);
export type LibraryBook = z.infer<typeof libraryBookList>[number];

export const paymentList = shownRecords(contract.teacherpaymenthistory.reply);
export type Payment = z.infer<typeof paymentList>[number];

export const teacherPeriodList = shownRecords(contract.teacherviewtimetable.reply);
export type TeacherPeriod = z.infer<typeof teacherPeriodList>[number];

/** The class teacher's list of leave applications, from a path of our own server. */
export const leaveApplicationList = shownRecords(contract.teacherleaveapplications.reply);
export type LeaveApplication = z.infer<typeof leaveApplicationList>[number];
