import { contract, maxClassAttendanceDays, userId } from '@brenmoor/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod/mini';

import { writeBucket, writeKey } from '../auth/write-limit.js';
import { accountName } from '../db/accounts.js';
import { teacherQueries } from '../db/teacher-queries.js';
import { daysAfter, daysBefore, weekdayNumber } from '../dates.js';
import type { Day } from '../dates.js';
import { callerOf } from '../http/callers.js';
import { route } from '../http/contract.js';
import { accepted, listOrNegative, negative, positive } from '../http/replies.js';
import type { RouteContext } from './context.js';
import { rateLimited } from './session.js';

/** The member of every submission that names its teacher. */
const submitterBody = z.object({ teacherId: userId });

/** The submissions held to the limit per teacher. */
export const submissionPaths = [
  contract.teachersubmitstudentattend.path,
  contract.teachersubmitstudenthomework.path,
  contract.teacherannouncestudent.path,
];

export function teacherRoutes(server: FastifyInstance, context: RouteContext) {
  const app = server.withTypeProvider<ZodTypeProvider>();
  const { db, sessions, buckets, events, settings, clock, today, notices } = context;
  const queries = teacherQueries(db, clock);
  const teacherOf = callerOf(sessions, 'teacher');
  const writes = writeBucket(settings);

  /**
   * A teacher's submissions come at a person's pace: past the limit they get 429 until a
   * token has come back, and one teacher's flood leaves the server to everyone else.
   * Gives true when the write may go ahead; otherwise the reply is sent.
   */
  const mayWrite = async (teacherId: number, request: FastifyRequest, reply: FastifyReply) => {
    const wait = await buckets.tryTake(writeKey(teacherId), writes);
    if (wait === 0) return true;
    events.writeSummarised({
      event: 'write-throttled',
      account: await accountName(db, 'teacher', teacherId),
      address: request.ip,
    });
    void rateLimited(reply, Math.ceil(wait / 1000));
    return false;
  };
  /** The teacher of each submission, found before its body was read. */
  const writers = new WeakMap<FastifyRequest, number>();
  /**
   * The teacher sending a submission, found and held to the limit before the rest of the
   * body is read: checking a thousand marks is the costly part, and a flood past the limit
   * must cost little. One from no teacher gets the negative answer at once, without a
   * thousand marks read to say so; a signed-in teacher's body of the wrong shape is refused
   * as such.
   */
  const writer = {
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const head = z.safeParse(submitterBody, request.body);
      if (!head.success) return;
      const teacherId = await teacherOf(head.data.teacherId);
      if (teacherId === undefined) return reply.send(negative);
      if (!(await mayWrite(teacherId, request, reply))) return reply;
      writers.set(request, teacherId);
    },
  };
  const refused = async (teacherId: number, request: FastifyRequest, reason: string) => {
    events.write({
      event: 'write-refused',
      account: await accountName(db, 'teacher', teacherId),
      address: request.ip,
      reason,
    });
    return negative;
  };
  /**
   * A day a school year can hold, seen from today: within a year either way (the school
   * year's own bounds are not stored). Keeps homework of 1900 and 9999 out of every list.
   */
  const withinSchoolYear = (day: Day) => {
    const now = today();
    return day >= daysBefore(now, 366) && day <= daysAfter(now, 366);
  };
  /** Homework and announcements go to the teacher's own classes, unless the school widens it. */
  const mayPostTo = (teacherId: number, classId: number) =>
    settings.postToAnyClass ? queries.classExists(classId) : queries.teaches(teacherId, classId);

  app.post(contract.teacherfrontpage.path, route(contract.teacherfrontpage), async (request) => {
    const teacherId = await teacherOf(request.body.teacherids);
    const row = teacherId === undefined ? undefined : await queries.frontPage(teacherId);
    if (!row) return negative;
    return positive({ name: row.name, email: row.email, photo: row.photo_file });
  });

  app.post(contract.teacherprofile.path, route(contract.teacherprofile), async (request) => {
    const teacherId = await teacherOf(request.body.teacherids);
    const row = teacherId === undefined ? undefined : await queries.profile(teacherId);
    if (!row) return negative;
    // The password stays on the server, though older clients expected "teacher_passw" here.
    return positive({
      name: row.name,
      mobileNo: row.mobile_no,
      email: row.email,
      gender: row.gender,
      joiningDate: row.joining_date,
      qualification: row.qualification,
      salary: row.salary,
      idProof: row.id_proof_file,
      permanentAddress: {
        line1: row.permanent_address1,
        line2: row.permanent_address2,
        city: row.permanent_city,
        state: row.permanent_state,
        pincode: row.permanent_pincode,
        country: row.permanent_country,
      },
      currentAddress: {
        line1: row.current_address1,
        line2: row.current_address2,
        city: row.current_city,
        state: row.current_state,
        pincode: row.current_pincode,
        country: row.current_country,
      },
      document: row.document_file,
      photo: row.photo_file,
      fatherName: row.father_name,
      motherName: row.mother_name,
      maritalStatus: row.marital_status,
      alternateNumber: row.alternate_number,
      experience: row.experience,
    });
  });

  app.post(
    contract.teacherstudattendclass.path,
    route(contract.teacherstudattendclass),
    async (request) => {
      const teacherId = await teacherOf(request.body.teacherids);
      const row = teacherId === undefined ? undefined : await queries.attendanceClass(teacherId);
      if (!row) return negative;
      // The app hands this on to the class's student list, which asks for no sign-in: so it
      // is the class's unguessable register key rather than its id.
      return positive({ id: row.register_key, name: row.name });
    },
  );

  app.post(
    contract.teachermakestudentattend.path,
    route(contract.teachermakestudentattend),
    async (request) => {
      const classId = await queries.classByRegisterKey(request.body.classidforattendance);
      if (classId === undefined) return negative;
      // Each student's mark of the day, and when it was stored, when there is one: the app
      // starts the register from them, so a correction is not a fresh register.
      const day = request.body.date ?? today();
      return positive(
        (await queries.classStudents(classId, day)).map((row) => ({
          student_id: row.student_number,
          student_first_name: row.first_name,
          student_last_name: row.last_name,
          student_upload_image: row.photo_file,
          ...(row.mark !== null && { attendance: row.mark }),
          ...(row.marked_at !== null && { submitted_at: row.marked_at }),
        })),
      );
    },
  );

  app.post(
    contract.teachersubmitstudentattend.path,
    { ...route(contract.teachersubmitstudentattend), ...writer },
    async (request) => {
      const teacherId = writers.get(request);
      if (teacherId === undefined) return negative;
      const { body } = request;
      // A register is taken on the day, or put right within a few days; not years away.
      const latest = today();
      const earliest = daysBefore(latest, settings.attendanceDaysBack);
      if (body.attendance_data.some((record) => record.date < earliest || record.date > latest)) {
        // The window goes back with the refusal, so the app can say why (a phone whose clock
        // runs a day ahead learns the school's day).
        await refused(teacherId, request, 'attendance-date');
        return { ...negative, refusal: { reason: 'attendance-date', earliest, latest } };
      }
      const stored = await queries.submitAttendance(
        teacherId,
        body.attendance_data.map((record) => ({
          studentNumber: record.student_id,
          date: record.date,
          mark: record.attendance,
        })),
      );
      if (!stored) return refused(teacherId, request, 'attendance-class');
      // Today's absences are noticed; the marks put right for earlier days are not news.
      await notices.absencesMarked(
        body.attendance_data
          .filter((record) => record.attendance === 'absent' && record.date === latest)
          .map((record) => record.student_id),
        latest,
      );
      return accepted;
    },
  );

  // Ours: the class whose register the teacher keeps, over a period the teacher chooses.
  app.post(
    contract.teacherclassattendance.path,
    route(contract.teacherclassattendance),
    async (request) => {
      const teacherId = await teacherOf(request.body.teacherids);
      const row = teacherId === undefined ? undefined : await queries.attendanceClass(teacherId);
      if (!row) return negative;
      const { startdate, enddate } = request.body;
      // Both days count; a period backwards or longer than a school year is not counted.
      if (enddate < startdate || startdate < daysBefore(enddate, maxClassAttendanceDays - 1)) {
        return { ...negative, refusal: { reason: 'attendance-period' } };
      }
      const period = await queries.classAttendance(row.id, startdate, enddate);
      return positive({
        students: period.students.map((student) => ({
          id: student.student_number,
          firstName: student.first_name,
          lastName: student.last_name,
          present: student.present,
          absent: student.absent,
        })),
        days: period.days,
      });
    },
  );

  const lists = [
    { endpoint: contract.teachershowclasshomework, rows: queries.classes, member: 'class' },
    { endpoint: contract.teachershowperiodhomework, rows: queries.periods, member: 'period' },
    { endpoint: contract.teachershowsubjecthomework, rows: queries.subjects, member: 'subject' },
  ] as const;
  for (const list of lists) {
    // Ids go out as texts, as the attendance class's id does; either form comes back.
    app.post(list.endpoint.path, route(list.endpoint), async () =>
      positive(
        (await list.rows()).map((row) => ({
          [`${list.member}_id`]: String(row.id),
          [`${list.member}_name`]: row.name,
        })),
      ),
    );
  }

  app.post(
    contract.teachersubmitstudenthomework.path,
    { ...route(contract.teachersubmitstudenthomework), ...writer },
    async (request) => {
      const teacherId = writers.get(request);
      if (teacherId === undefined) return negative;
      const { body } = request;
      if (
        !(await queries.periodExists(body.periodId)) ||
        !(await queries.subjectExists(body.subjectId))
      ) {
        return negative;
      }
      if (!(await mayPostTo(teacherId, body.classId))) return refused(teacherId, request, 'class');
      if (!withinSchoolYear(body.dateofhomework) || !withinSchoolYear(body.dateofsubmission)) {
        return refused(teacherId, request, 'homework-date');
      }
      const homeworkId = await queries.addHomework({
        teacherId,
        classId: body.classId,
        periodId: body.periodId,
        subjectId: body.subjectId,
        homeworkDate: body.dateofhomework,
        submissionDate: body.dateofsubmission,
        text: body.homework,
      });
      await notices.homeworkPosted(homeworkId);
      return accepted;
    },
  );

  app.post(
    contract.teacherannouncestudent.path,
    { ...route(contract.teacherannouncestudent), ...writer },
    async (request) => {
      const teacherId = writers.get(request);
      if (teacherId === undefined) return negative;
      const { body } = request;
      if (!(await mayPostTo(teacherId, body.classId))) return refused(teacherId, request, 'class');
      // Dated ahead, an announcement would stay on top of the class's list for years; dated
      // long ago, it is no news.
      if (body.announcementdate > today() || !withinSchoolYear(body.announcementdate)) {
        return refused(teacherId, request, 'announcement-date');
      }
      // One teacher cannot bury a class's announcements under their own.
      if (
        (await queries.announcementsInLastDay(teacherId, body.classId)) >=
        settings.announcementsPerClassPerDay
      ) {
        return refused(teacherId, request, 'announcements-per-day');
      }
      const announcementId = await queries.addAnnouncement({
        clientRef: body.announcementid,
        teacherId,
        classId: body.classId,
        date: body.announcementdate,
        text: body.announcement,
      });
      // A draft sent again is stored once and noticed once.
      if (announcementId !== undefined) await notices.announcementPosted(announcementId);
      return accepted;
    },
  );

  app.get(contract.teacherbook.path, route(contract.teacherbook), async () =>
    positive(
      (await queries.library()).map((row) => ({
        class_name: row.class_name,
        subject_name: row.subject_name,
        book_name: row.title,
        author_name: row.author,
        price: row.price,
      })),
    ),
  );

  app.post(
    contract.teacherpaymenthistory.path,
    route(contract.teacherpaymenthistory),
    async (request) => {
      const teacherId = await teacherOf(request.body.teacherids);
      if (teacherId === undefined) return negative;
      return listOrNegative(
        (await queries.payments(teacherId)).map((row) => ({
          payment_id: row.payment_ref,
          payment_date: row.payment_date,
          payment_type: row.payment_type,
          Reference_no: row.reference_no,
          total_salary: row.total_salary,
          payment_remark: row.remark,
        })),
      );
    },
  );

  app.post(
    contract.teacherviewtimetable.path,
    route(contract.teacherviewtimetable),
    async (request) => {
      const teacherId = await teacherOf(request.body.teacherids);
      const weekday = weekdayNumber(request.body.weekdays);
      if (teacherId === undefined || weekday === undefined) return negative;
      return listOrNegative(await queries.periodsOn(teacherId, weekday));
    },
  );
}
