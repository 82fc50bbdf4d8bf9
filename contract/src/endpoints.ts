import { z } from 'zod/mini';

import {
  accepted,
  amount,
  choiceId,
  count,
  endpoint,
  integerText,
  maxAnnouncementLength,
  maxAttendanceRecords,
  maxHomeworkLength,
  localDay,
  passwordText,
  plainDay,
  recordId,
  records,
  renamed,
  signInText,
  userId,
  weekdayText,
} from './wire.js';

// Every School server call, written once: its path, its request form, the body the reference
// server accepts and the "data" of its positive reply. The app's calls, the server's routes,
// the server's tests and the checker all read them from here. A reply of named members is
// `renamed`: the app and our server use their own names, and the wire's names are written
// here alone. The app reads a list's records by their member names: a list screen shows
// whatever a member holds, and a missing one as "null".
//
// To add an endpoint:
// 1. Add an entry below: `endpoint(file name, form, request schema or null, reply schema)`,
//    with `accepted` as the reply of a submission.
// 2. Serve it: `app.post(contract.x.path, route(contract.x), handler)` in
//    school-server/src/routes/ (`route` is in http/contract.ts); the body arrives read,
//    and the handler's reply is checked and written by the schema.
// 3. Call it: one function in app/src/server/endpoints.ts, `call(contract.x, body, signal)`;
//    the test there checks that every endpoint has one.
// A member our own server adds beyond what every School server sends is optional
// (`z.optional(...)`), so that a School server without it still passes.

// What our server offers beyond the paths every School server has.

/**
 * The names of the features the server offers; a server without the path offers none. GET,
 * no sign-in, the same for everyone.
 */
export const features = endpoint(
  'features.json',
  'get',
  null,
  z.object({ features: z.array(z.string()) }),
);

// Sign-in and sign-out. Either role's members are read as one shape: the e-mail address and
// password of a sign-in, the id of a sign-out, and the id a sign-in gives.

/** The id a sign-in gives, the same for either role. */
const signedIn = z.object({ id: z.string() });

export const studentlogin = endpoint(
  'studentlogin.php',
  'plain',
  z.pipe(
    z.object({ studentemails: signInText, studentpasswords: passwordText }),
    z.transform((body) => ({ email: body.studentemails, password: body.studentpasswords })),
  ),
  z.codec(z.object({ student_id: z.string() }), signedIn, {
    decode: (wire) => ({ id: wire.student_id }),
    encode: ({ id }) => ({ student_id: id }),
  }),
);

export const teacherlogin = endpoint(
  'teacherlogin.php',
  'plain',
  z.pipe(
    z.object({ teacheremails: signInText, teacherpasswords: passwordText }),
    z.transform((body) => ({ email: body.teacheremails, password: body.teacherpasswords })),
  ),
  z.codec(z.object({ teacher_id: z.string() }), signedIn, {
    decode: (wire) => ({ id: wire.teacher_id }),
    encode: ({ id }) => ({ teacher_id: id }),
  }),
);

/** A server without the path answers 404: a failed call, which changes nothing for the app. */
export const studentlogout = endpoint(
  'studentlogout.php',
  'plain',
  z.pipe(
    z.object({ studentids: userId }),
    z.transform((body) => ({ id: body.studentids })),
  ),
  accepted,
);

export const teacherlogout = endpoint(
  'teacherlogout.php',
  'plain',
  z.pipe(
    z.object({ teacherids: userId }),
    z.transform((body) => ({ id: body.teacherids })),
  ),
  accepted,
);

// Student portal.

const studentBody = z.object({ studentid: userId });
/** The period of an attendance query: the dates as local date-and-time texts. */
const attendancePeriod = z.object({
  studentid: userId,
  studentstartdate: localDay,
  studentenddate: localDay,
});

/** Name, class and photo of the student: the home page and the drawer's header. */
export const studentfrontpage = endpoint(
  'studentfrontpage.php',
  'plain',
  z.object({ studentids: userId }),
  renamed({
    firstName: 'student_first_name',
    lastName: 'student_last_name',
    className: 'class_name',
    photo: 'student_upload_image',
  }),
);

export const studentprofile = endpoint(
  'studentprofile.php',
  'plain',
  z.object({ studentids: userId }),
  renamed({
    firstName: 'student_first_name',
    lastName: 'student_last_name',
    dob: 'student_dob',
    email: 'student_email',
    fatherName: 'student_father_name',
    fatherMobileNo: 'student_father_mobile_no',
    motherName: 'student_mother_name',
    className: 'class_name',
    permanentAddress: {
      line1: 'student_permanent_address_line_1',
      line2: 'student_permanent_address_line_2',
      city: 'student_permanent_address_city',
      state: 'student_permanent_address_state',
      pincode: 'student_permanent_address_pincode',
      country: 'student_permanent_address_country',
    },
    currentAddress: {
      line1: 'student_current_address_line_1',
      line2: 'student_current_address_line_2',
      city: 'student_current_address_city',
      state: 'student_current_address_state',
      pincode: 'student_current_address_pincode',
      country: 'student_current_address_country',
    },
    photo: 'student_upload_image',
  }),
);

/** Days present and absent in a period, as texts of whole numbers. */
export const studentattendanceview = endpoint(
  'studentattendanceview.php',
  'typed',
  attendancePeriod,
  z.codec(
    z.object({ days_present: integerText, days_absent: integerText }),
    z.object({ present: z.int(), absent: z.int() }),
    {
      decode: (wire) => ({ present: wire.days_present, absent: wire.days_absent }),
      encode: (counts) => ({ days_present: counts.present, days_absent: counts.absent }),
    },
  ),
);

export const studentattendancefullview = endpoint(
  'studentattendancefullview.php',
  'typed',
  attendancePeriod,
  records({ date: z.string(), attendance: z.string() }),
);

export const studentviewhomework = endpoint(
  'studentviewhomework.php',
  'typed',
  z.object({ studentid: userId, studenthomeworkdate: localDay }),
  records({
    teacher_name: z.string(),
    period_name: z.string(),
    subject_name: z.string(),
    Date_0f_homework: z.string(),
    Date_0f_submission: z.string(),
    homework: z.string(),
  }),
);

export const studentviewtimetable = endpoint(
  'studentviewtimetable.php',
  'typed',
  z.object({ studentid: userId, weekdays: weekdayText }),
  records({ teacher_name: z.string(), subject_name: z.string(), period_name: z.string() }),
);

export const studentteacherviewannouncement = endpoint(
  'studentteacherviewannouncement.php',
  'typed',
  studentBody,
  records({ announcement_date: z.string(), teacher_name: z.string(), announcemet: z.string() }),
);

export const studentviewbook = endpoint(
  'studentviewbook.php',
  'typed',
  studentBody,
  records({
    subject_name: z.string(),
    book_name: z.string(),
    author_name: z.string(),
    price: amount,
  }),
);

// Teacher portal.

const teacherBody = z.object({ teacherids: userId });

/** Name, e-mail and photo of the teacher: the home page and the drawer's header. */
export const teacherfrontpage = endpoint(
  'teacherfrontpage.php',
  'plain',
  teacherBody,
  renamed({ name: 'teacher_name', email: 'teacher_email', photo: 'teacher_upload_image' }),
);

export const teacherprofile = endpoint(
  'teacherprofile.php',
  'plain',
  teacherBody,
  renamed({
    name: 'teacher_name',
    mobileNo: 'teacher_mobile_no',
    email: 'teacher_email',
    gender: 'teacher_gender',
    joiningDate: 'teacher_joinning_date',
    qualification: 'teacher_qualification',
    salary: 'teacher_salary',
    idProof: 'teacher_id_proof',
    permanentAddress: {
      line1: 'teacher_permanent_address1',
      line2: 'teacher_permanent_address2',
      city: 'teacher_permanent_city',
      state: 'teacher_permanent_state',
      pincode: 'teacher_permanent_pincode',
      country: 'teacher_permanent_country',
    },
    currentAddress: {
      line1: 'teacher_current_address1',
      line2: 'teacher_current_address2',
      city: 'teacher_current_city',
      state: 'teacher_current_state',
      pincode: 'teacher_current_pincode',
      country: 'teacher_current_country',
    },
    document: 'teacher_upload_document',
    photo: 'teacher_upload_image',
    fatherName: 'teacher_father_name',
    motherName: 'teacher_Mother_name',
    maritalStatus: 'teacher_Marital_staus',
    alternateNumber: 'teacher_alternate_number',
    experience: 'teacher_Experience',
  }),
);

/** The class the teacher takes attendance for; its id is the class's register key. */
export const teacherstudattendclass = endpoint(
  'teacherstudattendclass.php',
  'plain',
  teacherBody,
  renamed({ id: 'class_id', name: 'class_name' }),
);

/** The students of a class, as records. */
/**
 * The students of a class. Ours, beside them: "date" asks for another day's marks (offered
 * as 'attendance-day'); each record's "attendance" and "submitted_at" are the day's stored
 * mark and when it was stored, absent when none is.
 */
export const teachermakestudentattend = endpoint(
  'teachermakestudentattend.php',
  'plain',
  z.object({
    classidforattendance: z.string().check(z.maxLength(64)),
    date: z.optional(plainDay),
  }),
  records({
    student_id: z.string(),
    student_first_name: z.string(),
    student_last_name: z.string(),
    student_upload_image: z.string(),
    attendance: z.optional(z.enum(['present', 'absent'])),
    submitted_at: z.optional(z.string()),
  }),
);

/**
 * Ours, offered as 'class-attendance': the class whose register the teacher keeps, over a
 * period (both days included, at most `maxClassAttendanceDays` long): each student's days
 * present and absent, in the register's order, and each day that has marks with its counts,
 * in date order. A period the server will not count is refused with 'attendance-period'.
 * Our own path, so its members carry the app's own names.
 */
export const teacherclassattendance = endpoint(
  'teacherclassattendance.json',
  'typed',
  z.object({ teacherids: userId, startdate: plainDay, enddate: plainDay }),
  z.object({
    students: records({
      id: z.string(),
      firstName: z.string(),
      lastName: z.string(),
      present: count,
      absent: count,
    }),
    days: records({ date: z.string(), present: count, absent: count }),
  }),
);

/** A day's marks; "teacherId" lets the server check that this teacher keeps the class. */
export const teachersubmitstudentattend = endpoint(
  'teachersubmitstudentattend.php',
  'typed',
  z.object({
    attendance_data: z
      .array(
        z.object({
          student_id: z.string().check(z.maxLength(40)),
          date: plainDay,
          attendance: z.enum(['present', 'absent']),
        }),
      )
      .check(z.maxLength(maxAttendanceRecords)),
    teacherId: userId,
  }),
  accepted,
);

/**
 * The choices of a drop-down list. Our server sends ids as texts, as the attendance class's
 * id is; the app takes any JSON scalar and sends it back unchanged.
 */
function choices<const Id extends string, const Name extends string>(id: Id, name: Name) {
  return records({ [id]: choiceId, [name]: z.string() } as { [P in Id]: typeof choiceId } & {
    [P in Name]: z.ZodMiniString;
  });
}

export const teachershowclasshomework = endpoint(
  'teachershowclasshomework.php',
  'empty',
  null,
  choices('class_id', 'class_name'),
);

export const teachershowperiodhomework = endpoint(
  'teachershowperiodhomework.php',
  'empty',
  null,
  choices('period_id', 'period_name'),
);

export const teachershowsubjecthomework = endpoint(
  'teachershowsubjecthomework.php',
  'empty',
  null,
  choices('subject_id', 'subject_name'),
);

/** The members in the order the server reads them. */
export const teachersubmitstudenthomework = endpoint(
  'teachersubmitstudenthomework.php',
  'plain',
  z.object({
    teacherId: userId,
    classId: recordId,
    periodId: recordId,
    subjectId: recordId,
    dateofhomework: plainDay,
    dateofsubmission: localDay,
    homework: z.string().check(z.maxLength(maxHomeworkLength)),
  }),
  accepted,
);

/** "announcementid" is the client's reference: the same one sent again stores nothing new. */
export const teacherannouncestudent = endpoint(
  'teacherannouncestudent.php',
  'plain',
  z.object({
    announcementid: z.string().check(z.regex(/^[A-Za-z0-9]{1,64}$/)),
    teacherId: userId,
    classId: recordId,
    announcementdate: plainDay,
    announcement: z.string().check(z.maxLength(maxAnnouncementLength)),
  }),
  accepted,
);

/** The school's library: the same for every teacher. */
export const teacherbook = endpoint(
  'teacherbook.php',
  'get',
  null,
  records({
    class_name: z.string(),
    subject_name: z.string(),
    book_name: z.string(),
    author_name: z.string(),
    price: amount,
  }),
);

export const teacherpaymenthistory = endpoint(
  'teacherpaymenthistory.php',
  'plain',
  teacherBody,
  records({
    payment_id: z.string(),
    payment_date: z.string(),
    payment_type: z.string(),
    Reference_no: z.string(),
    total_salary: amount,
    payment_remark: z.string(),
  }),
);

export const teacherviewtimetable = endpoint(
  'teacherviewtimetable.php',
  'plain',
  z.object({ teacherids: userId, weekdays: weekdayText }),
  records({ class_name: z.string(), period_name: z.string(), subject_name: z.string() }),
);

// Leave applications: paths of our own server, announced as "leave-applications" in its
// feature list. A student's goes to the class teacher, a teacher's to the school office.

const leaveApplication = {
  leaveref: z.string().check(z.regex(/^[A-Za-z0-9-]{1,64}$/)),
  leavefrom: plainDay,
  leaveto: plainDay,
  reason: z.string().check(z.maxLength(2000)),
};

export const studentleaveapplication = endpoint(
  'studentleaveapplication.php',
  'typed',
  z.object({ studentid: userId, ...leaveApplication }),
  accepted,
);

export const teacherleaveapplication = endpoint(
  'teacherleaveapplication.php',
  'typed',
  z.object({ teacherId: userId, ...leaveApplication }),
  accepted,
);

/** The class teacher's list of the students' applications, the latest leave first. */
export const teacherleaveapplications = endpoint(
  'teacherleaveapplications.php',
  'plain',
  z.object({ teacherids: userId }),
  records({
    student_name: z.string(),
    class_name: z.string(),
    leave_from: z.string(),
    leave_to: z.string(),
    reason: z.string(),
    applied_on: z.string(),
  }),
);

// Notices to phones: our own paths, named "notices" in the feature list. The caller is the
// sign-in of either role; the server checks the rest (the role's kinds, the push services
// it sends to).

const noticeKind = z.enum(['homework', 'announcement', 'absent', 'schoolNotice']);
const timeOfDay = z.string().check(z.regex(/^([01]\d|2[0-3]):[0-5]\d$/));
const quietHours = z.object({ from: timeOfDay, to: timeOfDay });
const noticeCaller = { role: z.enum(['student', 'teacher']), id: userId };
const base64url = z.string().check(z.regex(/^[A-Za-z0-9_-]+=*$/));

/** The account's notices as the Notifications screen shows them. */
const noticeChoicesReply = z.object({
  kinds: z.array(
    z.object({
      kind: noticeKind,
      on: z.boolean(),
      /** The school decides this kind; the user cannot change it. */
      locked: z.boolean(),
    }),
  ),
  quietHours: z.nullable(quietHours),
  /** The server's VAPID public key, for a browser's push subscription. */
  webPushKey: z.string(),
  /** The phones' push services the school has set up. */
  phoneServices: z.array(z.enum(['fcm', 'apns'])),
  /** Whether this sign-in has a device registered. */
  registered: z.boolean(),
});

export const noticeChoices = endpoint(
  'notices/choices.json',
  'typed',
  z.object(noticeCaller),
  noticeChoicesReply,
);

/** Changes the kinds given; the quiet hours when given (null: none; left out: as they are). */
export const noticeChoose = endpoint(
  'notices/choose.json',
  'typed',
  z.object({
    ...noticeCaller,
    kinds: z.record(z.string().check(z.maxLength(40)), z.boolean()),
    quietHours: z.optional(z.nullable(quietHours)),
  }),
  noticeChoicesReply,
);

/** Registers this sign-in's device: a browser's push subscription or a phone's token. */
export const noticeDevice = endpoint(
  'notices/device.json',
  'typed',
  z.object({
    ...noticeCaller,
    device: z.union([
      z.object({
        service: z.literal('web'),
        endpoint: z.string().check(z.maxLength(2000)),
        p256dh: base64url.check(z.maxLength(200)),
        auth: base64url.check(z.maxLength(100)),
      }),
      z.object({
        service: z.enum(['fcm', 'apns']),
        token: z.string().check(z.regex(/^[\w:.-]{8,4096}$/)),
      }),
    ]),
  }),
  accepted,
);

/** Removes this sign-in's device at the address (a Web Push endpoint or a phone's token). */
export const noticeDeviceRemoval = endpoint(
  'notices/device-removal.json',
  'typed',
  z.object({ ...noticeCaller, address: z.string().check(z.maxLength(4096)) }),
  accepted,
);
