import type { RequestBody, RequestForm } from './transport';

/** Where the School server's calls live. */
export const api = '/dashboard/database/api/';

interface Request {
  form: RequestForm;
  path: string;
  body: RequestBody;
}

// Apart from the endpoints and their reply schemas, so that start-up can send them with
// only the transport in its first file.

/** The student home page's call for name, class and photo. */
export const studentFrontPageRequest = (studentids: string): Request => ({
  form: 'plain',
  path: `${api}studentfrontpage.php`,
  body: { studentids },
});

/** The teacher home page's call for name, e-mail and photo. */
export const teacherFrontPageRequest = (teacherids: string): Request => ({
  form: 'plain',
  path: `${api}teacherfrontpage.php`,
  body: { teacherids },
});
