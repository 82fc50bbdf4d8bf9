import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { parseISO } from 'date-fns/parseISO';

import { formatDate, shownText } from '../../platform/formats';
import type { AttendanceMark, AttendanceRecord, ClassStudent, Refusal } from '../../server';

/** The marks set so far, by the student's id as text, in the order they were first set. */
export type AttendanceMarks = ReadonlyMap<string, AttendanceMark>;

/** The marks the server holds for the day, in list order: where the screen starts. */
export function storedMarks(studentlist: readonly ClassStudent[]): AttendanceMarks {
  const marks = new Map<string, AttendanceMark>();
  for (const student of studentlist) {
    if (student.storedMark !== undefined && !marks.has(student.id)) {
      marks.set(student.id, student.storedMark);
    }
  }
  return marks;
}

/** When the day's marks were last stored: the latest of the students' times. */
export function submittedAt(studentlist: readonly ClassStudent[]): Date | undefined {
  let latest: Date | undefined;
  for (const student of studentlist) {
    if (student.markedAt && (!latest || student.markedAt > latest)) latest = student.markedAt;
  }
  return latest;
}

/**
 * The marks with every student not yet marked marked present; a mark already made stays.
 * The new marks follow the old ones, in list order.
 */
export function markAllPresent(
  studentlist: readonly ClassStudent[],
  marks: AttendanceMarks,
): AttendanceMarks {
  const next = new Map(marks);
  for (const student of studentlist) {
    if (!next.has(student.id)) next.set(student.id, 'present');
  }
  return next;
}

export interface RegisterCounts {
  present: number;
  absent: number;
  notMarked: number;
}

/** The students of the list by their mark; an id listed twice counts twice, as it is shown. */
export function registerCounts(
  studentlist: readonly ClassStudent[],
  marks: AttendanceMarks,
): RegisterCounts {
  const counts = { present: 0, absent: 0, notMarked: 0 };
  for (const student of studentlist) {
    const mark = marks.get(student.id);
    if (mark === 'present') counts.present += 1;
    else if (mark === 'absent') counts.absent += 1;
    else counts.notMarked += 1;
  }
  return counts;
}

/** The counter above the list. */
export function counterText(counts: RegisterCounts): string {
  return `Present ${counts.present} · Absent ${counts.absent} · Not marked ${counts.notMarked}`;
}

/**
 * The day's records: every student of the list gets one. The marked students come first,
 * in the order they were first marked, then the unmarked ones in list order as absent (the
 * confirmation counts them so). An id listed twice yields one record.
 */
export function attendanceRecords(
  studentlist: readonly ClassStudent[],
  marks: AttendanceMarks,
  date: string,
): AttendanceRecord[] {
  const all = new Map(marks);
  for (const student of studentlist) {
    if (!all.has(student.id)) all.set(student.id, 'absent');
  }
  return [...all].map(([student_id, attendance]) => ({ student_id, date, attendance }));
}

/** A student whose mark a submission changes: the stored mark (none when nothing was stored). */
export interface MarkChange {
  name: string;
  from: AttendanceMark | undefined;
  to: AttendanceMark;
}

/**
 * How sending the marks changes what the server holds, in list order. Nothing when the
 * server holds no marks for the day: then there is nothing to correct.
 */
export function markChanges(
  studentlist: readonly ClassStudent[],
  stored: AttendanceMarks,
  marks: AttendanceMarks,
): MarkChange[] {
  if (stored.size === 0) return [];
  const seen = new Set<string>();
  const changes: MarkChange[] = [];
  for (const student of studentlist) {
    const key = student.id;
    if (seen.has(key)) continue;
    seen.add(key);
    const from = stored.get(key);
    const to = marks.get(key) ?? 'absent';
    if (from !== to) changes.push({ name: studentName(student), from, to });
  }
  return changes;
}

export function studentName(student: ClassStudent): string {
  return `${shownText(student.firstName)} ${shownText(student.lastName)}`;
}

/** A mark as the screen names it. */
export function markText(mark: AttendanceMark | undefined): string {
  if (mark === undefined) return 'Not marked';
  return mark === 'present' ? 'Present' : 'Absent';
}

/**
 * Why the server refused the day's marks, in the teacher's words; undefined when it did not
 * say. A phone whose clock runs ahead learns the server's day this way.
 */
export function refusalText(refusal: Refusal | undefined): string | undefined {
  if (refusal?.reason !== 'attendance-date') return undefined;
  const earliest = refusal.earliest === undefined ? undefined : parseISO(refusal.earliest);
  const latest = refusal.latest === undefined ? undefined : parseISO(refusal.latest);
  if (!earliest || !latest || Number.isNaN(earliest.getTime()) || Number.isNaN(latest.getTime())) {
    return 'The school server does not accept attendance for this day.';
  }
  const daysBack = differenceInCalendarDays(latest, earliest);
  const today = formatDate(latest, 'dd-MM-yyyy');
  if (daysBack === 0) return `The school server accepts attendance for today (${today}) only.`;
  const before = daysBack === 1 ? 'the day before' : `the ${daysBack} days before`;
  return `The school server accepts attendance for today (${today}) and ${before} only.`;
}
