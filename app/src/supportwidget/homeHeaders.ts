import type { StudentFrontPage, TeacherFrontPage } from '../server';

// The texts of the home pages' header bands, made from the front page's reply: by the pages
// themselves and, before the app's code, by the start module over the drawn-in first frame.

/** Shown when the server sends no school year, as the app always showed. */
export const fixedSchoolYear = '2023-2024';

/** The school year the home page shows: the one the server sent, else the fixed label. */
export function schoolYearLabel(front: StudentFrontPage): string {
  const sent = front.academicYear?.trim();
  return sent === undefined || sent === '' ? fixedSchoolYear : sent;
}

/** The student's header band: the name, the class and the school year. */
export interface StudentHeaderTexts {
  readonly name: string;
  readonly className: string;
  readonly schoolYear: string;
}

export function studentHeaderTexts(front: StudentFrontPage): StudentHeaderTexts {
  return {
    // Two blanks between the names, both shown.
    name: `${front.firstName}  ${front.lastName}`,
    className: front.className,
    schoolYear: schoolYearLabel(front),
  };
}

/** The teacher's header band: the name and the e-mail address. */
export interface TeacherHeaderTexts {
  readonly name: string;
  readonly email: string;
}

export function teacherHeaderTexts(front: TeacherFrontPage): TeacherHeaderTexts {
  return { name: front.name, email: front.email };
}
