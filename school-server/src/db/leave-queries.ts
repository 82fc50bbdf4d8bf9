import type { Day } from '../dates.js';
import type { Queryable } from './database.js';

export interface NewLeaveApplication {
  clientRef: string;
  firstDay: Day;
  lastDay: Day;
  reason: string;
}

export interface ClassLeaveRow {
  first_name: string;
  last_name: string;
  class_name: string;
  first_day: string;
  last_day: string;
  reason: string;
  created_at: string;
}

/** Leave applications: stored once per client reference, listed for the class teacher. */
export function leaveQueries(db: Queryable) {
  const store = async (
    role: 'student' | 'teacher',
    applicantId: number,
    classId: number | null,
    application: NewLeaveApplication,
    now: Date,
  ) => {
    await db
      .insertInto('leave_applications')
      .values({
        client_ref: application.clientRef,
        applicant_role: role,
        applicant_id: applicantId,
        class_id: classId,
        first_day: application.firstDay,
        last_day: application.lastDay,
        reason: application.reason,
        created_at: now.toISOString(),
      })
      .onConflict((conflict) =>
        conflict.columns(['applicant_role', 'applicant_id', 'client_ref']).doNothing(),
      )
      .execute();
  };
  return {
    /** A student's application, to the class the student is in; false for no such student. */
    addStudentLeave: async (studentId: number, application: NewLeaveApplication, now: Date) => {
      const student = await db
        .selectFrom('students')
        .select('class_id')
        .where('id', '=', studentId)
        .executeTakeFirst();
      if (!student) return false;
      await store('student', studentId, student.class_id, application, now);
      return true;
    },
    /** A teacher's own application, to the school office. */
    addTeacherLeave: (teacherId: number, application: NewLeaveApplication, now: Date) =>
      store('teacher', teacherId, null, application, now),
    /**
     * The applications of the students of the class this teacher takes attendance for,
     * the latest leave first; undefined when the teacher keeps no class.
     */
    classLeave: async (teacherId: number): Promise<ClassLeaveRow[] | undefined> => {
      const kept = await db
        .selectFrom('classes')
        .select('id')
        .where('attendance_teacher_id', '=', teacherId)
        .executeTakeFirst();
      if (!kept) return undefined;
      return db
        .selectFrom('leave_applications as l')
        .innerJoin('students as s', 's.id', 'l.applicant_id')
        .innerJoin('classes as c', 'c.id', 'l.class_id')
        .select([
          's.first_name',
          's.last_name',
          'c.name as class_name',
          'l.first_day',
          'l.last_day',
          'l.reason',
          'l.created_at',
        ])
        .where('l.applicant_role', '=', 'student')
        .where('l.class_id', '=', kept.id)
        .orderBy('l.first_day', 'desc')
        .orderBy('l.id', 'desc')
        .limit(200)
        .execute();
    },
  };
}
