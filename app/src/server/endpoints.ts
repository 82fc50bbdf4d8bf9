import { z } from 'zod/mini';

import type { JsonRecord, ServerReply } from './reply';
import { anything, callServer, integerText, recordList, textMembers } from './reply';

const api = '/dashboard/database/api/';

// Sign-in. The sign-in screens give no signal: a successful reply still stores the id
// after the screen has gone.

const studentLoginData = z.object({ student_id: z.string() });
const teacherLoginData = z.object({ teacher_id: z.string() });

export function studentLogin(studentemails: string, studentpasswords: string) {
  return callServer(
    'plain',
    `${api}studentlogin.php`,
    { studentemails, studentpasswords },
    studentLoginData,
  );
}

export function teacherLogin(teacheremails: string, teacherpasswords: string) {
  return callServer(
    'plain',
    `${api}teacherlogin.php`,
    { teacheremails, teacherpasswords },
    teacherLoginData,
  );
}

// Student portal.

const studentFrontPageData = textMembers([
  'student_first_name',
  'student_last_name',
  'class_name',
  'student_upload_image',
]);
export type StudentFrontPage = z.infer<typeof studentFrontPageData>;

/** Name, class and photo of the student: the home page and the drawer's header. */
export function studentFrontPage(
  studentids: string,
  signal: AbortSignal,
): Promise<ServerReply<StudentFrontPage>> {
  return callServer(
    'plain',
    `${api}studentfrontpage.php`,
    { studentids },
    studentFrontPageData,
    signal,
  );
}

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
const studentProfileData = textMembers(studentProfileMembers);
export type StudentProfileData = z.infer<typeof studentProfileData>;

export function studentProfile(studentids: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}studentprofile.php`,
    { studentids },
    studentProfileData,
    signal,
  );
}

/** The period of an attendance query: the dates as local date-and-time texts. */
export interface AttendancePeriod {
  studentid: string;
  studentstartdate: string;
  studentenddate: string;
}

const attendanceSummaryData = z.object({ days_present: integerText, days_absent: integerText });
export type AttendanceSummary = z.infer<typeof attendanceSummaryData>;

export function studentAttendanceView(period: AttendancePeriod, signal: AbortSignal) {
  return callServer(
    'typed',
    `${api}studentattendanceview.php`,
    { ...period },
    attendanceSummaryData,
    signal,
  );
}

export function studentAttendanceFullView(period: AttendancePeriod, signal: AbortSignal) {
  return callServer(
    'typed',
    `${api}studentattendancefullview.php`,
    { ...period },
    recordList,
    signal,
  );
}

export function studentViewHomework(
  studentid: string,
  studenthomeworkdate: string,
  signal: AbortSignal,
) {
  return callServer(
    'typed',
    `${api}studentviewhomework.php`,
    { studentid, studenthomeworkdate },
    recordList,
    signal,
  );
}

export function studentViewTimetable(studentid: string, weekdays: string, signal: AbortSignal) {
  return callServer(
    'typed',
    `${api}studentviewtimetable.php`,
    { studentid, weekdays },
    recordList,
    signal,
  );
}

export function studentTeacherViewAnnouncement(studentid: string, signal: AbortSignal) {
  return callServer(
    'typed',
    `${api}studentteacherviewannouncement.php`,
    { studentid },
    recordList,
    signal,
  );
}

export function studentViewBook(studentid: string, signal: AbortSignal) {
  return callServer('typed', `${api}studentviewbook.php`, { studentid }, recordList, signal);
}

// Teacher portal.

const teacherFrontPageData = textMembers(['teacher_name', 'teacher_email', 'teacher_upload_image']);
export type TeacherFrontPage = z.infer<typeof teacherFrontPageData>;

/** Name, e-mail and photo of the teacher: the home page and the drawer's header. */
export function teacherFrontPage(
  teacherids: string,
  signal: AbortSignal,
): Promise<ServerReply<TeacherFrontPage>> {
  return callServer(
    'plain',
    `${api}teacherfrontpage.php`,
    { teacherids },
    teacherFrontPageData,
    signal,
  );
}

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
const teacherProfileData = textMembers(teacherProfileMembers);
export type TeacherProfileData = z.infer<typeof teacherProfileData>;

export function teacherProfile(teacherids: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}teacherprofile.php`,
    { teacherids },
    teacherProfileData,
    signal,
  );
}

const attendanceClassData = z.object({ class_id: z.string(), class_name: z.string() });

/** The class the teacher takes attendance for. */
export function teacherStudAttendClass(teacherids: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}teacherstudattendclass.php`,
    { teacherids },
    attendanceClassData,
    signal,
  );
}

/** The students of a class, as records. */
export function teacherMakeStudentAttend(classidforattendance: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}teachermakestudentattend.php`,
    { classidforattendance },
    recordList,
    signal,
  );
}

export interface AttendanceRecord {
  student_id: string;
  date: string;
  attendance: 'present' | 'absent';
}

/** Sends a day's marks; "teacherId" lets the server check that this teacher keeps the class. */
export function teacherSubmitStudentAttend(
  attendance_data: readonly AttendanceRecord[],
  teacherId: string,
  signal: AbortSignal,
) {
  return callServer(
    'typed',
    `${api}teachersubmitstudentattend.php`,
    { attendance_data, teacherId },
    anything,
    signal,
  );
}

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

const classChoices = choiceList('class_id', 'class_name');
const periodChoices = choiceList('period_id', 'period_name');
const subjectChoices = choiceList('subject_id', 'subject_name');

export function teacherShowClassHomework(signal: AbortSignal) {
  return callServer('empty', `${api}teachershowclasshomework.php`, null, classChoices, signal);
}

export function teacherShowPeriodHomework(signal: AbortSignal) {
  return callServer('empty', `${api}teachershowperiodhomework.php`, null, periodChoices, signal);
}

export function teacherShowSubjectHomework(signal: AbortSignal) {
  return callServer('empty', `${api}teachershowsubjecthomework.php`, null, subjectChoices, signal);
}

export interface HomeworkSubmission {
  teacherId: string;
  classId: ChoiceId;
  periodId: ChoiceId;
  subjectId: ChoiceId;
  dateofhomework: string;
  dateofsubmission: string;
  homework: string;
}

export function teacherSubmitStudentHomework(homework: HomeworkSubmission, signal: AbortSignal) {
  // Spelled out so the members go in the order the server reads them.
  const body = {
    teacherId: homework.teacherId,
    classId: homework.classId,
    periodId: homework.periodId,
    subjectId: homework.subjectId,
    dateofhomework: homework.dateofhomework,
    dateofsubmission: homework.dateofsubmission,
    homework: homework.homework,
  };
  return callServer('plain', `${api}teachersubmitstudenthomework.php`, body, anything, signal);
}

export interface AnnouncementSubmission {
  announcementid: string;
  teacherId: string;
  classId: ChoiceId;
  announcementdate: string;
  announcement: string;
}

export function teacherAnnounceStudent(announcement: AnnouncementSubmission, signal: AbortSignal) {
  const body = {
    announcementid: announcement.announcementid,
    teacherId: announcement.teacherId,
    classId: announcement.classId,
    announcementdate: announcement.announcementdate,
    announcement: announcement.announcement,
  };
  return callServer('plain', `${api}teacherannouncestudent.php`, body, anything, signal);
}

/** The school's library: the same for every teacher. */
export function teacherBook(signal: AbortSignal) {
  return callServer('get', `${api}teacherbook.php`, null, recordList, signal);
}

export function teacherPaymentHistory(teacherids: string, signal: AbortSignal) {
  return callServer('plain', `${api}teacherpaymenthistory.php`, { teacherids }, recordList, signal);
}

export function teacherViewTimetable(teacherids: string, weekdays: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}teacherviewtimetable.php`,
    { teacherids, weekdays },
    recordList,
    signal,
  );
}

export type { JsonRecord, ServerReply };
