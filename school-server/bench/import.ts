// Time of a large import: npm run bench:import -w school-server
// Writes a school of 10,000 students (each with a photo), 40 classes and 60 teachers with a
// full timetable, imports it with the school command into an empty database, then imports
// it again (nothing to change), and prints the wall-clock time and the peak memory of each
// run. BENCH_STUDENTS sets the school's size; BENCH_PHOTO_KB makes each photo that large (the
// picture, then filler), for the memory an import's photos take.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { stringify } from 'csv-stringify/sync';

import { portraitPng } from '../src/demo/pictures.js';

const students = Number(process.env.BENCH_STUDENTS ?? 10_000);
const classCount = 40;
const teacherCount = 60;
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'school-import-bench-'));
const folder = join(dir, 'import');
mkdirSync(join(folder, 'pictures'), { recursive: true });

const write = (file: string, rows: (string | number)[][]) =>
  writeFileSync(join(folder, file), stringify(rows));

const subjects = ['Mathematics', 'Science', 'English', 'Social Science', 'Hindi', 'Kannada'];
write('subjects.csv', [['subject_code', 'name'], ...subjects.map((name, i) => [`SUB${i}`, name])]);
write('periods.csv', [
  ['period_no', 'name'],
  ...subjects.map((_, i) => [i + 1, `Period ${i + 1}`]),
]);
write('teachers.csv', [
  ['staff_id', 'first_name', 'last_name', 'email', 'joining_date'],
  ...Array.from({ length: teacherCount }, (_, i) => [
    `T${i}`,
    `Teacher${i}`,
    'Bench',
    `t${i}@bench.school`,
    '2020-06-01',
  ]),
]);
write('classes.csv', [
  ['class_code', 'name', 'academic_year', 'register_teacher'],
  ...Array.from({ length: classCount }, (_, i) => [`C${i}`, `Class ${i}`, '2024-2025', `T${i}`]),
]);
// Class c, period p, weekday d is taught by teacher (c + p + d) mod 60: never two rooms at once.
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const slots: (string | number)[][] = [];
for (let c = 0; c < classCount; c += 1) {
  weekdays.forEach((day, d) => {
    subjects.forEach((_, p) => {
      slots.push([day, p + 1, `C${c}`, `SUB${p}`, `T${(c + p + d) % teacherCount}`]);
    });
  });
}
write('timetable.csv', [
  ['weekday', 'period_no', 'class_code', 'subject_code', 'staff_id'],
  ...slots,
]);

const picture = portraitPng({ name: 'Bench Student', gender: 'Female', adult: false });
const photoBytes = Number(process.env.BENCH_PHOTO_KB ?? 0) * 1024;
const photo =
  photoBytes > picture.length
    ? Buffer.concat([picture, Buffer.alloc(photoBytes - picture.length, 1)])
    : picture;
const rows: (string | number)[][] = [];
for (let i = 0; i < students; i += 1) {
  writeFileSync(join(folder, 'pictures', `s${i}.png`), photo);
  rows.push([
    `S${i}`,
    `First${i}`,
    'Student',
    `s${i}@bench.school`,
    `C${i % classCount}`,
    String(Math.floor(i / classCount) + 1),
    `pictures/s${i}.png`,
    '2012-01-15',
    `Father ${i}`,
  ]);
}
write('students.csv', [
  [
    'student_id',
    'first_name',
    'last_name',
    'email',
    'class_code',
    'roll_no',
    'photo_file',
    'dob',
    'father_name',
  ],
  ...rows,
]);

const run = (label: string) => {
  const started = process.hrtime.bigint();
  // GNU time gives the peak resident memory of the command, in kB, as its last line.
  const result = spawnSync(
    '/usr/bin/time',
    ['-f', '%M', process.execPath, '--import', 'tsx', 'src/admin/main.ts', 'import', folder],
    {
      cwd: packageDir,
      env: { ...process.env, SCHOOL_DB: join(dir, 'school.db'), UPLOADS_DIR: join(dir, 'uploads') },
      encoding: 'utf8',
    },
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const summary = result.stdout.split('\n').find((line) => line.startsWith('Summary:'));
  const lines = result.stderr.split('\n').filter((line) => line !== '');
  const peakMiB = Math.round(Number(lines.pop()) / 1024);
  console.log(
    `${label}: ${seconds.toFixed(1)} s, peak memory ${peakMiB} MiB, exit ${result.status}`,
  );
  console.log(`  ${summary ?? lines.join('\n')}`);
  const written = result.stdout.split('\n').find((line) => line.startsWith('The import is'));
  if (written) console.log(`  ${written}`);
  console.log(`  ${lines.length} progress lines`);
};

try {
  console.log(
    `${students} students, ${classCount} classes, ${teacherCount} teachers, ${slots.length} timetable slots, photos of ${photo.length} bytes`,
  );
  run('First import into an empty database');
  run('The same folder again');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
