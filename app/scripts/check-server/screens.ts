/*
 * Builds a table, one entry per server path, of what the user sees for a working reply, a negative
 * one, one with any other status, an unreadable one and, for lists, an empty one. Entries come
 * about in two ways: the sign-in and submit calls spell their texts out through `rule`, while the
 * others are looked up in `replyRules` and put into words by `seen` and `told`. Nothing here calls
 * the server or judges a real reply; the table is plain data, built once when the module loads.
 */
import type { NoDataReply } from '../../src/server';
import { replyProblemText } from '../../src/server';
import type { Outcome, ReplyRule } from '../../src/supportwidget/replyRules';
import { replyRules } from '../../src/supportwidget/replyRules';
import type { CheckResult } from './report';

/**
 * The part of a check's result that a reply decides. Not to be confused with the imported
 * `Outcome`, which says what a screen does with a reply and is turned into text by `seen`.
 */
type Outcome_ = Pick<CheckResult, 'verdict' | 'why' | 'advice'>;

/** What the app's screen does with each kind of reply to one path. */
export interface CallRule {
  /**
   * File name with its ".php" ending but no folder, such as "studentlogin.php"; the keys of
   * `calls` lack the ending.
   */
  readonly path: string;
  /** The screens that make the call. */
  readonly screen: string;
  /** A working reply: what the user sees. */
  readonly passes: string;
  /** "status" false. */
  readonly negative: Outcome_;
  /** "status" neither true nor false. */
  readonly other: Outcome_;
  /** Unreadable: not JSON, not an object, a member missing or of the wrong kind. */
  readonly failed: string;
}

export interface ListWords {
  /** What an empty list looks like. */
  readonly empty: string;
}

/**
 * `calls` is checked with `satisfies`, so each entry keeps its own type: `empty` can be read on
 * the list entries without a cast and is a type error on the rest.
 */
type ListRule = CallRule & ListWords;

const fail = (why: string, advice?: string): Outcome_ => ({ verdict: 'FAIL', why, advice });

/**
 * Adds the ".php" ending itself, so callers pass the bare name: "teacherlogin" becomes
 * "teacherlogin.php".
 */
function rule(path: string, screen: string, rest: Omit<CallRule, 'path' | 'screen'>): CallRule {
  return { path: `${path}.php`, screen, ...rest };
}

// The screens' calls: what the user sees comes from the rule the screen itself follows.

const sample: Record<'negative' | 'other' | 'failed', NoDataReply> = {
  negative: { kind: 'negative', signedOut: false },
  other: { kind: 'other' },
  failed: { kind: 'failed', failure: { cause: 'unreadable', description: '' } },
};

/** What the user sees when the screen follows `outcome` for a reply of this kind. */
function seen(outcome: Outcome, kind: keyof typeof sample): string {
  // The plain string outcomes have to be dealt with first: the `in` tests further down throw a
  // TypeError when given a string.
  if (outcome === 'keep loading') return 'the screen keeps its progress indicator for ever.';
  // Empty text means there is nothing to say about the screen itself; `told` drops it, leaving
  // just the consequence.
  if (outcome === 'leave empty') return '';
  // The quoted words are those for the sample reply of this kind, so for "failed" they are the
  // words for an unreadable reply, not for other causes of failure.
  if (outcome === 'say why') return `the page shows "${replyProblemText(sample[kind])}" instead.`;
  if ('errorDialog' in outcome) {
    return `the "${outcome.errorDialog}" / "${outcome.message}" dialog opens and the screen keeps loading.`;
  }
  if ('failureDialog' in outcome) {
    return `the "${outcome.failureDialog}" dialog opens and the screen keeps loading.`;
  }
  if ('dialog' in outcome) {
    // A dialog without a `then` leaves the screen loading. Otherwise the follow-up is described by
    // the same function with the same kind: "X" followed by "keep loading" gives: the "X" dialog
    // opens, then the screen keeps its progress indicator for ever.
    const then =
      outcome.then === undefined ? 'the screen keeps loading.' : seen(outcome.then, kind);
    return `the "${outcome.dialog}" dialog opens, then ${then}`;
  }
  // What remains is an outcome with just a message. The error dialog carries a `message` too, so
  // this case must stay after the dialog tests.
  return `the page shows "${outcome.message}" instead.`;
}

function told(rule: ReplyRule, kind: keyof typeof sample): string {
  // Filtering before joining avoids a stray space when either part is missing: "leave empty" with
  // the consequence "No photo." gives exactly "No photo."
  return [seen(rule[kind], kind), rule.consequence ?? ''].filter((text) => text !== '').join(' ');
}

/**
 * The name is both the key in `replyRules` and the start of the path, so a name without a rule
 * there does not compile.
 */
function screenRule<const Name extends keyof typeof replyRules>(
  name: Name,
  passes: string,
): CallRule {
  // Typed as the general `ReplyRule` so that optional members such as `negativeMeans` can be read
  // whichever entry the name picks.
  const screens: ReplyRule = replyRules[name];
  const negative = told(screens, 'negative');
  // A negative reply is a warning only if the screen's rule names a normal situation for it;
  // "there is no class" would add "Fine when there is no class." after the text. Without that it
  // fails, as any other status does. `failed` stays bare text, with no verdict attached.
  return {
    path: `${name}.php`,
    screen: screens.screen,
    passes,
    negative:
      screens.negativeMeans === undefined
        ? fail(negative)
        : { verdict: 'WARN', why: `${negative} Fine when ${screens.negativeMeans}.` },
    other: fail(told(screens, 'other')),
    failed: told(screens, 'failed'),
  };
}

function screenListRule<const Name extends keyof typeof replyRules>(
  name: Name,
  passes: string,
  empty: string,
): ListRule {
  return { ...screenRule(name, passes), empty };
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
  studentfrontpage: screenRule('studentfrontpage', 'name, class and photo are shown.'),
  studentprofile: screenRule('studentprofile', 'the profile is shown.'),
  studentattendanceview: screenRule(
    'studentattendanceview',
    'the counts and the percentage are shown.',
  ),
  studentattendancefullview: screenListRule(
    'studentattendancefullview',
    'the day-by-day table is shown.',
    'the table has no rows for the last 30 days.',
  ),
  studentviewhomework: screenListRule(
    'studentviewhomework',
    'the homework cards are shown.',
    'no homework cards for today.',
  ),
  studentviewtimetable: screenListRule(
    'studentviewtimetable',
    'today’s periods are shown.',
    'no periods for today.',
  ),
  studentteacherviewannouncement: screenListRule(
    'studentteacherviewannouncement',
    'the announcements are shown.',
    'no announcements are shown.',
  ),
  studentviewbook: screenListRule(
    'studentviewbook',
    'the class books are shown.',
    'no books are shown.',
  ),
  teacherfrontpage: screenRule('teacherfrontpage', 'name, e-mail and photo are shown.'),
  teacherprofile: screenRule('teacherprofile', 'the profile is shown.'),
  teacherstudattendclass: screenRule('teacherstudattendclass', 'the teacher’s class is shown.'),
  teachermakestudentattend: screenListRule(
    'teachermakestudentattend',
    'the class’s students are listed for marking.',
    'the class has no students to mark.',
  ),
  teachershowclasshomework: screenListRule(
    'teachershowclasshomework',
    'the class drop-down is filled.',
    'the class drop-down is empty: no homework or announcement can be sent.',
  ),
  teachershowperiodhomework: screenListRule(
    'teachershowperiodhomework',
    'the period drop-down is filled.',
    'the period drop-down is empty: no homework can be set.',
  ),
  teachershowsubjecthomework: screenListRule(
    'teachershowsubjecthomework',
    'the subject drop-down is filled.',
    'the subject drop-down is empty: no homework can be set.',
  ),
  teacherbook: screenListRule(
    'teacherbook',
    'the library is shown.',
    'the library shows no books.',
  ),
  teacherpaymenthistory: screenListRule(
    'teacherpaymenthistory',
    'the payments are shown.',
    'no payments are shown.',
  ),
  teacherviewtimetable: screenListRule(
    'teacherviewtimetable',
    'today’s periods are shown.',
    'no periods for today.',
  ),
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
