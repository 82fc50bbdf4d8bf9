/*
 * Seeds a demo school for a fixed day and checks the result in the database, the uploads folder
 * and the API's replies. The first group shares one school, and so does the test that redraws a
 * lost file, since it leaves the school whole again. Tests that need another day or a full reset
 * seed a school of their own. The last group moves its school on to a later day once, in
 * `beforeAll`, and its tests then look at what that added and what it left alone.
 */
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoFileNames, mathsBookPath, writeDemoFiles } from '../src/demo/files.js';
import { bringDemoUpToDate, seedDemoSchool } from '../src/demo/seed.js';
import { openFileStore } from '../src/storage/open.js';
import { api, column, password, seededSchool, seededToday, value } from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
beforeAll(async () => {
  school = await seededSchool();
});
afterAll(() => school.close());

/**
 * These helpers read `school` when they are called, not when they are defined, because it is unset
 * until `beforeAll` has run.
 */
const one = <T>(sql: string, ...values: unknown[]) => value<T>(school.db, sql, ...values);
const all = <T>(sql: string, ...values: unknown[]) => column<T>(school.db, sql, ...values);

describe('the demo school', () => {
  it("has the two fixed accounts, the teacher keeping the student's register", async () => {
    const studentClass = await one<number>(
      "SELECT class_id FROM students WHERE email = 'student@demo.school'",
    );
    const keeper = await one<string>(
      'SELECT t.email FROM classes c JOIN teachers t ON t.id = c.attendance_teacher_id WHERE c.id = ?',
      studentClass,
    );
    expect(keeper).toBe('teacher@demo.school');
    expect(await one<number>('SELECT COUNT(*) FROM students')).toBe(30);
    expect(await one<number>('SELECT COUNT(*) FROM teachers')).toBe(6);
    expect(await one<number>('SELECT COUNT(*) FROM classes')).toBeGreaterThanOrEqual(5);
  });

  it("has the teacher in the student's class every weekday from Monday to Saturday", async () => {
    // The joins keep only lessons this teacher gives to this student's class, and DISTINCT folds
    // several lessons on one day into one.
    const weekdays = await all<number>(
      `SELECT DISTINCT tt.weekday FROM timetable tt
       JOIN teachers t ON t.id = tt.teacher_id
       JOIN students s ON s.class_id = tt.class_id
       WHERE t.email = 'teacher@demo.school' AND s.email = 'student@demo.school'
       ORDER BY tt.weekday`,
    );
    expect(weekdays).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('keeps attendance for the 60 school days before today, never on a Sunday', async () => {
    const days = await all<string>(
      `SELECT DISTINCT a.date FROM attendance a JOIN students s ON s.id = a.student_id
       WHERE s.email = 'student@demo.school' ORDER BY a.date`,
    );
    expect(days).toHaveLength(60);
    // The seeded today is Wednesday 6 March 2024: the register goes up to the day before.
    expect(days.at(-1)).toBe('2024-03-05');
    // With a time but no zone the string is read as local time. A bare date would be read as UTC,
    // and west of it `getDay` would give the day before.
    expect(days.every((day) => new Date(`${day}T12:00:00`).getDay() !== 0)).toBe(true);
    expect(await one<number>('SELECT COUNT(*) FROM attendance')).toBe(60 * 30);
  });

  it("gives the student's class homework today and on recent days, announcements and books", async () => {
    const token = await school.signIn('student', 'student@demo.school');
    for (const day of ['2024-03-06', '2024-03-05', '2024-02-20']) {
      const reply = await school.post(
        api('studentviewhomework.php'),
        { studentid: token, studenthomeworkdate: `${day}T00:00:00.000` },
        'typed',
      );
      // `toMatchObject` compares array lengths, so this asks for exactly two pieces of homework
      // whatever their fields. The second argument to `expect` names the day in a failure.
      expect(reply.json, day).toMatchObject({ status: true, data: [{}, {}] });
    }
    for (const path of ['studentteacherviewannouncement.php', 'studentviewbook.php']) {
      const reply = await school.post(api(path), { studentid: token }, 'typed');
      expect((reply.json as { data: unknown[] }).data.length).toBeGreaterThan(0);
    }
  });

  it('draws every photo and document its records name, and the class-one book', async () => {
    const names = await demoFileNames(school.db);
    // With 30 students and 6 teachers this comes to 48 names.
    expect(names).toHaveLength(30 + 6 * 3);
    for (const name of names) {
      const bytes = readFileSync(join(school.settings.uploadsDir, name));
      // Latin-1 turns each byte into one character, so the PNG signature's first byte, 0x89, can
      // be compared as text.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe(
        name.endsWith('.png') ? '\x89PNG' : '%PDF',
      );
    }
    const book = readFileSync(join(school.settings.uploadsDir, mathsBookPath), 'latin1');
    // The `\b` keeps `/Type /Pages`, the node that groups the pages, out of the count.
    expect(book.match(/\/Type \/Page\b/g)?.length).toBe(5);
  });

  it('puts weekend work for the class on a Sunday, and the register stops on Saturday', async () => {
    // Months count from 0 in a JavaScript date, so this is Sunday 10 March 2024.
    const sunday = await seededSchool({}, {}, new Date(2024, 2, 10));
    const homeworkToday = await value(
      sunday.db,
      `SELECT COUNT(*) FROM homework h JOIN students s ON s.class_id = h.class_id
       WHERE s.email = 'student@demo.school' AND h.homework_date = '2024-03-10'`,
    );
    expect(homeworkToday).toBe(1);
    const lastMarked = await value(sunday.db, 'SELECT MAX(date) FROM attendance');
    // Saturday is a school day, so the register still ends on the day before today, as it does
    // when today is a weekday.
    expect(lastMarked).toBe('2024-03-09');
    await sunday.close();
  });
});

describe('a reset of the demo school', () => {
  it('replaces everything: sessions end, and old files make way for new ones', async () => {
    const again = await seededSchool();
    const token = await again.signIn('student', 'student@demo.school');
    const oldFiles = await demoFileNames(again.db);
    // Seeds over the school already there, with the same folder, password and day, so whatever
    // differs afterwards comes from the reset itself.
    await seedDemoSchool(again.db, {
      files: openFileStore(again.settings),
      password,
      today: seededToday,
    });
    const reply = await again.post(api('studentfrontpage.php'), { studentids: token });
    expect(reply.json).toEqual({ status: false });
    const newFiles = await demoFileNames(again.db);
    // The loop below depends on this: a reused name would exist again, and could not show that the
    // old file was deleted.
    expect(newFiles.filter((name) => oldFiles.includes(name))).toEqual([]);
    for (const name of oldFiles) {
      expect(() => statSync(join(again.settings.uploadsDir, name))).toThrow();
    }
    for (const name of newFiles)
      expect(statSync(join(again.settings.uploadsDir, name)).size).toBeGreaterThan(0);
    expect(await value(again.db, 'SELECT COUNT(*) FROM students')).toBe(30);
    await again.close();
  });

  it('redraws only missing files when the uploads folder lost some', async () => {
    const [first, second] = await demoFileNames(school.db);
    const lost = join(school.settings.uploadsDir, first ?? '');
    const kept = join(school.settings.uploadsDir, second ?? '');
    rmSync(lost);
    // Taken before the redraw, so that an unchanged time afterwards proves the file was not
    // written again.
    const keptTime = statSync(kept).mtimeMs;
    await writeDemoFiles(school.db, openFileStore(school.settings), { onlyMissing: true });
    expect(statSync(lost).size).toBeGreaterThan(0);
    expect(statSync(kept).mtimeMs).toBe(keptTime);
  });
});

describe('a demo school brought up to a later day', () => {
  let later: TestSchool;
  let token: string;
  let teacherToken: string;
  beforeAll(async () => {
    // Seeded on Wednesday 6 March 2024, started again on Tuesday 2 April.
    later = await seededSchool();
    // Both sign-ins happen before the school moves on, which lets the tests show that sessions
    // outlive the update, unlike a reset.
    token = await later.signIn('student', 'student@demo.school');
    teacherToken = await later.signIn('teacher', 'teacher@demo.school');
    // The register the teacher took on the day of seeding, and homework set that day.
    const number = await value<string>(
      later.db,
      "SELECT student_number FROM students WHERE email = 'student@demo.school'",
    );
    // Seeding fills the register only up to 5 March, so this mark for the 6th is the teacher's
    // own. It has to be in place before the update, which must not overwrite it.
    await later.post(
      api('teachersubmitstudentattend.php'),
      {
        attendance_data: [{ student_id: number, date: '2024-03-06', attendance: 'absent' }],
        teacherId: teacherToken,
      },
      'typed',
    );
    // The answer is the day the school stood at before, here the day of seeding. Month 3 is April.
    expect(await bringDemoUpToDate(later.db, new Date(2024, 3, 2, 7, 30))).toBe('2024-03-06');
  });
  afterAll(() => later.close());

  // Hides the outer `one`, so that queries in this group go to the later school and not to the
  // shared one.
  const one = <T>(sql: string, ...values: unknown[]) => value<T>(later.db, sql, ...values);

  it("has today's homework and the register up to yesterday, keeping what the teacher took", async () => {
    const homework = await later.post(
      api('studentviewhomework.php'),
      { studentid: token, studenthomeworkdate: '2024-04-02T07:30:00.000' },
      'typed',
    );
    expect(homework.json).toMatchObject({ status: true, data: [{}, {}] });
    const register = await later.post(
      api('studentattendancefullview.php'),
      {
        studentid: token,
        studentstartdate: '2024-03-06T00:00:00.000',
        studentenddate: '2024-04-02T07:30:00.000',
      },
      'typed',
    );
    const days = (register.json as { data: { date: string; attendance: string }[] }).data;
    expect(days[0]).toEqual({ date: '2024-03-06', attendance: 'absent' });
    // The range asked for runs to 2 April, but today has no mark yet. From 6 March to 1 April is
    // 27 days, less the Sundays 10, 17, 24 and 31 March.
    expect(days.at(-1)?.date).toBe('2024-04-01');
    // 6 March to 1 April holds 23 school days, Sundays left out.
    expect(days).toHaveLength(23);
  });

  it("pays March's salary and posts new announcements, with sessions still valid", async () => {
    const payments = await later.post(api('teacherpaymenthistory.php'), {
      teacherids: teacherToken,
    });
    // The newest payment comes first in the list. 30 March 2024 is a Saturday, and the month's
    // last day is a Sunday.
    expect((payments.json as { data: { payment_date: string }[] }).data[0]?.payment_date).toBe(
      '2024-03-30',
    );
    const notices = await later.post(
      api('studentteacherviewannouncement.php'),
      { studentid: token },
      'typed',
    );
    expect(
      (notices.json as { data: { announcement_date: string }[] }).data[0]?.announcement_date,
    ).toBe('2024-04-01');
  });

  it('adds nothing when it is already up to date', async () => {
    const counts = () =>
      Promise.all(
        ['attendance', 'homework', 'announcements', 'payments'].map((table) =>
          one<number>(`SELECT COUNT(*) FROM ${table}`),
        ),
      );
    const before = await counts();
    // It is the same day as in `beforeAll` but at 18:00 instead of 07:30. Only the date counts,
    // and undefined says there was nothing to add.
    expect(await bringDemoUpToDate(later.db, new Date(2024, 3, 2, 18, 0))).toBeUndefined();
    expect(await counts()).toEqual(before);
  });
});
