/*
 * Signs in to a School server as a student and as a teacher, calls its paths through the app's own
 * request functions, and turns each outcome into a PASS, WARN or FAIL result for a report.
 * CheckRun.all sets the order: ids from sign-in feed the later calls, and the feature list must be
 * read before the submissions and notices that depend on it. Each call runs inside the exchange
 * log, so a verdict can rest on the parsed reply as well as on status, headers, raw text and time.
 * A connection that fails outright sets a flag that stops further calls. The wrong-password probes
 * come at the end because they use up sign-in attempts.
 */
import { randomInt } from 'node:crypto';

import { contract } from '@brenmoor/contract';
import { addDays } from 'date-fns';
import type { z } from 'zod/mini';

import { formatDate, localDateTimeText, startOfLocalDay } from '../../src/platform/formats';
import type { ServerReply } from '../../src/server';
import * as server from '../../src/server';
import type { Exchange, ExchangeLog } from './exchanges';
import { recordExchanges } from './exchanges';
import type { CheckResult, Report, Verdict } from './report';
import { makeReport } from './report';
import type { CallRule, ListWords } from './screens';
import { calls } from './screens';

export interface Account {
  readonly email: string;
  readonly password: string;
}

/**
 * Only the address and the two accounts are required. Without the others nothing is submitted, a
 * reply may take 10 seconds, one over 1 second is reported as slow, the sign-in probes run, and
 * today is the current date.
 */
export interface CheckOptions {
  /** The School server's base address, as the app would be built with it. */
  readonly url: string;
  readonly student: Account;
  readonly teacher: Account;
  /** Also send the three teacher submissions. */
  readonly write?: boolean;
  /** Longest wait for one reply. */
  readonly timeoutMs?: number;
  /** A reply slower than this is reported. */
  readonly slowMs?: number;
  /**
   * Whether to try wrong passwords: once to see it refused, then repeatedly to see guessing
   * slowed down. It costs the student account sign-in attempts, so it runs last.
   */
  readonly probeSignIn?: boolean;
  /** Each line of progress, as it happens. */
  readonly progress?: (line: string) => void;
  /** The clock for the time taken by each call. */
  readonly now?: () => number;
  /** Today, for the dates the app sends. */
  readonly today?: Date;
}

/** The text of a test submission, so that a school can find and remove it. */
export const testText = 'check-server test, please ignore';

/**
 * Signs in and calls every School server path as the app does, with the app's own request
 * functions and reply schemas, and says of each what the app's users will see.
 */
export async function checkServer(options: CheckOptions): Promise<Report> {
  // Recording starts in the constructor, so restore() stands in a finally block: it must run even
  // when a check throws, or the recording would outlast the run.
  const run = new CheckRun(options);
  try {
    await run.all();
  } finally {
    run.log.restore();
  }
  // The report is stamped with the real time, while options.today only affects the dates sent to
  // the server.
  return makeReport(options.url, run.results, options.write ?? false, new Date());
}

/**
 * Holds the state of one run: the results in the order they were found, the exchange log, and what
 * has been learned about the server. The base address is set on the server module and not kept
 * here, so runs in one process should follow one another.
 */
class CheckRun {
  readonly results: CheckResult[] = [];
  readonly log: ExchangeLog;
  private readonly timeoutMs: number;
  private readonly slowMs: number;
  private readonly today: Date;
  /** Set once the server cannot be reached at all: nothing further is tried. */
  private unreachable = false;

  constructor(private readonly options: CheckOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.log = recordExchanges(this.timeoutMs, options.now);
    this.slowMs = options.slowMs ?? 1_000;
    this.today = options.today ?? new Date();
    server.chooseBaseAddress(options.url);
    server.learnServerFeaturesAgain(false);
  }

  /**
   * Either sign-in may fail without stopping the other account's checks; only an unreachable
   * server ends the calls for both. Features are read before teacherWrites, which needs to know
   * whether Idempotency-Key is offered, and notices wait until both ids are known.
   */
  async all(): Promise<void> {
    this.checkTransport();
    const studentId = await this.signIn('student');
    if (studentId !== undefined && !this.unreachable) await this.studentPaths(studentId);
    if (!this.unreachable) await this.checkFeatures();
    const teacherId = this.unreachable ? undefined : await this.signIn('teacher');
    if (teacherId !== undefined && !this.unreachable) {
      const classOfTeacher = await this.teacherPaths(teacherId);
      if (this.options.write) await this.teacherWrites(teacherId, classOfTeacher);
    }
    if (!this.unreachable) await this.checkNotices(studentId, teacherId);
    // When no exchange brought a reply text, there is nothing to search for passwords, and probing
    // the sign-in would say nothing about the server.
    if (this.unreachable || this.log.all.every((exchange) => exchange.text === undefined)) return;
    // Runs after the ordinary calls so that their replies are all in the log.
    this.checkNoPasswords();
    if (this.options.probeSignIn ?? true) {
      await this.checkWrongPassword();
      await this.checkThrottling();
    }
  }

  /**
   * The single way into results, so the progress lines come in the same order as the report.
   * Checks that sent nothing have no time and get no milliseconds.
   */
  private add(result: CheckResult) {
    this.results.push(result);
    const time = result.ms === undefined ? '' : ` ${Math.round(result.ms)} ms`;
    this.options.progress?.(`${result.verdict} ${result.check}${time}`);
  }

  /** The app's calls end with their screen; here nothing ends them but the time limit. */
  private readonly screenLifetime = new AbortController().signal;

  // Server-wide properties.

  private checkTransport() {
    // Judges the address alone and sends no request. A text that is not an absolute URL throws
    // here and ends the run.
    const address = new URL(this.options.url);
    if (address.protocol === 'https:') {
      this.add({ check: 'https', screen: 'every screen', verdict: 'PASS', why: 'HTTPS is used.' });
    } else if (loopbackHosts.has(address.hostname)) {
      this.add({
        check: 'https',
        screen: 'every screen',
        verdict: 'PASS',
        why: 'plain HTTP on this machine only (loopback).',
      });
    } else {
      this.add({
        check: 'https',
        screen: 'every screen',
        verdict: 'WARN',
        why: 'plain HTTP: passwords and pupils’ records cross the network unencrypted, and the phone build refuses http:// addresses.',
        advice: 'serve the School server over HTTPS with a certificate the phones trust.',
      });
    }
  }

  private checkNoPasswords() {
    // A set, because one path may be called several times and its lists repeat the same member in
    // each record; each pair of name and path is reported once.
    const found = new Set<string>();
    for (const exchange of this.log.all) {
      for (const name of memberNames(exchange.text)) {
        // Finds "teacher_passw" and "user_pass", but not "passport", where the letters after
        // "pass" are neither a word end nor a "w". The two exact names studentpasswords and
        // teacherpasswords are exempt.
        if (/pass(w|wd|word)?\b|passw/i.test(name) && !/^(student|teacher)passwords$/.test(name)) {
          found.add(`"${name}" in ${pathOf(exchange.url)}`);
        }
      }
    }
    this.add(
      found.size === 0
        ? {
            check: 'no passwords in replies',
            screen: 'every screen',
            verdict: 'PASS',
            why: 'no reply carries a password member.',
          }
        : {
            check: 'no passwords in replies',
            screen: 'every screen',
            verdict: 'WARN',
            why: `a reply carries a password member: ${[...found].join(', ')}. The app never shows it, but anyone holding a sign-in id can read it.`,
            advice: 'leave passwords and their hashes out of every reply.',
          },
    );
  }

  private async checkWrongPassword() {
    const { email, password } = this.options.student;
    // Goes through quiet() and not call(), because call() would report the refusal by the sign-in
    // screen's rule, where a refused sign-in is not the expected outcome.
    const reply = await this.quiet(() =>
      server.studentLogin(email, `${password}-not-the-password`),
    );
    // A call that did not complete says nothing about the password check, so no result is added.
    if (reply === undefined) return;
    this.add(
      reply.kind === 'ok'
        ? {
            check: 'wrong password refused',
            screen: 'Student sign-in',
            verdict: 'WARN',
            why: 'a wrong password signed the student in.',
            advice: 'check the password on every sign-in.',
          }
        : {
            check: 'wrong password refused',
            screen: 'Student sign-in',
            verdict: 'PASS',
            why: 'a wrong password is refused.',
          },
    );
  }

  private async checkThrottling() {
    const { email, password } = this.options.student;
    // The upper limit of guesses. The loop stops at the first refusal, so the account is not
    // pushed further into throttling than needed.
    const attempts = 12;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      // The reply alone does not carry the HTTP status, so the call is logged and the status is
      // taken from its last exchange. Each guess has its own number and so differs from the one
      // before.
      const { result, exchanges } = await this.log.during(() =>
        this.quiet(() => server.studentLogin(email, `${password}-guess-${attempt}`)),
      );
      const status = exchanges.at(-1)?.status;
      if (result === undefined) return;
      // Either sign counts as slowing down: HTTP 429, or a reply whose kind is "other". Only the
      // latter can carry a waiting time, so a 429 with another kind leads to the sentence without
      // a duration.
      if (status === 429 || result.kind === 'other') {
        const wait = result.kind === 'other' ? result.retryAfterSeconds : undefined;
        const throttled =
          wait === undefined
            ? `The probe has now throttled the student account ${email} for this address, for as long as the server holds it.`
            : `The probe has now throttled the student account ${email} for this address for ${waitWords(wait)} (Retry-After ${wait}); it signs in again after that.`;
        this.add({
          check: 'repeated wrong passwords slowed down',
          screen: 'Student sign-in',
          verdict: 'PASS',
          why: `after ${attempt} wrong passwords in a row the server refused further tries (HTTP ${status}). ${throttled}`,
        });
        return;
      }
    }
    // Reached only when all 12 guesses were answered without a sign of throttling.
    this.add({
      check: 'repeated wrong passwords slowed down',
      screen: 'Student sign-in',
      verdict: 'WARN',
      why: `${attempts} wrong passwords in a row were all answered: guessing passwords is not slowed down.`,
      advice:
        'limit sign-in attempts per account and address (without locking the right password out).',
    });
  }

  /** The optional list of what the server offers beyond the usual paths. */
  private async checkFeatures() {
    // The function returns just the list of features, so status and time come from the log. An
    // empty list is a PASS too, because the features are optional; the status is then added to the
    // text if there was one.
    const { result: features, exchanges } = await this.log.during(() => server.offeredFeatures());
    this.offersIdempotency = features.includes('idempotency-key');
    this.offersNotices = features.includes('notices');
    const status = exchanges.at(-1)?.status;
    this.add({
      check: 'features.json',
      screen: 'every screen',
      verdict: 'PASS',
      why:
        features.length > 0
          ? `the server offers: ${features.join(', ')}.`
          : `no optional features${status === undefined ? '' : ` (HTTP ${status})`}: the app sends the usual requests only, and a teacher's write whose reply is lost may be stored twice when sent again.`,
      ms: exchanges.at(-1)?.ms,
    });
  }

  /**
   * Both stay false until checkFeatures has run, so anything that reads them earlier acts as if
   * the server offered nothing.
   */
  private offersIdempotency = false;
  private offersNotices = false;

  /**
   * A write sent twice with one Idempotency-Key, as the app sends one again whose reply was
   * lost: the second must be answered as the first and not stored again.
   */
  private async checkRepeatedWrite(homework: server.HomeworkSubmission) {
    // The random part keeps the key from matching one of an earlier run, whose stored reply would
    // otherwise answer the first send. Both sends below share this key.
    const key = `check-server-${announcementId()}`;
    const send = () =>
      this.log.during(() =>
        server.teacherSubmitStudentHomework(homework, this.screenLifetime, key),
      );
    // The second send starts only after the first has finished; sent together, neither would be a
    // repeat of a completed write.
    const first = await send();
    const again = await send();
    const firstExchange = first.exchanges.at(-1);
    const againExchange = again.exchanges.at(-1);
    // A reply of kind "failed" or "negative" does not count as accepted, so two equal refusals
    // cannot pass as a write stored once.
    const stored = first.result.kind === 'other' || first.result.kind === 'ok';
    // PASS needs three things: the first write was accepted, the second exchange is marked as
    // replayed, and its text equals the first one's exactly. A replayed mark with a different text
    // is a FAIL with its own wording.
    this.add(
      stored && againExchange?.replayed === true && againExchange.text === firstExchange?.text
        ? {
            check: 'repeated write stored once',
            screen: 'Homework',
            verdict: 'PASS',
            why: 'the same homework sent again with its Idempotency-Key got the first reply back and was not stored again.',
            ms: againExchange.ms,
          }
        : {
            check: 'repeated write stored once',
            screen: 'Homework',
            verdict: 'FAIL',
            why: `the server offers "idempotency-key", but the homework sent again with the same key was ${againExchange?.replayed === true ? 'answered otherwise than the first' : 'not answered as a repeat'} (HTTP ${againExchange?.status ?? 'none'}): a write whose reply was lost may be stored twice.`,
            advice:
              'keep each teacher’s Idempotency-Key with its reply and answer a repeat with it.',
          },
    );
  }

  /**
   * Notices are our own, optional: a server without them is as good (PASS, "not offered").
   * One that names them in its feature list gets its choices read for both accounts with
   * the app's own schema; what the app could not use is a warning, never a failure.
   */
  private async checkNotices(studentId: string | undefined, teacherId: string | undefined) {
    const base = { check: 'notices', screen: 'Notifications' };
    // The flag comes from checkFeatures. No request for notices is made when the server does not
    // name them.
    if (!this.offersNotices) {
      this.add({
        ...base,
        verdict: 'PASS',
        why: 'not offered: the feature list does not name notices, so the app shows no Notifications screen and sends none of its requests.',
      });
      return;
    }
    const problems: string[] = [];
    for (const [role, id] of [
      ['student', studentId],
      ['teacher', teacherId],
    ] as const) {
      // An account that did not sign in has no id to ask with; its sign-in result already tells of
      // that.
      if (id === undefined) continue;
      const reply = await this.quiet(() => server.noticeChoices(role, id, this.screenLifetime));
      // At most one problem is noted per account: unreadable choices first, then an empty list of
      // kinds, then the key.
      if (reply?.kind !== 'ok') {
        problems.push(
          `the ${role}'s choices could not be read (${reply?.kind === 'failed' ? reply.failure.description : (reply?.kind ?? 'no reply')})`,
        );
      } else if (reply.data.kinds.length === 0) {
        // An uncompressed P-256 public key is 65 bytes: one prefix byte and two coordinates of 32.
        // In base64url without padding that takes 87 characters, since 65 × 8 / 6 is 86.7, rounded
        // up.
        problems.push(`the ${role} is offered no kind of notice`);
      } else if (!/^[A-Za-z0-9_-]{87}$/.test(reply.data.webPushKey)) {
        problems.push('the Web Push key is not a P-256 public key in base64url');
      }
    }
    this.add(
      problems.length === 0
        ? {
            ...base,
            verdict: 'PASS',
            why: 'offered: the choices of both accounts are read as the Notifications screen reads them.',
          }
        : {
            ...base,
            verdict: 'WARN',
            why: `offered, but ${problems.join('; ')}: the Notifications screen shows its failure instead.`,
            advice:
              'answer notices/choices.json as the reference server does, or leave notices out of the feature list.',
          },
    );
  }

  // Sign-in.

  private async signIn(role: 'student' | 'teacher'): Promise<string | undefined> {
    // Returns the id that the later calls for this role need, or undefined when sign-in did not
    // work, which makes all() skip that role's paths. An id that checkId warns about is still
    // returned and used.
    const { email, password } = this.options[role];
    const reply =
      role === 'student'
        ? await this.call(calls.studentlogin, () => server.studentLogin(email, password))
        : await this.call(calls.teacherlogin, () => server.teacherLogin(email, password));
    if (reply?.kind !== 'ok') return undefined;
    this.checkId(role, reply.data.id);
    return reply.data.id;
  }

  private checkId(role: 'student' | 'teacher', id: string) {
    const check = `${role} sign-in id`;
    const screen = role === 'student' ? 'Student sign-in' : 'Teacher sign-in';
    // The first matching rule wins, so the order matters. "17" is a small number; thirteen digits
    // are too long for that rule and fall to the last one, "only 13 characters long"; sixteen
    // characters or more without an @ give no warning.
    const weakness = /^\d{1,12}$/.test(id)
      ? 'a small number: the next account’s id can be guessed by counting'
      : id.includes('@')
        ? 'an e-mail address: anyone who knows the address can act as the user'
        : id.length < 16
          ? `only ${id.length} characters long: short enough to guess`
          : undefined;
    this.add(
      weakness === undefined
        ? {
            check,
            screen,
            verdict: 'PASS',
            why: 'the id handed out at sign-in is long and not a counter.',
          }
        : {
            check,
            screen,
            verdict: 'WARN',
            why: `the id handed out at sign-in is ${weakness}. Every later call trusts it alone.`,
            advice: 'hand out a long random token per sign-in (128 bits or more).',
          },
    );
  }

  // Student paths.

  private async studentPaths(studentid: string) {
    const front = await this.call(calls.studentfrontpage, (signal) =>
      server.studentFrontPage(studentid, signal),
    );
    // The photo's file name is known only from a readable front page, so without one the photo is
    // not checked.
    if (front?.kind === 'ok') {
      await this.checkPhoto('student photo', 'Student home page and drawer', front.data.photo);
    }
    await this.call(calls.studentprofile, (signal) => server.studentProfile(studentid, signal));

    // Both attendance calls cover the same span, from midnight 30 days ago to midnight today in
    // local time. For 31 March that is 1 March to 31 March.
    const period = {
      studentid,
      studentstartdate: localDateTimeText(startOfLocalDay(addDays(this.today, -30)), 'T'),
      studentenddate: localDateTimeText(startOfLocalDay(this.today), 'T'),
    };
    await this.call(calls.studentattendanceview, (signal) =>
      server.studentAttendanceView(period, signal),
    );
    await this.list(calls.studentattendancefullview, (signal) =>
      server.studentAttendanceFullView(period, signal),
    );
    const homeworkDay = localDateTimeText(startOfLocalDay(this.today), 'T');
    await this.list(calls.studentviewhomework, (signal) =>
      server.studentViewHomework(studentid, homeworkDay, signal),
    );
    // Asks for today's weekday by its full name. The rule goes through onToday so that an empty
    // Sunday is not reported as trouble.
    await this.list(this.onToday(calls.studentviewtimetable), (signal) =>
      server.studentViewTimetable(studentid, formatDate(this.today, 'EEEE'), signal),
    );
    await this.list(calls.studentteacherviewannouncement, (signal) =>
      server.studentTeacherViewAnnouncement(studentid, signal),
    );
    await this.list(calls.studentviewbook, (signal) => server.studentViewBook(studentid, signal));
    // This address depends on no earlier reply, so the book is checked whatever the calls above
    // gave.
    await this.checkDocument('maths.pdf', 'Class-one book', server.classOneBookAddress());
  }

  // Teacher paths.

  private async teacherPaths(teacherids: string): Promise<TeacherClass | undefined> {
    // Besides checking the teacher's screens, this method gathers what teacherWrites needs: the
    // class with its students, and one choice each of class, period and subject.
    const front = await this.call(calls.teacherfrontpage, (signal) =>
      server.teacherFrontPage(teacherids, signal),
    );
    if (front?.kind === 'ok') {
      await this.checkPhoto('teacher photo', 'Teacher home page and drawer', front.data.photo);
    }
    const profile = await this.call(calls.teacherprofile, (signal) =>
      server.teacherProfile(teacherids, signal),
    );
    if (profile?.kind === 'ok') {
      // Both file names come from the profile, so its documents are checked only when it could be
      // read.
      const { idProof, document } = profile.data;
      await this.checkDocument(
        'teacher id proof',
        'Teacher profile, id-proof document',
        server.uploadedFileAddress(idProof),
      );
      await this.checkDocument(
        'teacher document',
        'Teacher profile, document',
        server.uploadedFileAddress(document),
      );
    }

    // Stays undefined when the attendance class cannot be read, which teacherWrites later reports
    // as nothing to submit.
    let classOfTeacher: TeacherClass | undefined;
    const attendanceClass = await this.call(calls.teacherstudattendclass, (signal) =>
      server.teacherStudAttendClass(teacherids, signal),
    );
    if (attendanceClass?.kind === 'ok') {
      const { id, name } = attendanceClass.data;
      const students = await this.list(calls.teachermakestudentattend, (signal) =>
        server.teacherMakeStudentAttend(id, signal),
      );
      // If the student list fails, the class is kept with no students, so homework and
      // announcement can still be tried.
      classOfTeacher = {
        name,
        students: students?.kind === 'ok' ? students.data : [],
      };
    }

    const classes = await this.choices(calls.teachershowclasshomework, (signal) =>
      server.teacherShowClassHomework(signal),
    );
    const periods = await this.choices(calls.teachershowperiodhomework, (signal) =>
      server.teacherShowPeriodHomework(signal),
    );
    const subjects = await this.choices(calls.teachershowsubjecthomework, (signal) =>
      server.teacherShowSubjectHomework(signal),
    );
    await this.list(calls.teacherbook, (signal) => server.teacherBook(signal));
    await this.list(calls.teacherpaymenthistory, (signal) =>
      server.teacherPaymentHistory(teacherids, signal),
    );
    await this.list(this.onToday(calls.teacherviewtimetable), (signal) =>
      server.teacherViewTimetable(teacherids, formatDate(this.today, 'EEEE'), signal),
    );
    if (classOfTeacher) {
      // The homework list is searched by the class's name. With choices "Class 1" and "Class 2"
      // and an attendance class "Class 2", the second is taken; with no match the first one
      // serves, and an empty list leaves it undefined.
      classOfTeacher.classChoice =
        classes.find((choice) => choice.name === classOfTeacher.name) ?? classes[0];
    }
    // period and subject are undefined when their lists are empty or could not be read;
    // teacherWrites checks for that before it uses them.
    return classOfTeacher && { ...classOfTeacher, period: periods[0], subject: subjects[0] };
  }

  private async teacherWrites(teacherId: string, classOfTeacher: TeacherClass | undefined) {
    // Submitting needs the class found by teacherPaths, so its absence is reported once for all
    // submissions.
    if (!classOfTeacher) {
      this.add({
        check: 'submissions',
        screen: 'Take attendance, Homework, Announcements',
        verdict: 'FAIL',
        why: 'the teacher has no attendance class, so nothing could be submitted.',
      });
      return;
    }
    const day = formatDate(this.today, 'yyyy-MM-dd');
    // Marks each listed student present for today. Unlike the homework and the announcement, these
    // records have no text field to carry testText, so they look like ordinary attendance
    // afterwards.
    const records = classOfTeacher.students.map((student) => ({
      student_id: student.id,
      date: day,
      attendance: 'present' as const,
    }));
    await this.call(calls.teachersubmitstudentattend, (signal) =>
      server.teacherSubmitStudentAttend(records, teacherId, signal),
    );

    const { classChoice, period, subject } = classOfTeacher;
    // Homework needs all three choices. The announcement further down needs only the class, so it
    // is still sent when a period or subject is lacking.
    if (!classChoice || !period || !subject) {
      this.add({
        check: 'teachersubmitstudenthomework.php',
        screen: 'Homework',
        verdict: 'FAIL',
        why: 'the class, period or subject list is empty: a teacher cannot choose one, so no homework can be set.',
      });
    } else {
      // Set for today and due at the start of tomorrow. The due date has a space between date and
      // time, where the student calls use a "T".
      await this.call(calls.teachersubmitstudenthomework, (signal) =>
        server.teacherSubmitStudentHomework(
          {
            teacherId,
            classId: classChoice.id,
            periodId: period.id,
            subjectId: subject.id,
            dateofhomework: day,
            dateofsubmission: localDateTimeText(startOfLocalDay(addDays(this.today, 1)), ' '),
            homework: testText,
          },
          signal,
        ),
      );
      // Sent in addition to the submission above and under its own key, so the test homework can
      // be stored a second time on servers that offer the feature.
      if (this.offersIdempotency) {
        await this.checkRepeatedWrite({
          teacherId,
          classId: classChoice.id,
          periodId: period.id,
          subjectId: subject.id,
          dateofhomework: day,
          dateofsubmission: localDateTimeText(startOfLocalDay(addDays(this.today, 1)), ' '),
          homework: testText,
        });
      }
    }
    if (classChoice) {
      await this.call(calls.teacherannouncestudent, (signal) =>
        server.teacherAnnounceStudent(
          {
            announcementid: announcementId(),
            teacherId,
            classId: classChoice.id,
            announcementdate: day,
            announcement: testText,
          },
          signal,
        ),
      );
    }
  }

  /** A timetable rule for today: on a Sunday no periods is the right answer. */
  private onToday<R extends CallRule>(rule: R): R {
    if (this.today.getDay() !== 0) return rule;
    // Returns a copy, because the rules in calls are shared and a change in place would affect
    // later runs too. The type parameter keeps the list wording of the given rule.
    return {
      ...rule,
      negative: { verdict: 'PASS', why: 'today is a Sunday, and the screen says so.' },
    };
  }

  // One call, its verdict.

  /**
   * Runs one of the app's calls and reports it by the screen's own rule. Gives the reply, or
   * undefined when the call did not complete.
   */
  private async call<T>(
    rule: CallRule,
    send: (signal: AbortSignal) => Promise<ServerReply<T>>,
    judgeOk?: (
      data: T,
      exchange: Exchange | undefined,
    ) => Pick<CheckResult, 'verdict' | 'why' | 'advice'>,
  ): Promise<ServerReply<T> | undefined> {
    // Makes each later call a silent no-op once the server is out of reach, so callers need not
    // check before every step.
    if (this.unreachable) return undefined;
    const signal = this.screenLifetime;
    const { result, exchanges } = await this.log.during(async () => {
      try {
        return await send(signal);
      } catch {
        // The app's call gives up only when its signal ends it: here, the time limit.
        return undefined;
      }
    });
    // The last exchange is taken as the one behind the result, should a call have caused several.
    // It is undefined when none was logged, hence the optional access from here on.
    const exchange = exchanges.at(-1);
    const base = { check: rule.path, screen: rule.screen, ms: exchange?.ms };
    const transport = exchange?.problem;
    // Transport trouble is judged before the reply, because no reply kind describes it. A rejected
    // call without a recorded problem counts as a timeout. With a limit of 200 ms the text reads
    // "no reply within 0.2 s".
    if (result === undefined || transport) {
      const detail =
        transport?.kind === 'timeout' || result === undefined
          ? `no reply within ${this.timeoutMs / 1000} s`
          : transport?.kind === 'tls'
            ? `TLS error: ${transport.detail}`
            : transport?.kind === 'unreachable'
              ? `the server cannot be reached: ${transport.detail}`
              : `the request failed: ${transport?.detail ?? 'unknown'}`;
      this.add({ ...base, verdict: 'FAIL', why: `${detail}; ${rule.failed}` });
      // A timeout may concern just one slow path, so the run goes on. Other transport problems
      // stop the calls that follow.
      if (transport && transport.kind !== 'timeout') this.unreachable = true;
      return undefined;
    }
    // Comes before the switch, since a redirect's body is not the reply the app expects and would
    // be reported as unreadable, hiding the real cause.
    if (exchange?.status !== undefined && exchange.status >= 300 && exchange.status < 400) {
      this.add({
        ...base,
        verdict: 'FAIL',
        why: `HTTP ${exchange.status}: the server redirects to ${exchange.location ?? 'another address'}; ${rule.failed}`,
        advice:
          'build the app with the final address (VITE_SCHOOL_SERVER_URL): a redirected POST loses its body.',
      });
      return result;
    }
    // Empty for ordinary replies and " (HTTP 500)" for a server error. It is added to the
    // explanation because the kind of the reply does not show the status.
    const http =
      exchange?.status !== undefined && exchange.status >= 400 ? ` (HTTP ${exchange.status})` : '';
    switch (result.kind) {
      case 'failed':
        this.add({
          ...base,
          verdict: 'FAIL',
          why: `${result.failure.description}${http}; ${rule.failed}`,
        });
        return result;
      case 'negative':
        // The rule supplies verdict and advice, and the later why replaces the rule's own so that
        // it can name the status as well. The order of the spreads matters here and in the next
        // case.
        this.add({ ...base, ...rule.negative, why: `status false${http}: ${rule.negative.why}` });
        return result;
      case 'other':
        this.add({
          ...base,
          ...rule.other,
          why: `"status" is ${statusText(exchange)}${http}, neither true nor false: ${rule.other.why}`,
        });
        return result;
      case 'ok': {
        // A call without its own judgement passes with the rule's wording. List calls use judgeOk
        // to look at the data first.
        const judged = judgeOk?.(result.data, exchange) ?? {
          verdict: 'PASS' as Verdict,
          why: rule.passes,
        };
        // Only working replies get the remarks on charset, status and slowness; the other kinds
        // already have a graver cause to report.
        this.add({ ...base, ...this.afterOk(judged, exchange, http) });
        return result;
      }
    }
  }

  /** What a working reply still shows oddly: no charset, one-byte text, an error status, slowness. */
  private afterOk(
    judged: Pick<CheckResult, 'verdict' | 'why' | 'advice'>,
    exchange: Exchange | undefined,
    http: string,
  ): Pick<CheckResult, 'verdict' | 'why' | 'advice'> {
    const notes: string[] = [];
    const advice: string[] = judged.advice ? [judged.advice] : [];
    // Takes the value with or without quotation marks: both charset=utf-8 and charset="utf-8" give
    // utf-8. A missing header is read as an empty text and so as no charset.
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(exchange?.contentType ?? '')?.[1];
    if (charset === undefined) {
      notes.push('the reply names no charset (the app reads it as UTF-8)');
      advice.push('send Content-Type: application/json; charset=utf-8.');
    } else if (!/^utf-?8$/i.test(charset)) {
      notes.push(`the reply is in ${charset}: letters outside it cannot be sent`);
      advice.push('send replies in UTF-8.');
    }
    // U+FFFD is what a decoder puts in place of bytes it cannot read, so its presence in the
    // logged text points to wrongly encoded letters.
    if (exchange?.text?.includes('\ufffd')) {
      notes.push('the reply is not valid UTF-8: names with accents show as �');
      advice.push('encode replies in UTF-8 (or name the charset they are in).');
    }
    if (http) notes.push(`the reply came with an error status${http}`);
    // Only a time above the limit counts: with the default, 1,000 ms passes and 1,500 ms is
    // reported.
    if (exchange && exchange.ms > this.slowMs) {
      notes.push(
        `slow: ${Math.round(exchange.ms)} ms (over ${this.slowMs} ms); the screen waits that long`,
      );
    }
    if (notes.length === 0) return judged;
    // Remarks turn a PASS into a WARN but never soften a FAIL. The original explanation stays in
    // front, and advice becomes undefined when there is none, not an empty text.
    return {
      verdict: judged.verdict === 'FAIL' ? 'FAIL' : 'WARN',
      why: `${judged.why} But ${notes.join('; ')}.`,
      advice: advice.join(' ') || undefined,
    };
  }

  /**
   * A list call: empty lists and records missing what the screen shows are reported: a
   * member of the contract's records (not one it marks optional) that a record lacks shows
   * as "null" on the card. One the server sent as null was meant so.
   */
  private list<R extends object>(
    rule: CallRule & ListWords,
    send: (signal: AbortSignal) => Promise<ServerReply<readonly R[]>>,
  ) {
    // Passes the list judgement to call(), which uses it only for a reply of kind "ok"; failures
    // are still worded by the screen's rule.
    return this.call(rule, send, (records, exchange) => {
      if (records.length === 0) {
        return { verdict: 'WARN', why: `the list is empty: ${rule.empty}` };
      }
      // Absence is looked up in the raw reply and not in the parsed records, so that a member left
      // out can be told from one sent as null.
      const sent = sentRecords(exchange);
      const shown = requiredMembers(rule.path);
      const lacking = new Map<string, number>();
      // Raw and parsed records are matched by position. If three books all come without
      // author_name, the map ends with author_name at 3 and the text says "author_name" (3 of 3).
      records.forEach((_record, index) => {
        for (const member of shown) {
          if (sent[index]?.[member] === undefined) {
            lacking.set(member, (lacking.get(member) ?? 0) + 1);
          }
        }
      });
      if (lacking.size > 0) {
        const list = [...lacking]
          .map(([member, times]) => `"${member}" (${times} of ${records.length})`)
          .join(', ');
        return {
          verdict: 'WARN',
          why: `${count(records.length, 'record')}, but some lack ${list}: the card shows "null" there.`,
          advice: 'send every member the screen shows in every record.',
        };
      }
      return { verdict: 'PASS', why: `${count(records.length, 'record')}; ${rule.passes}` };
    });
  }

  private async choices(
    rule: CallRule & ListWords,
    send: (signal: AbortSignal) => Promise<ServerReply<readonly server.Choice[]>>,
  ): Promise<readonly server.Choice[]> {
    // Any outcome other than a readable list becomes an empty array, so teacherPaths can search it
    // or take its first entry without checking for failure.
    const reply = await this.call(rule, send, (choices) =>
      choices.length === 0
        ? { verdict: 'WARN', why: `the list is empty: ${rule.empty}` }
        : { verdict: 'PASS', why: `${count(choices.length, 'choice')}; ${rule.passes}` },
    );
    return reply?.kind === 'ok' ? reply.data : [];
  }

  /** A call whose outcome is looked at by the caller alone. */
  private async quiet<T>(send: () => Promise<ServerReply<T>>): Promise<ServerReply<T> | undefined> {
    // Turns a rejected call into undefined and adds no result, so the caller decides whether
    // silence means anything.
    try {
      return await send();
    } catch {
      return undefined;
    }
  }

  /** The photo as the app's image element loads it: found, and a picture. */
  private async checkPhoto(check: string, screen: string, fileName: string) {
    const address = server.uploadedFileAddress(fileName);
    const exchange = await this.fetchFile('GET', address);
    const type = exchange.contentType ?? '';
    // Needs both a status below 300 and an image type: an error page served with status 200 is not
    // a picture. The failure is just a WARN because the app has a picture of its own to show.
    if (exchange.status !== undefined && exchange.status < 300 && /^image\//i.test(type)) {
      this.add({
        check,
        screen,
        verdict: 'PASS',
        why: `the photo ${fileName} is found (${type}).`,
        ms: exchange.ms,
      });
      return;
    }
    const found = exchange.problem
      ? exchange.problem.detail
      : `HTTP ${exchange.status}${type ? `, ${type}` : ''}`;
    this.add({
      check,
      screen,
      verdict: 'WARN',
      why: `the photo "${fileName}" at ${pathOf(address)} is not an image (${found}): the app shows its stand-in picture instead.`,
      advice: 'serve uploaded photos under /dashboard/school/uploads/ with an image Content-Type.',
      ms: exchange.ms,
    });
  }

  /** A document as the PDF screens reach it: the HEAD probe, then the viewer's GET. */
  private async checkDocument(check: string, screen: string, address: string) {
    const head = await this.fetchFile('HEAD', address);
    // A connection that failed for HEAD is not tried again. An HTTP error to HEAD does not prevent
    // the GET, and the verdict then rests on the GET alone.
    const get = head.problem ? head : await this.fetchFile('GET', address);
    const type = get.contentType ?? '';
    // PDF files begin with "%PDF-". Either that or a type naming pdf is enough, so a document sent
    // under a general binary type is still accepted.
    const isPdf = get.text?.startsWith('%PDF-') ?? false;
    if (get.status !== undefined && get.status < 300 && (isPdf || /pdf/i.test(type))) {
      this.add({
        check,
        screen,
        verdict: 'PASS',
        why: `the PDF at ${pathOf(address)} is found.`,
        ms: get.ms,
      });
      return;
    }
    const found = get.problem ? get.problem.detail : `HTTP ${get.status}${type ? `, ${type}` : ''}`;
    this.add({
      check,
      screen,
      verdict: 'FAIL',
      why: `no PDF at ${pathOf(address)} (${found}): the document screen shows its error instead of the document.`,
      ms: get.ms,
    });
  }

  private async fetchFile(method: 'GET' | 'HEAD', address: string): Promise<Exchange> {
    // The log picks up the plain fetch, so status, type, time and problem come from the recorded
    // exchange and the caught error can be dropped.
    const { exchanges } = await this.log.during(async () => {
      try {
        const response = await fetch(address, { method });
        // Reads the body to its end, so a connection that breaks partway through fails inside this
        // try block.
        if (method === 'GET') await response.arrayBuffer();
      } catch {
        // Reported from the exchange.
      }
    });
    // Gives callers an exchange even when none was recorded. It has a problem and no status, so
    // both file checks report the file as not found.
    return (
      exchanges.at(-1) ?? {
        method,
        url: address,
        ms: 0,
        problem: { kind: 'other', detail: 'not sent' },
      }
    );
  }
}

/**
 * What teacherPaths hands to teacherWrites. The three choices are optional because their lists may
 * be empty or unreadable.
 */
interface TeacherClass {
  name: string;
  students: readonly server.ClassStudent[];
  classChoice?: server.Choice;
  period?: server.Choice;
  subject?: server.Choice;
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the bracketed form is the one that
 * matches there.
 */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

const announcementAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An announcement id of the form the app makes: ten letters and digits. */
function announcementId(): string {
  // randomInt excludes its upper bound, so with 62 characters the index runs from 0 to 61 and
  // charAt never falls outside the alphabet.
  let id = '';
  for (let i = 0; i < 10; i++)
    id += announcementAlphabet.charAt(randomInt(announcementAlphabet.length));
  return id;
}

function count(n: number, thing: string): string {
  // Gives "1 record", but "0 records" and "3 records"; it suits only words that form the plural
  // with an s.
  return `${n} ${thing}${n === 1 ? '' : 's'}`;
}

function pathOf(address: string): string {
  // Drops host and query, which keeps report lines short. A text that is not a URL is returned
  // unchanged instead of throwing in the middle of a report.
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
}

function statusText(exchange: Exchange | undefined): string {
  try {
    const status = (JSON.parse(exchange?.text ?? '') as { status?: unknown }).status;
    // Written as JSON so that the text "true" shows its quotation marks and cannot be mistaken for
    // the boolean. A reply without text makes JSON.parse throw and ends as "missing".
    return status === undefined ? 'missing' : JSON.stringify(status);
  } catch {
    return 'missing';
  }
}

/** The records of a list reply as the server sent them. */
/** The members every record of a list reply has in the contract, less the optional ones. */
function requiredMembers(path: string): string[] {
  // The slash in front makes the whole file name match, so a path that merely ends in the same
  // letters is not taken.
  const endpoint = Object.values(contract).find((each) => each.path.endsWith(`/${path}`));
  // Reads the schema's own definition: an array schema holds its element, and an object schema its
  // shape. If a step is not there, the result is an empty list, and no member is then reported as
  // lacking.
  const element = (endpoint?.reply._zod.def as { element?: z.ZodMiniType } | undefined)?.element;
  const shape = (element?._zod.def as { shape?: Record<string, z.ZodMiniType> } | undefined)?.shape;
  return Object.entries(shape ?? {})
    .filter(([, member]) => member._zod.def.type !== 'optional')
    .map(([name]) => name);
}

function sentRecords(
  exchange: Exchange | undefined,
): readonly (Record<string, unknown> | undefined)[] {
  try {
    const data = (JSON.parse(exchange?.text ?? '') as { data?: unknown }).data;
    // Anything but an array counts as no records, so a reply of another form cannot break the
    // comparison in list().
    return Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
  } catch {
    return [];
  }
}

/** Every member name anywhere in a JSON text. */
function memberNames(text: string | undefined): string[] {
  // No text, or text that is not JSON such as an HTML error page or a PDF, has no members and
  // gives an empty list.
  if (!text) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  const names: string[] = [];
  // Arrays are tested first because they are objects too, and their indexes are not member names.
  // The truth test keeps null out of Object.entries, which would throw on it. Repeated names stay
  // in the list; the caller removes duplicates.
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      for (const [name, member] of Object.entries(value)) {
        names.push(name);
        walk(member);
      }
    }
  };
  walk(json);
  return names;
}

/** A wait in the words of the report: seconds under two minutes, else minutes. */
function waitWords(seconds: number): string {
  // Rounds up so that the stated wait is not too short: 119 gives "119 seconds", 120 gives "about
  // 2 minutes" and 121 gives "about 3 minutes".
  return seconds < 120 ? `${seconds} seconds` : `about ${Math.ceil(seconds / 60)} minutes`;
}
