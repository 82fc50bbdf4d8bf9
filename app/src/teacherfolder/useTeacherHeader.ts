import type { FailureRule, ScreenData } from '../platform/screenCall';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { teacherFrontPage, uploadedFileAddress } from '../server';

/** The teacher's name, e-mail and photo, as the home page and the drawer's header show them. */
export interface TeacherHeader {
  teachername: string;
  teacheremail: string;
  teacherimage: string;
  teacherimagesUrl: string;
}

/**
 * The front-page call of the signed-in teacher, made when the home page or the drawer
 * opens; `onFailure` is the caller's rule for a reply without data.
 */
export function useTeacherHeader(onFailure: FailureRule): ScreenData<TeacherHeader> {
  const getteacherdetails = async (signal: AbortSignal) =>
    teacherFrontPage(await session.readId('teacher'), signal);
  const header = useScreenCall(getteacherdetails, { onFailure });
  if (header.status !== 'loaded') return header;
  const teacherimage = header.data.teacher_upload_image;
  return {
    status: 'loaded',
    data: {
      teachername: header.data.teacher_name,
      teacheremail: header.data.teacher_email,
      teacherimage,
      teacherimagesUrl: uploadedFileAddress(teacherimage),
    },
  };
}
