import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { studentQueries } from '../db/student-queries.js';
import { weekdayNumber } from '../dates.js';
import { localDay, userId, weekdayText } from '../http/inputs.js';
import { badRequest, listOrNegative, negative, positive, readBody } from '../http/replies.js';
import { callerOf } from '../http/callers.js';
import { apiPath } from './api.js';
import type { RouteContext } from './context.js';

const frontPageBody = z.object({ studentids: userId });
const studentBody = z.object({ studentid: userId });
const periodBody = z.object({
  studentid: userId,
  studentstartdate: localDay,
  studentenddate: localDay,
});
const homeworkBody = z.object({ studentid: userId, studenthomeworkdate: localDay });
const timetableBody = z.object({ studentid: userId, weekdays: weekdayText });

export function studentRoutes(app: FastifyInstance, { db, sessions }: RouteContext) {
  const queries = studentQueries(db);
  const studentOf = callerOf(sessions, 'student');

  app.post(apiPath('studentfrontpage.php'), async (request, reply) => {
    const body = readBody(frontPageBody, request.body);
    if (!body) return badRequest(reply);
    const studentId = await studentOf(body.studentids);
    const row = studentId === undefined ? undefined : await queries.frontPage(studentId);
    if (!row) return negative;
    return positive({
      student_first_name: row.first_name,
      student_last_name: row.last_name,
      class_name: row.class_name,
      student_upload_image: row.photo_file,
      // A member of our own: the app shows the class's year in place of a fixed one.
      ...(row.academic_year === '' ? {} : { academic_year: row.academic_year }),
    });
  });

  app.post(apiPath('studentprofile.php'), async (request, reply) => {
    const body = readBody(frontPageBody, request.body);
    if (!body) return badRequest(reply);
    const studentId = await studentOf(body.studentids);
    const row = studentId === undefined ? undefined : await queries.profile(studentId);
    if (!row) return negative;
    return positive({
      student_first_name: row.first_name,
      student_last_name: row.last_name,
      student_dob: row.dob,
      student_email: row.email,
      student_father_name: row.father_name,
      student_father_mobile_no: row.father_mobile_no,
      student_mother_name: row.mother_name,
      class_name: row.class_name,
      student_permanent_address_line_1: row.permanent_address_line_1,
      student_permanent_address_line_2: row.permanent_address_line_2,
      student_permanent_address_city: row.permanent_address_city,
      student_permanent_address_state: row.permanent_address_state,
      student_permanent_address_pincode: row.permanent_address_pincode,
      student_permanent_address_country: row.permanent_address_country,
      student_current_address_line_1: row.current_address_line_1,
      student_current_address_line_2: row.current_address_line_2,
      student_current_address_city: row.current_address_city,
      student_current_address_state: row.current_address_state,
      student_current_address_pincode: row.current_address_pincode,
      student_current_address_country: row.current_address_country,
      student_upload_image: row.photo_file,
    });
  });

  app.post(apiPath('studentattendanceview.php'), async (request, reply) => {
    const body = readBody(periodBody, request.body);
    if (!body) return badRequest(reply);
    const studentId = await studentOf(body.studentid);
    if (studentId === undefined) return negative;
    const counts = await queries.attendanceCounts(
      studentId,
      body.studentstartdate,
      body.studentenddate,
    );
    // The app reads the counts as texts of whole numbers.
    return positive({ days_present: String(counts.present), days_absent: String(counts.absent) });
  });

  app.post(apiPath('studentattendancefullview.php'), async (request, reply) => {
    const body = readBody(periodBody, request.body);
    if (!body) return badRequest(reply);
    const studentId = await studentOf(body.studentid);
    if (studentId === undefined) return negative;
    const days = await queries.attendanceDays(
      studentId,
      body.studentstartdate,
      body.studentenddate,
    );
    return listOrNegative(days.map((day) => ({ date: day.date, attendance: day.mark })));
  });

  app.post(apiPath('studentviewhomework.php'), async (request, reply) => {
    const body = readBody(homeworkBody, request.body);
    if (!body) return badRequest(reply);
    const studentId = await studentOf(body.studentid);
    if (studentId === undefined) return negative;
    return listOrNegative(
      (await queries.homeworkOn(studentId, body.studenthomeworkdate)).map((row) => ({
        teacher_name: row.teacher_name,
        period_name: row.period_name,
        subject_name: row.subject_name,
        Date_0f_homework: row.homework_date,
        Date_0f_submission: row.submission_date,
        homework: row.text,
      })),
    );
  });

  app.post(apiPath('studentviewtimetable.php'), async (request, reply) => {
    const body = readBody(timetableBody, request.body);
    if (!body) return badRequest(reply);
    const studentId = await studentOf(body.studentid);
    const weekday = weekdayNumber(body.weekdays);
    if (studentId === undefined || weekday === undefined) return negative;
    // No periods, as on a Sunday, is the holiday answer.
    return listOrNegative(await queries.periodsOn(studentId, weekday));
  });

  app.post(apiPath('studentteacherviewannouncement.php'), async (request, reply) => {
    const body = readBody(studentBody, request.body);
    if (!body) return badRequest(reply);
    const studentId = await studentOf(body.studentid);
    if (studentId === undefined) return negative;
    return positive(
      (await queries.announcements(studentId)).map((row) => ({
        announcement_date: row.announcement_date,
        teacher_name: row.teacher_name,
        announcemet: row.text,
      })),
    );
  });

  app.post(apiPath('studentviewbook.php'), async (request, reply) => {
    const body = readBody(studentBody, request.body);
    if (!body) return badRequest(reply);
    const studentId = await studentOf(body.studentid);
    if (studentId === undefined) return negative;
    return positive(
      (await queries.books(studentId)).map((row) => ({
        subject_name: row.subject_name,
        book_name: row.title,
        author_name: row.author,
        price: row.price,
      })),
    );
  });
}
