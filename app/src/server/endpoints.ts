import type { Endpoint, RequestOf } from '@brenmoor/contract';
import { contract } from '@brenmoor/contract';
import type { z } from 'zod/mini';

import { callServer } from './callServer';
import {
  studentFrontPageReader,
  studentProfileReader,
  teacherFrontPageReader,
  teacherProfileReader,
} from './domain';
import type { ServerReply } from './reply';
import type { RequestBody } from './transport';
import type { DataOf } from './schemas';
import {
  announcementList,
  attendanceDayList,
  classChoices,
  classStudentList,
  homeworkList,
  leaveApplicationList,
  libraryBookList,
  paymentList,
  periodChoices,
  studentBookList,
  studentPeriodList,
  subjectChoices,
  teacherPeriodList,
} from './schemas';

// One function per School server call, each sending the contract's request of its endpoint
// and reading the reply with the contract's schema or the app's reader of it.

function call<E extends Endpoint, T = DataOf<E>>(
  endpoint: E,
  body: RequestOf<E>,
  signal?: AbortSignal,
  read: z.ZodMiniType<T> = endpoint.reply as z.ZodMiniType<T>,
): Promise<ServerReply<T>> {
  // A request schema is an object's: its input is a body of members.
  return callServer(endpoint.form, endpoint.path, body as RequestBody | null, read, signal);
}

/** The features our server offers beyond the School server's paths; no other has the list. */
export function featureList() {
  return call(contract.features, null);
}

/**
 * A submission: its status alone is read. The idempotency key, which lets a server store a
 * write once however often it comes, goes along only when given: for a server whose feature
 * list names it, so any other gets exactly the usual request.
 */
function write<E extends Endpoint>(
  endpoint: E,
  body: RequestOf<E>,
  signal: AbortSignal,
  idempotencyKey: string | undefined,
) {
  const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
  return callServer(
    endpoint.form,
    endpoint.path,
    body as RequestBody,
    endpoint.reply,
    signal,
    headers,
  );
}

// Sign-in. The sign-in screens give no signal: a successful reply still stores the id
// after the screen has gone.

export function studentLogin(studentemails: string, studentpasswords: string) {
  return call(contract.studentlogin, { studentemails, studentpasswords });
}

export function teacherLogin(teacheremails: string, teacherpasswords: string) {
  return call(contract.teacherlogin, { teacheremails, teacherpasswords });
}

/**
 * Ends a session on the server. A server without the path answers 404: a failed call,
 * which changes nothing for the app.
 */
export function studentLogout(studentids: string, signal: AbortSignal) {
  return call(contract.studentlogout, { studentids }, signal);
}

export function teacherLogout(teacherids: string, signal: AbortSignal) {
  return call(contract.teacherlogout, { teacherids }, signal);
}

// Student portal.

/** Name, class and photo of the student: the home page and the drawer's header. */
export function studentFrontPage(studentids: string, signal: AbortSignal) {
  return call(contract.studentfrontpage, { studentids }, signal, studentFrontPageReader);
}

export function studentProfile(studentids: string, signal: AbortSignal) {
  return call(contract.studentprofile, { studentids }, signal, studentProfileReader);
}

/** The period of an attendance query: the dates as local date-and-time texts. */
export type AttendancePeriod = RequestOf<typeof contract.studentattendanceview>;

export function studentAttendanceView(period: AttendancePeriod, signal: AbortSignal) {
  return call(contract.studentattendanceview, { ...period }, signal);
}

export function studentAttendanceFullView(period: AttendancePeriod, signal: AbortSignal) {
  return call(contract.studentattendancefullview, { ...period }, signal, attendanceDayList);
}

export function studentViewHomework(
  studentid: string,
  studenthomeworkdate: string,
  signal: AbortSignal,
) {
  return call(
    contract.studentviewhomework,
    { studentid, studenthomeworkdate },
    signal,
    homeworkList,
  );
}

export function studentViewTimetable(studentid: string, weekdays: string, signal: AbortSignal) {
  return call(contract.studentviewtimetable, { studentid, weekdays }, signal, studentPeriodList);
}

export function studentTeacherViewAnnouncement(studentid: string, signal: AbortSignal) {
  return call(contract.studentteacherviewannouncement, { studentid }, signal, announcementList);
}

export function studentViewBook(studentid: string, signal: AbortSignal) {
  return call(contract.studentviewbook, { studentid }, signal, studentBookList);
}

// Teacher portal.

/** Name, e-mail and photo of the teacher: the home page and the drawer's header. */
export function teacherFrontPage(teacherids: string, signal: AbortSignal) {
  return call(contract.teacherfrontpage, { teacherids }, signal, teacherFrontPageReader);
}

export function teacherProfile(teacherids: string, signal: AbortSignal) {
  return call(contract.teacherprofile, { teacherids }, signal, teacherProfileReader);
}

/** The class the teacher takes attendance for. */
export function teacherStudAttendClass(teacherids: string, signal: AbortSignal) {
  return call(contract.teacherstudattendclass, { teacherids }, signal);
}

/**
 * The students of a class, as records, with the stored marks of the day where the server
 * keeps them. `day` ('yyyy-MM-dd') goes only to a server that offers 'attendance-day'.
 */
export function teacherMakeStudentAttend(
  classidforattendance: string,
  signal: AbortSignal,
  day?: string,
) {
  return call(
    contract.teachermakestudentattend,
    day === undefined ? { classidforattendance } : { classidforattendance, date: day },
    signal,
    classStudentList,
  );
}

/** A period of the class's register, both days included, as 'yyyy-MM-dd'. */
export type ClassAttendancePeriod = Omit<
  RequestOf<typeof contract.teacherclassattendance>,
  'teacherids'
>;

/**
 * Ours, asked only of a server that offers 'class-attendance': the class whose register the
 * teacher keeps over a period, each student's days present and absent and each day's counts.
 */
export function teacherClassAttendance(
  teacherids: string,
  period: ClassAttendancePeriod,
  signal: AbortSignal,
) {
  return call(contract.teacherclassattendance, { teacherids, ...period }, signal);
}

export type AttendanceRecord = RequestOf<
  typeof contract.teachersubmitstudentattend
>['attendance_data'][number];

/** Sends a day's marks; "teacherId" lets the server check that this teacher keeps the class. */
export function teacherSubmitStudentAttend(
  attendance_data: readonly AttendanceRecord[],
  teacherId: string,
  signal: AbortSignal,
  idempotencyKey?: string,
) {
  // A copy: the request holds its own list of marks.
  const body = { attendance_data: Array.from(attendance_data), teacherId };
  return write(contract.teachersubmitstudentattend, body, signal, idempotencyKey);
}

export function teacherShowClassHomework(signal: AbortSignal) {
  return call(contract.teachershowclasshomework, null, signal, classChoices);
}

export function teacherShowPeriodHomework(signal: AbortSignal) {
  return call(contract.teachershowperiodhomework, null, signal, periodChoices);
}

export function teacherShowSubjectHomework(signal: AbortSignal) {
  return call(contract.teachershowsubjecthomework, null, signal, subjectChoices);
}

export type HomeworkSubmission = RequestOf<typeof contract.teachersubmitstudenthomework>;

export function teacherSubmitStudentHomework(
  homework: HomeworkSubmission,
  signal: AbortSignal,
  idempotencyKey?: string,
) {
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
  return write(contract.teachersubmitstudenthomework, body, signal, idempotencyKey);
}

export type AnnouncementSubmission = RequestOf<typeof contract.teacherannouncestudent>;

export function teacherAnnounceStudent(
  announcement: AnnouncementSubmission,
  signal: AbortSignal,
  idempotencyKey?: string,
) {
  const body = {
    announcementid: announcement.announcementid,
    teacherId: announcement.teacherId,
    classId: announcement.classId,
    announcementdate: announcement.announcementdate,
    announcement: announcement.announcement,
  };
  return write(contract.teacherannouncestudent, body, signal, idempotencyKey);
}

/** The school's library: the same for every teacher. */
export function teacherBook(signal: AbortSignal) {
  return call(contract.teacherbook, null, signal, libraryBookList);
}

export function teacherPaymentHistory(teacherids: string, signal: AbortSignal) {
  return call(contract.teacherpaymenthistory, { teacherids }, signal, paymentList);
}

export function teacherViewTimetable(teacherids: string, weekdays: string, signal: AbortSignal) {
  return call(contract.teacherviewtimetable, { teacherids, weekdays }, signal, teacherPeriodList);
}

// Leave applications: paths of our own server, called only when it offers them.

/** A leave application: its days as yyyy-MM-dd, and the draft's own reference. */
export interface LeaveSubmission {
  leaveref: string;
  leavefrom: string;
  leaveto: string;
  reason: string;
}

/** A student's leave application, to the class teacher. */
export function studentLeaveApplication(
  studentid: string,
  leave: LeaveSubmission,
  signal: AbortSignal,
) {
  return call(contract.studentleaveapplication, { studentid, ...leave }, signal);
}

/** A teacher's own leave application, to the school office. */
export function teacherLeaveApplication(
  teacherId: string,
  leave: LeaveSubmission,
  signal: AbortSignal,
) {
  return call(contract.teacherleaveapplication, { teacherId, ...leave }, signal);
}

/** The leave applications of the students of the teacher's class. */
export function teacherLeaveApplications(teacherids: string, signal: AbortSignal) {
  return call(contract.teacherleaveapplications, { teacherids }, signal, leaveApplicationList);
}

// Notices to phones: the calls live beside their screen's concerns, in ./notices.
export { chooseNotices, noticeChoices, registerNoticeDevice, removeNoticeDevice } from './notices';
export type { NoticeChoices, NoticeDevice, NoticeKind, NoticeRole, QuietHours } from './notices';
