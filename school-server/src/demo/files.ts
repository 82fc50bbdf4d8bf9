import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { sql } from 'kysely';
import type { Selectable } from 'kysely';

import type { Queryable } from '../db/database.js';
import type { StudentsTable, SubjectsTable, TeachersTable } from '../db/schema.js';
import type { FileStore } from '../storage/file-store.js';
import { appointmentLetterPdf, mathsBookPdf, staffCardPdf } from './documents.js';
import { portraitPng } from './pictures.js';

/** Where the class-one book lives among the uploads, out of reach of upload names. */
export const mathsBookPath = 'books/class-one-maths.pdf';

/** What the drawings of a teacher are made from. */
export type TeacherDrawing = Pick<
  Selectable<TeachersTable>,
  | 'staff_id'
  | 'name'
  | 'gender'
  | 'qualification'
  | 'joining_date'
  | 'mobile_no'
  | 'salary'
  | 'current_address1'
  | 'current_address2'
  | 'current_city'
  | 'current_pincode'
  | 'photo_file'
  | 'id_proof_file'
  | 'document_file'
> & {
  /** The subject the teacher teaches most. */
  subject: Selectable<SubjectsTable>['name'] | null;
};

export type StudentDrawing = Pick<
  Selectable<StudentsTable>,
  'first_name' | 'last_name' | 'gender' | 'photo_file'
>;

const genderOf = (gender: string) => (gender === 'Female' ? 'Female' : 'Male');

/** Every file the demo school's records name. */
export async function demoFileNames(db: Queryable): Promise<string[]> {
  const found = await db
    .selectFrom('students')
    .select('photo_file as name')
    .union(db.selectFrom('teachers').select('photo_file as name'))
    .union(db.selectFrom('teachers').select('id_proof_file as name'))
    .union(db.selectFrom('teachers').select('document_file as name'))
    .execute();
  return found.map((row) => row.name);
}

/** Writes a drawing into a folder (an import's) under a name its records give. */
const intoFolder = (folder: string) => async (name: string, bytes: Buffer) => {
  await mkdir(dirname(join(folder, name)), { recursive: true });
  await writeFile(join(folder, name), bytes);
};

/**
 * Draws the photos and documents the given records name, under the names the records give,
 * into a folder or through `write`; with `wanted`, only the names it accepts.
 */
export async function drawPeople(
  into: string | ((name: string, bytes: Buffer) => Promise<void>),
  people: { students: readonly StudentDrawing[]; teachers: readonly TeacherDrawing[] },
  wanted: (name: string) => boolean = () => true,
): Promise<void> {
  const write = typeof into === 'string' ? intoFolder(into) : into;
  const writes: Promise<void>[] = [];
  const put = (name: string, bytes: Buffer | Promise<Buffer>) => {
    writes.push((async () => write(name, await bytes))());
  };

  for (const student of people.students) {
    if (student.photo_file === '' || !wanted(student.photo_file)) continue;
    put(
      student.photo_file,
      portraitPng({
        name: `${student.first_name} ${student.last_name}`,
        gender: genderOf(student.gender),
        adult: false,
      }),
    );
  }

  for (const teacher of people.teachers) {
    const photo = portraitPng({
      name: teacher.name,
      gender: genderOf(teacher.gender),
      adult: true,
    });
    const subject = teacher.subject ?? 'General Studies';
    const address = [
      teacher.current_address1,
      teacher.current_address2,
      `${teacher.current_city} ${teacher.current_pincode}`,
    ].filter((line) => line !== '');
    if (teacher.photo_file !== '' && wanted(teacher.photo_file)) put(teacher.photo_file, photo);
    if (teacher.id_proof_file !== '' && wanted(teacher.id_proof_file)) {
      put(
        teacher.id_proof_file,
        staffCardPdf({
          name: teacher.name,
          employeeNo: teacher.staff_id ?? '',
          designation: `Teacher, ${subject}`,
          joiningDate: teacher.joining_date,
          mobile: teacher.mobile_no,
          address: address.join(', '),
          photoPng: photo,
        }),
      );
    }
    if (teacher.document_file !== '' && wanted(teacher.document_file)) {
      put(
        teacher.document_file,
        appointmentLetterPdf({
          name: teacher.name,
          address,
          subject,
          qualification: teacher.qualification,
          joiningDate: teacher.joining_date,
          reference: `BHS/APT/${teacher.joining_date.slice(0, 4)}/${teacher.staff_id}`,
          monthlySalary: teacher.salary.replace(/ per month$/, ''),
        }),
      );
    }
  }
  await Promise.all(writes);
}

/**
 * Draws the demo school's photos and documents from its stored records into the uploads.
 * With `onlyMissing`, only files that are not there yet are drawn, so a server started on a
 * fresh uploads folder still shows every picture.
 */
export async function writeDemoFiles(
  db: Queryable,
  files: FileStore,
  { onlyMissing }: { onlyMissing: boolean },
): Promise<void> {
  const present = new Set<string>();
  if (onlyMissing) for await (const name of files.list()) present.add(name);
  const wanted = (name: string) => !present.has(name);
  const book = wanted(mathsBookPath)
    ? mathsBookPdf().then((pdf) => files.put(mathsBookPath, pdf))
    : Promise.resolve();
  const students: StudentDrawing[] = await db
    .selectFrom('students')
    .select(['first_name', 'last_name', 'gender', 'photo_file'])
    .execute();
  const teachers: TeacherDrawing[] = await db
    .selectFrom('teachers as t')
    .select((eb) => [
      't.staff_id',
      't.name',
      't.gender',
      't.qualification',
      't.joining_date',
      't.mobile_no',
      't.salary',
      't.current_address1',
      't.current_address2',
      't.current_city',
      't.current_pincode',
      't.photo_file',
      't.id_proof_file',
      't.document_file',
      eb
        .selectFrom('timetable as tt')
        .innerJoin('subjects as sub', 'sub.id', 'tt.subject_id')
        .select('sub.name')
        .whereRef('tt.teacher_id', '=', 't.id')
        .groupBy('sub.id')
        .orderBy(sql`count(*)`, 'desc')
        .orderBy('sub.id')
        .limit(1)
        .as('subject'),
    ])
    .execute();
  await Promise.all([
    book,
    drawPeople((name, bytes) => files.put(name, bytes), { students, teachers }, wanted),
  ]);
}

/** Removes files a reset left behind, never anything outside the uploads. */
export async function removeFiles(files: FileStore, names: readonly string[]) {
  await files.remove(names.filter((name) => /^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(name)));
}
