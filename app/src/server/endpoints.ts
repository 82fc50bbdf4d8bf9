import { callServer } from './callServer';
import { api, studentFrontPageRequest, teacherFrontPageRequest } from './frontPageRequests';
import type { ServerReply } from './reply';
import type { ChoiceId, StudentFrontPage, TeacherFrontPage } from './schemas';
import {
  announcementList,
  anything,
  attendanceClassData,
  attendanceDayList,
  attendanceSummaryData,
  classChoices,
  classStudentList,
  leaveApplicationList,
  homeworkList,
  libraryBookList,
  paymentList,
  periodChoices,
  studentBookList,
  studentFrontPageData,
  studentLoginData,
  studentPeriodList,
  studentProfileData,
  subjectChoices,
  teacherFrontPageData,
  teacherLoginData,
  teacherPeriodList,
  teacherProfileData,
} from './schemas';

// Sign-in. The sign-in screens give no signal: a successful reply still stores the id
// after the screen has gone.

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

/**
 * Ends a session on the server. A server without the path answers 404: a failed call,
 * which changes nothing for the app.
 */
export function studentLogout(studentids: string, signal: AbortSignal) {
  return callServer('plain', `${api}studentlogout.php`, { studentids }, anything, signal);
}

export function teacherLogout(teacherids: string, signal: AbortSignal) {
  return callServer('plain', `${api}teacherlogout.php`, { teacherids }, anything, signal);
}

// Student portal.

/** Name, class and photo of the student: the home page and the drawer's header. */
export function studentFrontPage(
  studentids: string,
  signal: AbortSignal,
): Promise<ServerReply<StudentFrontPage>> {
  const { form, path, body } = studentFrontPageRequest(studentids);
  return callServer(form, path, body, studentFrontPageData, signal);
}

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
    attendanceDayList,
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
    homeworkList,
    signal,
  );
}

export function studentViewTimetable(studentid: string, weekdays: string, signal: AbortSignal) {
  return callServer(
    'typed',
    `${api}studentviewtimetable.php`,
    { studentid, weekdays },
    studentPeriodList,
    signal,
  );
}

export function studentTeacherViewAnnouncement(studentid: string, signal: AbortSignal) {
  return callServer(
    'typed',
    `${api}studentteacherviewannouncement.php`,
    { studentid },
    announcementList,
    signal,
  );
}

export function studentViewBook(studentid: string, signal: AbortSignal) {
  return callServer('typed', `${api}studentviewbook.php`, { studentid }, studentBookList, signal);
}

// Teacher portal.

/** Name, e-mail and photo of the teacher: the home page and the drawer's header. */
export function teacherFrontPage(
  teacherids: string,
  signal: AbortSignal,
): Promise<ServerReply<TeacherFrontPage>> {
  const { form, path, body } = teacherFrontPageRequest(teacherids);
  return callServer(form, path, body, teacherFrontPageData, signal);
}

export function teacherProfile(teacherids: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}teacherprofile.php`,
    { teacherids },
    teacherProfileData,
    signal,
  );
}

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
    classStudentList,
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
  idempotencyKey?: string,
) {
  return callServer(
    'typed',
    `${api}teachersubmitstudentattend.php`,
    { attendance_data, teacherId },
    anything,
    signal,
    idempotencyHeader(idempotencyKey),
  );
}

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
  return callServer(
    'plain',
    `${api}teachersubmitstudenthomework.php`,
    body,
    anything,
    signal,
    idempotencyHeader(idempotencyKey),
  );
}

export interface AnnouncementSubmission {
  announcementid: string;
  teacherId: string;
  classId: ChoiceId;
  announcementdate: string;
  announcement: string;
}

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
  return callServer(
    'plain',
    `${api}teacherannouncestudent.php`,
    body,
    anything,
    signal,
    idempotencyHeader(idempotencyKey),
  );
}

/** The school's library: the same for every teacher. */
export function teacherBook(signal: AbortSignal) {
  return callServer('get', `${api}teacherbook.php`, null, libraryBookList, signal);
}

export function teacherPaymentHistory(teacherids: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}teacherpaymenthistory.php`,
    { teacherids },
    paymentList,
    signal,
  );
}

export function teacherViewTimetable(teacherids: string, weekdays: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}teacherviewtimetable.php`,
    { teacherids, weekdays },
    teacherPeriodList,
    signal,
  );
}

/**
 * The header that lets a server store a write once however often it comes: only for a
 * server whose feature list names it, so any other gets exactly the usual request.
 */
function idempotencyHeader(key: string | undefined) {
  return key === undefined ? undefined : { 'Idempotency-Key': key };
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
  return callServer(
    'typed',
    `${api}studentleaveapplication.php`,
    { studentid, ...leave },
    anything,
    signal,
  );
}

/** A teacher's own leave application, to the school office. */
export function teacherLeaveApplication(
  teacherId: string,
  leave: LeaveSubmission,
  signal: AbortSignal,
) {
  return callServer(
    'typed',
    `${api}teacherleaveapplication.php`,
    { teacherId, ...leave },
    anything,
    signal,
  );
}

/** The leave applications of the students of the teacher's class. */
export function teacherLeaveApplications(teacherids: string, signal: AbortSignal) {
  return callServer(
    'plain',
    `${api}teacherleaveapplications.php`,
    { teacherids },
    leaveApplicationList,
    signal,
  );
}
