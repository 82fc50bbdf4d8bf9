import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import en from 'zod/v4/locales/en.js';
import { z } from 'zod/mini';

// The schemas of the "data" member of every reply the app reads, and the shapes the screens
// get from them. Nothing here touches the browser, so a Node program can validate a School
// server's replies with exactly these schemas.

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

/** A JSON text holding a decimal integer, read as its number. */
export const integerText = z.pipe(
  z.string().check(z.regex(/^[+-]?\d+$/, 'expected the text of an integer')),
  z.transform((text: string) => Number.parseInt(text, 10)),
);

/** An object whose named members must all be JSON strings. */
export function textMembers<const K extends string>(names: readonly K[]) {
  return z.object(
    Object.fromEntries(names.map((name) => [name, z.string()])) as {
      [P in K]: z.ZodMiniString;
    },
  );
}

/** A record of a list reply: each named member as the screens show it. */
export type ShownRecord<K extends string> = { readonly [P in K]: string };

/**
 * An array of JSON objects, each read as the texts of the named members (see memberText):
 * a list screen shows whatever a member holds, a missing one as "null". `shown` gives a
 * member another text form.
 */
export function shownRecords<const K extends string>(
  names: readonly K[],
  shown: Partial<Record<K, (value: unknown) => string>> = {},
) {
  return z.array(
    z.pipe(
      jsonRecord,
      z.transform(
        (record: JsonRecord) =>
          Object.fromEntries(
            names.map((name) => [name, (shown[name] ?? memberText)(record[name])]),
          ) as ShownRecord<K>,
      ),
    ),
  );
}

/** Status alone: the data of a submission's reply is not read. */
export const anything = z.unknown();

// Sign-in.

export const studentLoginData = z.object({ student_id: z.string() });
export const teacherLoginData = z.object({ teacher_id: z.string() });

// Student portal.

export const studentFrontPageData = z.extend(
  textMembers(['student_first_name', 'student_last_name', 'class_name', 'student_upload_image']),
  {
    // A member of our own server: the class's school year. A text of any other type is
    // taken as not sent, so it never stops the page.
    academic_year: z.optional(z.catch(z.optional(z.string()), undefined)),
  },
);
export type StudentFrontPage = z.infer<typeof studentFrontPageData>;

export const studentProfileMembers = [
  'student_first_name',
  'student_last_name',
  'student_dob',
  'student_email',
  'student_father_name',
  'student_father_mobile_no',
  'student_mother_name',
  'class_name',
  'student_permanent_address_line_1',
  'student_permanent_address_line_2',
  'student_permanent_address_city',
  'student_permanent_address_state',
  'student_permanent_address_pincode',
  'student_permanent_address_country',
  'student_current_address_line_1',
  'student_current_address_line_2',
  'student_current_address_city',
  'student_current_address_state',
  'student_current_address_pincode',
  'student_current_address_country',
  'student_upload_image',
] as const;
export const studentProfileData = textMembers(studentProfileMembers);
export type StudentProfileData = z.infer<typeof studentProfileData>;

export const attendanceSummaryData = z.object({
  days_present: integerText,
  days_absent: integerText,
});
export type AttendanceSummary = z.infer<typeof attendanceSummaryData>;

export const attendanceDayList = shownRecords(['date', 'attendance']);
export type AttendanceDay = z.infer<typeof attendanceDayList>[number];

export const homeworkList = shownRecords(
  [
    'teacher_name',
    'period_name',
    'subject_name',
    'Date_0f_homework',
    'Date_0f_submission',
    'homework',
  ],
  { Date_0f_homework: dayText, Date_0f_submission: dayText },
);
export type Homework = z.infer<typeof homeworkList>[number];

export const studentPeriodList = shownRecords(['teacher_name', 'subject_name', 'period_name']);
export type StudentPeriod = z.infer<typeof studentPeriodList>[number];

export const announcementList = shownRecords(['announcement_date', 'teacher_name', 'announcemet']);
export type Announcement = z.infer<typeof announcementList>[number];

export const studentBookList = shownRecords(['subject_name', 'book_name', 'author_name', 'price']);
export type StudentBookRecord = z.infer<typeof studentBookList>[number];

// Teacher portal.

export const teacherFrontPageData = textMembers([
  'teacher_name',
  'teacher_email',
  'teacher_upload_image',
]);
export type TeacherFrontPage = z.infer<typeof teacherFrontPageData>;

export const teacherProfileMembers = [
  'teacher_name',
  'teacher_mobile_no',
  'teacher_email',
  'teacher_gender',
  'teacher_joinning_date',
  'teacher_qualification',
  'teacher_salary',
  'teacher_id_proof',
  'teacher_permanent_address1',
  'teacher_permanent_address2',
  'teacher_permanent_city',
  'teacher_permanent_state',
  'teacher_permanent_pincode',
  'teacher_permanent_country',
  'teacher_current_address1',
  'teacher_current_address2',
  'teacher_current_city',
  'teacher_current_state',
  'teacher_current_pincode',
  'teacher_current_country',
  'teacher_upload_document',
  'teacher_upload_image',
  'teacher_father_name',
  'teacher_Mother_name',
  'teacher_Marital_staus',
  'teacher_alternate_number',
  'teacher_Experience',
] as const;
export const teacherProfileData = textMembers(teacherProfileMembers);
export type TeacherProfileData = z.infer<typeof teacherProfileData>;

export const attendanceClassData = z.object({ class_id: z.string(), class_name: z.string() });

export const classStudentList = shownRecords([
  'student_id',
  'student_first_name',
  'student_last_name',
  'student_upload_image',
]);
export type ClassStudent = z.infer<typeof classStudentList>[number];

/** An id as a list reply gives it: any JSON scalar, sent back unchanged. */
export type ChoiceId = string | number | boolean | null;
const choiceId = z.union([z.string(), z.number(), z.boolean(), z.null()]);

export interface Choice {
  readonly id: ChoiceId;
  readonly name: string;
}

function choiceList(idMember: string, nameMember: string) {
  const shape: Record<string, z.ZodMiniType> = { [idMember]: choiceId, [nameMember]: z.string() };
  return z.pipe(
    z.array(z.object(shape)),
    z.transform((records: Record<string, unknown>[]) =>
      records.map((record): Choice => ({
        id: (record[idMember] as ChoiceId | undefined) ?? null,
        name: (record[nameMember] as string | undefined) ?? '',
      })),
    ),
  );
}

export const classChoices = choiceList('class_id', 'class_name');
export const periodChoices = choiceList('period_id', 'period_name');
export const subjectChoices = choiceList('subject_id', 'subject_name');

export const libraryBookList = shownRecords([
  'class_name',
  'subject_name',
  'book_name',
  'author_name',
  'price',
]);
export type LibraryBook = z.infer<typeof libraryBookList>[number];

export const paymentList = shownRecords([
  'payment_id',
  'payment_date',
  'payment_type',
  'Reference_no',
  'total_salary',
  'payment_remark',
]);
export type Payment = z.infer<typeof paymentList>[number];

export const teacherPeriodList = shownRecords(['class_name', 'period_name', 'subject_name']);
export type TeacherPeriod = z.infer<typeof teacherPeriodList>[number];

// Leave applications, on paths of our own server (announced in its feature list).

/** The class teacher's list of the students' leave applications. */
export const leaveApplicationList = shownRecords([
  'student_name',
  'class_name',
  'leave_from',
  'leave_to',
  'reason',
  'applied_on',
]);
export type LeaveApplication = z.infer<typeof leaveApplicationList>[number];

/**
 * The schema of "data" of every path the app calls, by the path's file name under
 * /dashboard/database/api/. A submission's reply is read for its status alone.
 */
export const dataSchemas = {
  'studentlogin.php': studentLoginData,
  'teacherlogin.php': teacherLoginData,
  'studentlogout.php': anything,
  'teacherlogout.php': anything,
  'studentfrontpage.php': studentFrontPageData,
  'studentprofile.php': studentProfileData,
  'studentattendanceview.php': attendanceSummaryData,
  'studentattendancefullview.php': attendanceDayList,
  'studentviewhomework.php': homeworkList,
  'studentviewtimetable.php': studentPeriodList,
  'studentteacherviewannouncement.php': announcementList,
  'studentviewbook.php': studentBookList,
  'teacherfrontpage.php': teacherFrontPageData,
  'teacherprofile.php': teacherProfileData,
  'teacherstudattendclass.php': attendanceClassData,
  'teachermakestudentattend.php': classStudentList,
  'teachersubmitstudentattend.php': anything,
  'teachershowclasshomework.php': classChoices,
  'teachershowperiodhomework.php': periodChoices,
  'teachershowsubjecthomework.php': subjectChoices,
  'teachersubmitstudenthomework.php': anything,
  'teacherannouncestudent.php': anything,
  'teacherbook.php': libraryBookList,
  'teacherpaymenthistory.php': paymentList,
  'teacherviewtimetable.php': teacherPeriodList,
  'studentleaveapplication.php': anything,
  'teacherleaveapplication.php': anything,
  'teacherleaveapplications.php': leaveApplicationList,
} as const satisfies Record<string, z.ZodMiniType>;

export type ApiPath = keyof typeof dataSchemas;
