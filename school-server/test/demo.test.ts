import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoFileNames, mathsBookPath, writeDemoFiles } from '../src/demo/files.js';
import { seedDemoSchool } from '../src/demo/seed.js';
import { api, password, seededSchool, seededToday } from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
beforeAll(async () => {
  school = await seededSchool();
});
afterAll(() => school.close());

const one = <T>(sql: string, ...values: unknown[]) =>
  school.db
    .prepare(sql)
    .pluck()
    .get(...values) as T;
const all = <T>(sql: string, ...values: unknown[]) =>
  school.db
    .prepare(sql)
    .pluck()
    .all(...values) as T[];

describe('the demo school', () => {
  it("has the two fixed accounts, the teacher keeping the student's register", () => {
    const studentClass = one<number>(
      "SELECT class_id FROM students WHERE email = 'student@demo.school'",
    );
    const keeper = one<string>(
      'SELECT t.email FROM classes c JOIN teachers t ON t.id = c.attendance_teacher_id WHERE c.id = ?',
      studentClass,
    );
    expect(keeper).toBe('teacher@demo.school');
    expect(one<number>('SELECT COUNT(*) FROM students')).toBe(30);
    expect(one<number>('SELECT COUNT(*) FROM teachers')).toBe(6);
    expect(one<number>('SELECT COUNT(*) FROM classes')).toBeGreaterThanOrEqual(5);
  });

  it("has the teacher in the student's class every weekday from Monday to Saturday", () => {
    const weekdays = all<number>(
      `SELECT DISTINCT tt.weekday FROM timetable tt
       JOIN teachers t ON t.id = tt.teacher_id
       JOIN students s ON s.class_id = tt.class_id
       WHERE t.email = 'teacher@demo.school' AND s.email = 'student@demo.school'
       ORDER BY tt.weekday`,
    );
    expect(weekdays).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('keeps attendance for the 60 school days before today, never on a Sunday', () => {
    const days = all<string>(
      `SELECT DISTINCT a.date FROM attendance a JOIN students s ON s.id = a.student_id
       WHERE s.email = 'student@demo.school' ORDER BY a.date`,
    );
    expect(days).toHaveLength(60);
    // The seeded today is Wednesday 6 March 2024: the register goes up to the day before.
    expect(days.at(-1)).toBe('2024-03-05');
    expect(days.every((day) => new Date(`${day}T12:00:00`).getDay() !== 0)).toBe(true);
    expect(one<number>('SELECT COUNT(*) FROM attendance')).toBe(60 * 30);
  });

  it("gives the student's class homework today and on recent days, announcements and books", async () => {
    const token = await school.signIn('student', 'student@demo.school');
    for (const day of ['2024-03-06', '2024-03-05', '2024-02-20']) {
      const reply = await school.post(
        api('studentviewhomework.php'),
        { studentid: token, studenthomeworkdate: `${day}T00:00:00.000` },
        'typed',
      );
      expect(reply.json, day).toMatchObject({ status: true, data: [{}, {}] });
    }
    for (const path of ['studentteacherviewannouncement.php', 'studentviewbook.php']) {
      const reply = await school.post(api(path), { studentid: token }, 'typed');
      expect((reply.json as { data: unknown[] }).data.length).toBeGreaterThan(0);
    }
  });

  it('draws every photo and document its records name, and the class-one book', () => {
    const names = demoFileNames(school.db);
    expect(names).toHaveLength(30 + 6 * 3);
    for (const name of names) {
      const bytes = readFileSync(join(school.settings.uploadsDir, name));
      expect(bytes.subarray(0, 4).toString('latin1')).toBe(
        name.endsWith('.png') ? '\x89PNG' : '%PDF',
      );
    }
    const book = readFileSync(join(school.settings.uploadsDir, mathsBookPath), 'latin1');
    expect(book.match(/\/Type \/Page\b/g)?.length).toBe(5);
  });

  it('puts weekend work for the class on a Sunday, and the register stops on Saturday', async () => {
    const sunday = await seededSchool({}, {}, new Date(2024, 2, 10));
    const homeworkToday = sunday.db
      .prepare(
        `SELECT COUNT(*) FROM homework h JOIN students s ON s.class_id = h.class_id
         WHERE s.email = 'student@demo.school' AND h.homework_date = '2024-03-10'`,
      )
      .pluck()
      .get();
    expect(homeworkToday).toBe(1);
    const lastMarked = sunday.db.prepare('SELECT MAX(date) FROM attendance').pluck().get();
    expect(lastMarked).toBe('2024-03-09');
    await sunday.close();
  });
});

describe('a reset of the demo school', () => {
  it('replaces everything: sessions end, and old files make way for new ones', async () => {
    const again = await seededSchool();
    const token = await again.signIn('student', 'student@demo.school');
    const oldFiles = demoFileNames(again.db);
    await seedDemoSchool(again.db, {
      uploadsDir: again.settings.uploadsDir,
      password,
      today: seededToday,
    });
    const reply = await again.post(api('studentfrontpage.php'), { studentids: token });
    expect(reply.json).toEqual({ status: false });
    const newFiles = demoFileNames(again.db);
    expect(newFiles.filter((name) => oldFiles.includes(name))).toEqual([]);
    for (const name of oldFiles) {
      expect(() => statSync(join(again.settings.uploadsDir, name))).toThrow();
    }
    for (const name of newFiles)
      expect(statSync(join(again.settings.uploadsDir, name)).size).toBeGreaterThan(0);
    expect(again.db.prepare('SELECT COUNT(*) FROM students').pluck().get()).toBe(30);
    await again.close();
  });

  it('redraws only missing files when the uploads folder lost some', async () => {
    const [first, second] = demoFileNames(school.db);
    const lost = join(school.settings.uploadsDir, first ?? '');
    const kept = join(school.settings.uploadsDir, second ?? '');
    rmSync(lost);
    const keptTime = statSync(kept).mtimeMs;
    await writeDemoFiles(school.db, school.settings.uploadsDir, { onlyMissing: true });
    expect(statSync(lost).size).toBeGreaterThan(0);
    expect(statSync(kept).mtimeMs).toBe(keptTime);
  });
});
