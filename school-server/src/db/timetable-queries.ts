import type { Queryable } from './database.js';

/**
 * The timetable's slots with the class, period, subject and teacher of each (as `c`, `p`,
 * `sub` and `t`): the one join of them, for the timetables of the app and the administration
 * command's export alike. Callers pick the columns, the slots and the order.
 */
export const timetableSlots = (db: Queryable) =>
  db
    .selectFrom('timetable as tt')
    .innerJoin('classes as c', 'c.id', 'tt.class_id')
    .innerJoin('periods as p', 'p.id', 'tt.period_id')
    .innerJoin('subjects as sub', 'sub.id', 'tt.subject_id')
    .innerJoin('teachers as t', 't.id', 'tt.teacher_id');
