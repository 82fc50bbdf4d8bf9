import { contract } from '@brenmoor/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { studentQueries } from '../db/student-queries.js';
import { weekdayNumber } from '../dates.js';
import { callerOf } from '../http/callers.js';
import { route } from '../http/contract.js';
import { listOrNegative, negative, positive } from '../http/replies.js';
import type { RouteContext } from './context.js';

export function studentRoutes(server: FastifyInstance, { db, sessions }: RouteContext) {
  const app = server.withTypeProvider<ZodTypeProvider>();
  const queries = studentQueries(db);
  const studentOf = callerOf(sessions, 'student');

  app.post(contract.studentfrontpage.path, route(contract.studentfrontpage), async (request) => {
    const studentId = await studentOf(request.body.studentids);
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

  app.post(contract.studentprofile.path, route(contract.studentprofile), async (request) => {
    const studentId = await studentOf(request.body.studentids);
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

  app.post(
    contract.studentattendanceview.path,
    route(contract.studentattendanceview),
    async (request) => {
      const { body } = request;
      const studentId = await studentOf(body.studentid);
      if (studentId === undefined) return negative;
      const counts = await queries.attendanceCounts(
        studentId,
        body.studentstartdate,
        body.studentenddate,
      );
      // The contract writes the counts as texts of whole numbers.
      return positive({ days_present: counts.present, days_absent: counts.absent });
    },
  );

  app.post(
    contract.studentattendancefullview.path,
    route(contract.studentattendancefullview),
    async (request) => {
      const { body } = request;
      const studentId = await studentOf(body.studentid);
      if (studentId === undefined) return negative;
      const days = await queries.attendanceDays(
        studentId,
        body.studentstartdate,
        body.studentenddate,
      );
      return listOrNegative(days.map((day) => ({ date: day.date, attendance: day.mark })));
    },
  );

  app.post(
    contract.studentviewhomework.path,
    route(contract.studentviewhomework),
    async (request) => {
      const studentId = await studentOf(request.body.studentid);
      if (studentId === undefined) return negative;
      return listOrNegative(
        (await queries.homeworkOn(studentId, request.body.studenthomeworkdate)).map((row) => ({
          teacher_name: row.teacher_name,
          period_name: row.period_name,
          subject_name: row.subject_name,
          Date_0f_homework: row.homework_date,
          Date_0f_submission: row.submission_date,
          homework: row.text,
        })),
      );
    },
  );

  app.post(
    contract.studentviewtimetable.path,
    route(contract.studentviewtimetable),
    async (request) => {
      const studentId = await studentOf(request.body.studentid);
      const weekday = weekdayNumber(request.body.weekdays);
      if (studentId === undefined || weekday === undefined) return negative;
      // No periods, as on a Sunday, is the holiday answer.
      return listOrNegative(await queries.periodsOn(studentId, weekday));
    },
  );

  app.post(
    contract.studentteacherviewannouncement.path,
    route(contract.studentteacherviewannouncement),
    async (request) => {
      const studentId = await studentOf(request.body.studentid);
      if (studentId === undefined) return negative;
      return positive(
        (await queries.announcements(studentId)).map((row) => ({
          announcement_date: row.announcement_date,
          teacher_name: row.teacher_name,
          announcemet: row.text,
        })),
      );
    },
  );

  app.post(contract.studentviewbook.path, route(contract.studentviewbook), async (request) => {
    const studentId = await studentOf(request.body.studentid);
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
