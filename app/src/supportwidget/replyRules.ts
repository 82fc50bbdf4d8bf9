// What each screen does with a reply that brought no data, written once as data: the screens
// follow these rules (see followRule) and the server checker tells a school what its users
// will see from the same rules. One entry per School server call a screen makes, by the
// contract's name of its endpoint.

/** What a screen does with a reply of one kind. */
export type Outcome =
  /** The page keeps its progress indicator. */
  | 'keep loading'
  /** What the reply would have filled (a drop-down, a header) stays empty. */
  | 'leave empty'
  /** The page says why it has nothing (the server unreachable, its reply unreadable…). */
  | 'say why'
  /** The page says this in place of its content. */
  | { readonly message: string }
  /** An alert with an OK button opens; once it has closed, `then` (or: say why). */
  | { readonly dialog: string; readonly content?: string; readonly then?: Outcome }
  /** The app's error dialog opens with this title and message; once it has closed, say why. */
  | { readonly errorDialog: string; readonly message: string }
  /**
   * An alert opens with this title and the failure's description (`otherwise` when the
   * reply was readable); the page keeps loading.
   */
  | { readonly failureDialog: string; readonly otherwise: string };

export interface ReplyRule {
  /** The screens that make the call, as the checker names them. */
  readonly screen: string;
  /** A false status. */
  readonly negative: Outcome;
  /** A status that is neither true nor false. */
  readonly other: Outcome;
  /** No reply, or one that could not be read. */
  readonly failed: Outcome;
  /** Why a false status can be a normal answer here: the checker warns instead of failing. */
  readonly negativeMeans?: string;
  /** What the users lose when the call brings nothing, beyond what the screen shows. */
  readonly consequence?: string;
}

const sayWhy = { negative: 'say why', other: 'say why', failed: 'say why' } as const;

const tryError = {
  failureDialog: 'try error',
  otherwise: 'Exception: Failed to load student data',
} as const;

export const replyRules = {
  studentfrontpage: { screen: 'Student home page and drawer header', ...sayWhy },
  studentprofile: { screen: 'Student profile', ...sayWhy },
  studentattendanceview: { screen: 'Attendance result: days present and absent', ...sayWhy },
  studentattendancefullview: {
    screen: 'Attendance result: day by day',
    negative: { dialog: 'No Record Found', content: '' },
    other: 'say why',
    failed: 'say why',
    negativeMeans: 'no records for the last 30 days (expected data for a school account)',
  },
  studentviewhomework: {
    screen: 'Homework of a day',
    negative: {
      dialog: 'No Homework Found ',
      content: '',
      then: { message: 'No homework was set for this day.' },
    },
    other: 'say why',
    failed: 'say why',
    negativeMeans: 'fine if no homework was set today',
  },
  studentviewtimetable: {
    screen: 'Student timetable (today)',
    negative: { errorDialog: 'Its Holiday', message: 'No Classes Found' },
    other: 'say why',
    failed: 'say why',
    negativeMeans: 'fine on a holiday',
  },
  studentteacherviewannouncement: { screen: 'Teacher announcements', ...sayWhy },
  studentviewbook: { screen: 'Books of the class', ...sayWhy },
  teacherfrontpage: { screen: 'Teacher home page and drawer header', ...sayWhy },
  teacherprofile: { screen: 'Teacher profile', ...sayWhy },
  teacherstudattendclass: {
    screen: 'Take attendance: class',
    ...sayWhy,
    consequence: 'The teacher cannot take attendance.',
  },
  teachermakestudentattend: {
    screen: 'Take attendance: students',
    negative: 'say why',
    other: tryError,
    failed: tryError,
  },
  teachershowclasshomework: {
    screen: 'Homework and Announcements: class list',
    ...sayWhy,
    consequence: 'The class drop-down stays empty: no homework or announcement can be sent.',
  },
  teachershowperiodhomework: {
    screen: 'Homework: period list',
    ...sayWhy,
    consequence: 'The period drop-down stays empty: no homework can be set.',
  },
  teachershowsubjecthomework: {
    screen: 'Homework: subject list',
    ...sayWhy,
    consequence: 'The subject drop-down stays empty: no homework can be set.',
  },
  teacherbook: { screen: 'Library', ...sayWhy },
  teacherpaymenthistory: {
    screen: 'Salary payments',
    negative: { dialog: 'No Record Found', content: '' },
    other: 'say why',
    failed: 'say why',
    negativeMeans: 'the teacher has no payments on record',
  },
  teacherviewtimetable: {
    screen: 'Teacher timetable (today)',
    negative: { dialog: 'No Classes for you today', content: '' },
    other: 'say why',
    failed: 'say why',
    negativeMeans: 'fine on a free day or a holiday',
  },
} as const satisfies Record<string, ReplyRule>;
