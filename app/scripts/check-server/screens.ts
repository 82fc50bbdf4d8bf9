import type { CheckResult } from './report';

type Outcome = Pick<CheckResult, 'verdict' | 'why' | 'advice'>;

/** What the app's screen does with each kind of reply to one path. */
export interface CallRule {
  readonly path: string;
  /** The screens that make the call. */
  readonly screen: string;
  /** A working reply: what the user sees. */
  readonly passes: string;
  /** "status" false. */
  readonly negative: Outcome;
  /** "status" neither true nor false. */
  readonly other: Outcome;
  /** Unreadable: not JSON, not an object, a member missing or of the wrong kind. */
  readonly failed: string;
}

export interface ListWords {
  /** What an empty list looks like. */
  readonly empty: string;
}

type ListRule = CallRule & ListWords;

const fail = (why: string, advice?: string): Outcome => ({ verdict: 'FAIL', why, advice });
const warn = (why: string, advice?: string): Outcome => ({ verdict: 'WARN', why, advice });

const keepsLoading = 'the screen keeps its progress indicator for ever.';
const noDataMessage = 'the page shows "The school server has no data for this page." instead.';

function rule(path: string, screen: string, rest: Omit<CallRule, 'path' | 'screen'>): CallRule {
  return { path: `${path}.php`, screen, ...rest };
}

function listRule(path: string, screen: string, rest: Omit<ListRule, 'path' | 'screen'>): ListRule {
  return { path: `${path}.php`, screen, ...rest };
}

/** Every School server call the app makes, with the rule of the screen that makes it. */
export const calls = {
  studentlogin: rule('studentlogin', 'Student sign-in', {
    passes: 'the student signs in.',
    negative: fail(
      'the app shows "Credential Not meet": the student cannot sign in.',
      'check the e-mail and password given to the checker.',
    ),
    other: fail('the app shows "Something went wrong": the student cannot sign in.'),
    failed: 'the app shows "Database error :" with this description: the student cannot sign in.',
  }),
  teacherlogin: rule('teacherlogin', 'Teacher sign-in', {
    passes: 'the teacher signs in.',
    negative: fail(
      'the app shows "Credential Not meet": the teacher cannot sign in.',
      'check the e-mail and password given to the checker.',
    ),
    other: fail('the app shows "Something went wrong": the teacher cannot sign in.'),
    failed: 'the app shows "Database error :" with this description: the teacher cannot sign in.',
  }),
  studentfrontpage: rule('studentfrontpage', 'Student home page and drawer header', {
    passes: 'name, class and photo are shown.',
    negative: fail(noDataMessage),
    other: fail(noDataMessage),
    failed: 'the home page shows "The school server sent a reply this app cannot read."',
  }),
  studentprofile: rule('studentprofile', 'Student profile', {
    passes: 'the profile is shown.',
    negative: fail(keepsLoading),
    other: fail(keepsLoading),
    failed: keepsLoading,
  }),
  studentattendanceview: rule(
    'studentattendanceview',
    'Attendance result: days present and absent',
    {
      passes: 'the counts and the percentage are shown.',
      negative: fail('the counts are not shown: the result shows a failure message.'),
      other: fail('the counts are not shown: the result shows a failure message.'),
      failed: 'the result shows "The school server sent a reply this app cannot read."',
    },
  ),
  studentattendancefullview: listRule(
    'studentattendancefullview',
    'Attendance result: day by day',
    {
      passes: 'the day-by-day table is shown.',
      empty: 'the table has no rows for the last 30 days.',
      negative: warn(
        '"No Record Found" for the last 30 days (expected data for a school account).',
      ),
      other: fail('the table is not shown: the result shows a failure message.'),
      failed: 'the result shows "The school server sent a reply this app cannot read."',
    },
  ),
  studentviewhomework: listRule('studentviewhomework', 'Homework of a day', {
    passes: 'the homework cards are shown.',
    empty: 'no homework cards for today.',
    negative: warn('"No Homework Found " for today: fine if no homework was set today.'),
    other: fail('the homework view shows a failure message.'),
    failed: 'the homework view shows "The school server sent a reply this app cannot read."',
  }),
  studentviewtimetable: listRule('studentviewtimetable', 'Student timetable (today)', {
    passes: 'today’s periods are shown.',
    empty: 'no periods for today.',
    negative: warn('"Its Holiday" / "No Classes Found" for today: fine on a holiday.'),
    other: fail(keepsLoading),
    failed: keepsLoading,
  }),
  studentteacherviewannouncement: listRule(
    'studentteacherviewannouncement',
    'Teacher announcements',
    {
      passes: 'the announcements are shown.',
      empty: 'no announcements are shown.',
      negative: fail(keepsLoading, 'answer status true with an empty list when there are none.'),
      other: fail(keepsLoading),
      failed: keepsLoading,
    },
  ),
  studentviewbook: listRule('studentviewbook', 'Books of the class', {
    passes: 'the class books are shown.',
    empty: 'no books are shown.',
    negative: fail(keepsLoading, 'answer status true with an empty list when there are none.'),
    other: fail(keepsLoading),
    failed: keepsLoading,
  }),
  teacherfrontpage: rule('teacherfrontpage', 'Teacher home page and drawer header', {
    passes: 'name, e-mail and photo are shown.',
    negative: fail(noDataMessage),
    other: fail(noDataMessage),
    failed: 'the home page shows "The school server sent a reply this app cannot read."',
  }),
  teacherprofile: rule('teacherprofile', 'Teacher profile', {
    passes: 'the profile is shown.',
    negative: fail(keepsLoading),
    other: fail(keepsLoading),
    failed: keepsLoading,
  }),
  teacherstudattendclass: rule('teacherstudattendclass', 'Take attendance: class', {
    passes: 'the teacher’s class is shown.',
    negative: fail(`${keepsLoading} The teacher cannot take attendance.`),
    other: fail(`${keepsLoading} The teacher cannot take attendance.`),
    failed: `${keepsLoading} The teacher cannot take attendance.`,
  }),
  teachermakestudentattend: listRule('teachermakestudentattend', 'Take attendance: students', {
    passes: 'the class’s students are listed for marking.',
    empty: 'the class has no students to mark.',
    negative: fail(keepsLoading),
    other: fail('the "try error" dialog opens and the screen keeps loading.'),
    failed: 'the "try error" dialog opens and the screen keeps loading.',
  }),
  teachershowclasshomework: listRule(
    'teachershowclasshomework',
    'Homework and Announcements: class list',
    {
      passes: 'the class drop-down is filled.',
      empty: 'the class drop-down is empty: no homework or announcement can be sent.',
      negative: fail('the class drop-down stays empty: no homework or announcement can be sent.'),
      other: fail('the class drop-down stays empty: no homework or announcement can be sent.'),
      failed: 'the class drop-down stays empty: no homework or announcement can be sent.',
    },
  ),
  teachershowperiodhomework: listRule('teachershowperiodhomework', 'Homework: period list', {
    passes: 'the period drop-down is filled.',
    empty: 'the period drop-down is empty: no homework can be set.',
    negative: fail('the period drop-down stays empty: no homework can be set.'),
    other: fail('the period drop-down stays empty: no homework can be set.'),
    failed: 'the period drop-down stays empty: no homework can be set.',
  }),
  teachershowsubjecthomework: listRule('teachershowsubjecthomework', 'Homework: subject list', {
    passes: 'the subject drop-down is filled.',
    empty: 'the subject drop-down is empty: no homework can be set.',
    negative: fail('the subject drop-down stays empty: no homework can be set.'),
    other: fail('the subject drop-down stays empty: no homework can be set.'),
    failed: 'the subject drop-down stays empty: no homework can be set.',
  }),
  teacherbook: listRule('teacherbook', 'Library', {
    passes: 'the library is shown.',
    empty: 'the library shows no books.',
    negative: fail(keepsLoading),
    other: fail(keepsLoading),
    failed: keepsLoading,
  }),
  teacherpaymenthistory: listRule('teacherpaymenthistory', 'Salary payments', {
    passes: 'the payments are shown.',
    empty: 'no payments are shown.',
    negative: warn('"No Record Found": the teacher has no payments on record.'),
    other: fail(keepsLoading),
    failed: keepsLoading,
  }),
  teacherviewtimetable: listRule('teacherviewtimetable', 'Teacher timetable (today)', {
    passes: 'today’s periods are shown.',
    empty: 'no periods for today.',
    negative: warn('"No Classes for you today": fine on a free day or a holiday.'),
    other: fail(keepsLoading),
    failed: keepsLoading,
  }),
  teachersubmitstudentattend: rule('teachersubmitstudentattend', 'Take attendance: submit', {
    passes: '"Attendance Submitted Successfully".',
    negative: fail('"Attendance Not Submitted Successfully": the marks were refused.'),
    other: fail('"Attendance Not Submitted Successfully".'),
    failed: '"Please Recheck your connectivity".',
  }),
  teachersubmitstudenthomework: rule('teachersubmitstudenthomework', 'Homework: submit', {
    passes: '"Homework Submitted".',
    negative: fail('nothing is shown: the homework was refused and the teacher is not told.'),
    other: fail('nothing is shown: the teacher cannot tell whether the homework was stored.'),
    failed: 'nothing is shown: the teacher cannot tell whether the homework was stored.',
  }),
  teacherannouncestudent: rule('teacherannouncestudent', 'Announcements: submit', {
    passes: 'the announcement is confirmed.',
    negative: fail('nothing is shown: the announcement was refused and the teacher is not told.'),
    other: fail('nothing is shown: the teacher cannot tell whether the announcement was stored.'),
    failed: 'nothing is shown: the teacher cannot tell whether the announcement was stored.',
  }),
} satisfies Record<string, CallRule>;
