import type { FailureRule, ScreenData } from '../platform/screenCall';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { studentFrontPage, uploadedFileAddress } from '../server';

/** The student's name, class and photo, as the home page and the drawer's header show them. */
export interface StudentHeader {
  studentfname: string;
  studentlname: string;
  studentclass: string;
  stufrontpageimageUrl: string;
  /** The school year the server sent, or the fixed label when it sent none. */
  academicYear: string;
}

/** Shown when the server sends no school year, as the app always showed. */
export const fixedSchoolYear = '2023-2024';

/**
 * The front-page call of the signed-in student, made when the home page or the drawer
 * opens; `onFailure` is the caller's rule for a reply without data.
 */
export function useStudentHeader(onFailure: FailureRule): ScreenData<StudentHeader> {
  const postRequest = async (signal: AbortSignal) =>
    studentFrontPage(await session.readId('student'), signal);
  const header = useScreenCall(postRequest, { onFailure });
  if (header.status !== 'loaded') return header;
  const data = header.data;
  return {
    status: 'loaded',
    data: {
      studentfname: data.student_first_name,
      studentlname: data.student_last_name,
      studentclass: data.class_name,
      stufrontpageimageUrl: uploadedFileAddress(data.student_upload_image),
      academicYear:
        data.academic_year === undefined || data.academic_year.trim() === ''
          ? fixedSchoolYear
          : data.academic_year,
    },
  };
}
