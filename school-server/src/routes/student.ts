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
      firstName: row.first_name,
      lastName: row.last_name,
      className: row.class_name,
      photo: row.photo_file,
      // A class without a year sends none: the app then shows its own label.
      ...(row.academic_year !== '' && { academicYear: row.academic_year }),
    });
  });

  app.post(contract.studentprofile.path, route(contract.studentprofile), async (request) => {
    const studentId = await studentOf(request.body.studentids);
    const row = studentId === undefined ? undefined : await queries.profile(studentId);
    if (!row) return negative;
    return positive({
      firstName: row.first_name,
      lastName: row.last_name,
      dob: row.dob,
      email: row.email,
      fatherName: row.father_name,
      fatherMobileNo: row.father_mobile_no,
      motherName: row.mother_name,
      className: row.class_name,
      permanentAddress: {
        line1: row.permanent_address_line_1,
        line2: row.permanent_address_line_2,
        city: row.permanent_address_city,
        state: row.permanent_address_state,
        pincode: row.permanent_address_pincode,
        country: row.permanent_address_country,
      },
      currentAddress: {
        line1: row.current_address_line_1,
        line2: row.current_address_line_2,
        city: row.current_address_city,
        state: row.current_address_state,
        pincode: row.current_address_pincode,
        country: row.current_address_country,
      },
      photo: row.photo_file,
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
      return positive({ present: counts.present, absent: counts.absent });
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
