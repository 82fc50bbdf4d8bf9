import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { sql } from 'kysely';

import type { Queryable } from '../db/database.js';
import { appointmentLetterPdf, mathsBookPdf, staffCardPdf } from './documents.js';
import { portraitPng } from './pictures.js';

/** Where the class-one book lives inside the uploads folder, out of reach of upload names. */
export const mathsBookPath = join('books', 'class-one-maths.pdf');

interface TeacherFiles {
  id: number;
  name: string;
  gender: string;
  subject: string | null;
  qualification: string;
  joining_date: string;
  mobile_no: string;
  salary: string;
  current_address1: string;
  current_address2: string;
  current_city: string;
  current_pincode: string;
  photo_file: string;
  id_proof_file: string;
  document_file: string;
}

interface StudentFiles {
  first_name: string;
  last_name: string;
  gender: string;
  photo_file: string;
}

const genderOf = (gender: string) => (gender === 'Female' ? 'Female' : 'Male');

/** Every file the demo school's records name. */
export async function demoFileNames(db: Queryable): Promise<string[]> {
  const result = await sql<{ name: string }>`
    SELECT photo_file AS name FROM students
    UNION SELECT photo_file FROM teachers
    UNION SELECT id_proof_file FROM teachers
    UNION SELECT document_file FROM teachers`.execute(db);
  return result.rows.map((row) => row.name);
}

/**
 * Draws the demo school's photos and documents from its records. With `onlyMissing`, only
 * files that are not there yet are drawn, so a server started on a fresh uploads folder
 * still shows every picture.
 */
export async function writeDemoFiles(
  db: Queryable,
  uploadsDir: string,
  { onlyMissing }: { onlyMissing: boolean },
): Promise<void> {
  await mkdir(join(uploadsDir, 'books'), { recursive: true });
  const wanted = (name: string) => !onlyMissing || !existsSync(join(uploadsDir, name));
  const writes: Promise<void>[] = [];

  if (wanted(mathsBookPath)) {
    writes.push(mathsBookPdf().then((pdf) => writeFile(join(uploadsDir, mathsBookPath), pdf)));
  }

  const students: StudentFiles[] = await db
    .selectFrom('students')
    .select(['first_name', 'last_name', 'gender', 'photo_file'])
    .execute();
  for (const student of students) {
    if (!wanted(student.photo_file)) continue;
    const png = portraitPng({
      name: `${student.first_name} ${student.last_name}`,
      gender: genderOf(student.gender),
      adult: false,
    });
    writes.push(writeFile(join(uploadsDir, student.photo_file), png));
  }

  const teachers = (
    await sql<TeacherFiles>`SELECT t.id, t.name, t.gender, t.qualification, t.joining_date, t.mobile_no, t.salary,
         t.current_address1, t.current_address2, t.current_city, t.current_pincode,
         t.photo_file, t.id_proof_file, t.document_file,
         (SELECT sub.name FROM timetable tt JOIN subjects sub ON sub.id = tt.subject_id
          WHERE tt.teacher_id = t.id GROUP BY sub.id ORDER BY COUNT(*) DESC, sub.id LIMIT 1)
         AS subject
       FROM teachers t`.execute(db)
  ).rows;
  for (const teacher of teachers) {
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
    if (wanted(teacher.photo_file)) {
      writes.push(writeFile(join(uploadsDir, teacher.photo_file), photo));
    }
    if (wanted(teacher.id_proof_file)) {
      const card = staffCardPdf({
        name: teacher.name,
        employeeNo: `BHS-T-${100 + teacher.id}`,
        designation: `Teacher, ${subject}`,
        joiningDate: teacher.joining_date,
        mobile: teacher.mobile_no,
        address: address.join(', '),
        photoPng: photo,
      });
      writes.push(card.then((pdf) => writeFile(join(uploadsDir, teacher.id_proof_file), pdf)));
    }
    if (wanted(teacher.document_file)) {
      const letter = appointmentLetterPdf({
        name: teacher.name,
        address,
        subject,
        qualification: teacher.qualification,
        joiningDate: teacher.joining_date,
        reference: `BHS/APT/${teacher.joining_date.slice(0, 4)}/${String(teacher.id).padStart(3, '0')}`,
        monthlySalary: teacher.salary.replace(/ per month$/, ''),
      });
      writes.push(letter.then((pdf) => writeFile(join(uploadsDir, teacher.document_file), pdf)));
    }
  }
  await Promise.all(writes);
}

/** Removes files a reset left behind, never anything outside the uploads folder. */
export async function removeFiles(uploadsDir: string, names: readonly string[]) {
  await Promise.all(
    names
      .filter((name) => /^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(name))
      .map((name) => rm(join(uploadsDir, name), { force: true })),
  );
}
