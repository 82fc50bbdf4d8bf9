import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.js';
import type { FastifyInstance } from 'fastify';
import { topicOf } from '../src/notices/queue.js';
import { quietUntil } from '../src/notices/quiet.js';
import { allowedEndpoint } from '../src/notices/web-push.js';
import { runSchool, writeFolder } from './admin-fixture.js';
import {
  api,
  commandEnv,
  openTestDatabase,
  seededSchool,
  studentNumberOf,
  value,
} from './helpers.js';
import type { TestSchool } from './helpers.js';
import { pushStandIn } from './push-stand-in.js';
import type { PushStandIn } from './push-stand-in.js';

/**
 * Given to the server as SCHOOL_TIME_ZONE and to quietUntil directly. The offset in at() is
 * written out by hand, so a change of zone here needs a change there too.
 */
const zone = 'Asia/Kolkata';
/** A moment on the school's clock in Asia/Kolkata (UTC+5:30, no summer time). */
const at = (day: string, time: string) => Date.parse(`${day}T${time}:00+05:30`);
/**
 * A fixed day, so that expected dates can be written out: 2024-03-05 is already past and
 * 2024-03-07 is the next morning.
 */
const today = '2024-03-06';

let push: PushStandIn;
/**
 * Milliseconds since the epoch. Time stands still until a test assigns a new value.
 */
let now = at(today, '12:00');
/**
 * Reads the variable anew at each call, so a test can move a running server forward just by
 * assigning now.
 */
const clock = () => now;

beforeAll(async () => {
  push = await pushStandIn();
});
afterAll(() => push.close());

async function school(env: Record<string, string> = {}): Promise<TestSchool> {
  return seededSchool(
    { PUSH_SERVICE_HOSTS: '127.0.0.1', SCHOOL_TIME_ZONE: zone, ...env },
    { clock, notices: { autoRun: false } },
  );
}

/**
 * Leaving quietHours out and passing null are different: left out, the default hours stay in
 * force; null switches quiet hours off.
 */
const choose = (s: TestSchool, role: string, id: string, kinds: object, quietHours?: unknown) =>
  s.post(api('notices/choose.json'), { role, id, kinds, quietHours });

/** Signs the student in on a new device of the stand-in and switches the kinds on. */
async function studentDevice(s: TestSchool, email: string, kinds: object = { homework: true }) {
  // A new sign-in at each call. The device is bound to this token and not just to the student, so
  // the token is returned for tests that sign out or remove the device with it.
  const token = await s.signIn('student', email);
  const subscription = push.subscribe();
  const reply = await s.post(api('notices/device.json'), {
    role: 'student',
    id: token,
    device: {
      service: 'web',
      endpoint: subscription.endpoint,
      p256dh: subscription.p256dh,
      auth: subscription.auth,
    },
  });
  // Checked here so that a refused registration fails in the setup, and not later as a puzzling
  // empty list of deliveries.
  expect(reply.json).toEqual({ status: true });
  // An empty kinds object switches nothing on, which gives a registered device that should stay
  // silent.
  await choose(s, 'student', token, kinds);
  return { token, subscription };
}

/**
 * Looks the id up by name, so the tests don't depend on the order in which classes were seeded.
 * Number() gives a plain number to compare and send.
 */
const classIdOf = async (s: TestSchool, name: string) =>
  Number(await value(s.db, 'SELECT id FROM classes WHERE name = ?', name));

/**
 * The homework is dated the day after today, and that date comes back as the day the notice opens.
 * The subject and the day are fixed, so two calls differ only in their text and can be summed up
 * in one notice.
 */
async function postHomework(s: TestSchool, teacher: string, text: string, className = 'Class 8') {
  const reply = await s.post(api('teachersubmitstudenthomework.php'), {
    teacherId: teacher,
    classId: await classIdOf(s, className),
    periodId: 2,
    subjectId: 1,
    dateofhomework: '2024-03-07',
    dateofsubmission: '2024-03-08 00:00:00.000',
    homework: text,
  });
  // A submission that is refused would queue nothing, and tests that expect silence would then
  // pass for the wrong reason.
  expect(reply.json).toEqual({ status: true });
}

/** Another student of the demo student's class. */
const classmate = (s: TestSchool) =>
  value<string>(
    s.db,
    `SELECT email FROM students WHERE class_id =
       (SELECT class_id FROM students WHERE email = 'student@demo.school')
     AND email <> 'student@demo.school' ORDER BY id LIMIT 1`,
  );
/**
 * A student of another class. Ordering by id makes the choice the same in each run.
 */
const outsider = (s: TestSchool) =>
  value<string>(
    s.db,
    `SELECT email FROM students WHERE class_id <>
       (SELECT class_id FROM students WHERE email = 'student@demo.school') ORDER BY id LIMIT 1`,
  );

describe('notices of new homework', () => {
  let s: TestSchool;
  beforeEach(async () => {
    // Noon lies outside the default quiet hours of 21:00 to 07:00, so a notice goes out at the
    // first drain unless a test moves the clock.
    now = at(today, '12:00');
    // Setting the length empties the existing array in place, so whoever holds a reference to it
    // sees it empty too.
    push.deliveries.length = 0;
    s = await school();
  });
  afterEach(() => s.close());

  it("reach the class's students who asked for them, encrypted, signed and labelled", async () => {
    const student = await studentDevice(s, 'student@demo.school');
    // The two silent devices each miss one condition: this one is in the right class without the
    // kind, the next has the kind in the wrong class. Whichever filter broke, one of them would
    // receive something.
    const uninterested = await studentDevice(s, (await classmate(s)) ?? '', {});
    const otherClass = await studentDevice(s, (await outsider(s)) ?? '');
    const teacher = await s.signIn('teacher', 'teacher@demo.school');

    await postHomework(s, teacher, 'Exercise 7.1, questions 1 to 5\nBring the workbook.');
    await s.app.notices.queue.drain();

    expect(push.failures).toEqual([]);
    expect(push.to(uninterested.subscription.id)).toEqual([]);
    expect(push.to(otherClass.subscription.id)).toEqual([]);
    // Splitting off the first delivery lets the empty rest prove that there was exactly one. Had
    // none arrived, delivery would be undefined and the next expectation would fail instead of
    // throwing.
    const [delivery, ...more] = push.to(student.subscription.id);
    expect(more).toEqual([]);
    // The title is the subject and the body is the first line of the text only: "Bring the
    // workbook." is left out. The day is the date of the homework, 2024-03-07, and not the day on
    // the clock.
    expect(delivery?.notice).toEqual({
      kind: 'homework',
      title: 'Mathematics',
      body: 'Exercise 7.1, questions 1 to 5',
      open: { screen: 'homework', day: '2024-03-07' },
    });
    const studentId = Number(
      await value(s.db, "SELECT id FROM students WHERE email = 'student@demo.school'"),
    );
    // Header values are strings, so 48 hours are compared as "172800" seconds. The topic is built
    // from role, student and kind, without subject or text, so two homework notices of one student
    // share it and a push service may replace the older undelivered one.
    expect(delivery?.headers).toMatchObject({
      ttl: String(48 * 3600),
      urgency: 'normal',
      topic: topicOf('student', studentId, 'homework'),
    });
    const { publicKey } = await s.app.notices.vapidKeys();
    // The signed claim must name the origin of the push service that receives it, and the key must
    // be the one the server gives to browsers.
    expect(delivery?.vapid).toMatchObject({ aud: push.origin, key: publicKey });
    // exp counts seconds while now counts milliseconds, hence the division. The two bounds
    // together say that the claim is still valid on the test's clock and lasts no more than 24
    // hours.
    expect(delivery?.vapid.exp).toBeGreaterThan(now / 1000);
    expect(delivery?.vapid.exp).toBeLessThanOrEqual(now / 1000 + 24 * 3600);
    // A job still pending here would be sent a second time by a later drain.
    expect(await s.app.notices.queue.store.pendingJobs()).toBe(0);
  });

  it('are answered as before: the submission leaves the sending to the queue', async () => {
    // There has to be a device that wants homework, otherwise an empty list of deliveries would
    // prove nothing.
    await studentDevice(s, 'student@demo.school');
    const teacher = await s.signIn('teacher', 'teacher@demo.school');
    await postHomework(s, teacher, 'Read chapter 3');
    // Nothing has been sent when the reply is in; the queue holds the event.
    expect(push.deliveries).toEqual([]);
    // One submission is one event, however many students are in the class; who gets it is worked
    // out when the queue is drained.
    expect(await s.app.notices.queue.store.pendingEvents()).toBe(1);
  });

  it('wait through quiet hours and then come as one summary per kind', async () => {
    // Inside the default quiet hours. No hours are passed to studentDevice, so the defaults apply.
    now = at(today, '22:15');
    const student = await studentDevice(s, 'student@demo.school', {
      homework: true,
      announcement: true,
    });
    const teacher = await s.signIn('teacher', 'teacher@demo.school');
    // Three events follow, two of homework and one announcement, which must come out as two
    // notices, one per kind.
    await postHomework(s, teacher, 'Read chapter 3');
    await postHomework(s, teacher, 'Learn the poem');
    await s.post(api('teacherannouncestudent.php'), {
      announcementid: 'late1',
      teacherId: teacher,
      classId: await classIdOf(s, 'Class 8'),
      announcementdate: today,
      announcement: 'The trip is on Friday',
    });
    // Draining during quiet hours must neither send the notices nor lose them: the same three
    // events have to come out in the morning.
    await s.app.notices.queue.drain();
    expect(push.deliveries).toEqual([]);

    now = at('2024-03-07', '06:59');
    // One minute before the end, to pin the boundary from below.
    await s.app.notices.queue.drain();
    expect(push.deliveries).toEqual([]);

    // The default quiet hours end at 07:00 on the school's clock.
    now = at('2024-03-07', '07:00');
    await s.app.notices.queue.drain();
    const notices = push.to(student.subscription.id).map((delivery) => delivery.notice);
    expect(notices).toHaveLength(2);
    // The order of the two kinds isn't fixed, so each is looked for anywhere in the list. With two
    // items the title becomes a count, and the body names Mathematics once although both homeworks
    // are of that subject.
    expect(notices).toContainEqual({
      kind: 'homework',
      title: '2 new homework',
      body: 'Mathematics',
      open: { screen: 'homework', day: '2024-03-07' },
    });
    // A single waiting item isn't counted: it keeps the ordinary title.
    expect(notices).toContainEqual(
      expect.objectContaining({ kind: 'announcement', title: 'New announcement' }),
    );
  });

  it('come at night to whoever asked for no quiet hours', async () => {
    // Within the default quiet hours, so a delivery at this time can only come from the null
    // chosen below.
    now = at(today, '23:30');
    const token = await s.signIn('student', 'student@demo.school');
    const subscription = push.subscribe();
    // The subscription is spread whole here, while studentDevice picks its fields one by one.
    await s.post(api('notices/device.json'), {
      role: 'student',
      id: token,
      device: { service: 'web', ...subscription },
    });
    const reply = await choose(s, 'student', token, { homework: true }, null);
    expect(reply.json).toMatchObject({ data: { quietHours: null } });
    await postHomework(s, await s.signIn('teacher', 'teacher@demo.school'), 'Read chapter 4');
    await s.app.notices.queue.drain();
    expect(push.to(subscription.id)).toHaveLength(1);
  });

  it('remove the device whose subscription the push service reports gone', async () => {
    const student = await studentDevice(s, 'student@demo.school');
    // 410 Gone is how a push service says that a subscription has ended for good, so trying again
    // would be pointless.
    push.answer(student.subscription.id, 410);
    await postHomework(s, await s.signIn('teacher', 'teacher@demo.school'), 'Read chapter 3');
    await s.app.notices.queue.drain();
    // The whole table can be counted because the school is new for each test and holds only this
    // device.
    expect(await value(s.db, 'SELECT COUNT(*) FROM notice_devices')).toBe(0);
    expect(await s.app.notices.queue.store.pendingJobs()).toBe(0);
    push.forget(student.subscription.id);
  });

  it('are tried again later when the push service is busy', async () => {
    const student = await studentDevice(s, 'student@demo.school');
    // Unlike 410, a 503 is temporary: the job has to stay in the queue.
    push.answer(student.subscription.id, 503);
    await postHomework(s, await s.signIn('teacher', 'teacher@demo.school'), 'Read chapter 3');
    await s.app.notices.queue.drain();
    expect(await s.app.notices.queue.store.pendingJobs()).toBe(1);
    push.forget(student.subscription.id);
    // Not before its time has come...
    now += 10_000;
    // 10 seconds after the failure the job isn't due yet. The next step adds 30, and at 40 seconds
    // it is, so the first wait must lie between these two for the test to hold.
    await s.app.notices.queue.drain();
    expect(push.to(student.subscription.id)).toEqual([]);
    // ...and then once.
    now += 30_000;
    await s.app.notices.queue.drain();
    expect(push.to(student.subscription.id)).toHaveLength(1);
    // Once delivered, the job must be gone, or it would be sent again.
    expect(await s.app.notices.queue.store.pendingJobs()).toBe(0);
  });

  it('stop with the sign-in: a signed-out device gets nothing and is gone', async () => {
    const student = await studentDevice(s, 'student@demo.school');
    await s.post(api('studentlogout.php'), { studentids: student.token });
    // The row goes with the sign-out itself, before the queue has run.
    expect(await value(s.db, 'SELECT COUNT(*) FROM notice_devices')).toBe(0);
    await postHomework(s, await s.signIn('teacher', 'teacher@demo.school'), 'Read chapter 3');
    await s.app.notices.queue.drain();
    expect(push.deliveries).toEqual([]);
    const again = await s.post(api('notices/choices.json'), { role: 'student', id: student.token });
    // signedOut tells the app that this sign-in has ended. A token used for the wrong role gets
    // only status false.
    expect(again.json).toEqual({ status: false, signedOut: true });
  });

  it("go to the phone's new account only, once another signs in on it", async () => {
    const first = await studentDevice(s, 'student@demo.school');
    // The first student doesn't sign out. Only the registration of the same endpoint by the other
    // account can therefore end the first one's claim to it.
    const otherToken = await s.signIn('student', (await outsider(s)) ?? '');
    await s.post(api('notices/device.json'), {
      role: 'student',
      id: otherToken,
      device: { service: 'web', ...first.subscription },
    });
    await postHomework(s, await s.signIn('teacher', 'teacher@demo.school'), 'Read chapter 3');
    await s.app.notices.queue.drain();
    // The Class 8 homework is not for the account now on the phone.
    expect(push.deliveries).toEqual([]);
  });
});

describe('absences', () => {
  let s: TestSchool;
  beforeEach(async () => {
    now = at(today, '09:00');
    push.deliveries.length = 0;
    s = await school();
  });
  afterEach(() => s.close());

  it('of today reach the student at once; a day put right reaches nobody', async () => {
    // Only the absent kind is switched on, so nothing else could account for a delivery.
    const student = await studentDevice(s, 'student@demo.school', { absent: true });
    const number = await studentNumberOf(s.db, 'student@demo.school');
    const teacher = await s.signIn('teacher', 'teacher@demo.school');
    // Each call sends the same student and teacher, so only the date differs between marks.
    const mark = (date: string) =>
      s.post(
        api('teachersubmitstudentattend.php'),
        {
          attendance_data: [{ student_id: number, date, attendance: 'absent' }],
          teacherId: teacher,
        },
        'typed',
      );
    // Yesterday on the test's clock. The drain that follows has to find nothing to tell the
    // student.
    await mark('2024-03-05');
    await s.app.notices.queue.drain();
    expect(push.deliveries).toEqual([]);

    await mark(today);
    // Marked twice: noticed once.
    await mark(today);
    await s.app.notices.queue.drain();
    const [delivery, ...more] = push.to(student.subscription.id);
    expect(more).toEqual([]);
    // The notice opens the attendance screen at the day that was marked.
    expect(delivery?.notice).toMatchObject({
      kind: 'absent',
      title: 'Marked absent today',
      open: { screen: 'attendance', day: today },
    });
    // Homework goes out as "normal". An absence of today is urgent, and the push service is told
    // so.
    expect(delivery?.headers.urgency).toBe('high');
  });
});

describe('school notices', () => {
  it('imported by the office reach the teachers who asked, through any server on the database', async () => {
    now = at(today, '12:00');
    push.deliveries.length = 0;
    const s = await school();
    // This suite has no afterEach, so the finally block closes the server even when an expectation
    // fails.
    try {
      const teacher = await s.signIn('teacher', 'teacher@demo.school');
      const subscription = push.subscribe();
      await s.post(api('notices/device.json'), {
        role: 'teacher',
        id: teacher,
        device: { service: 'web', ...subscription },
      });
      await choose(s, 'teacher', teacher, { schoolNotice: true });
      // The notices already stored are written back unchanged beside NEW1. Only NEW1 may cause a
      // notice, which shows that importing a known one again doesn't announce it again.
      const existing = await s.db
        .selectFrom('notices')
        .select(['notice_code', 'notice_date', 'text'])
        .execute();
      const folder = writeFolder(
        {
          'notices.csv': [
            ...existing.map((row) => ({
              notice_id: row.notice_code,
              date: row.notice_date,
              text: row.text,
              class_code: '',
            })),
            {
              notice_id: 'NEW1',
              date: today,
              text: 'The school closes at noon on Friday.',
              class_code: '',
            },
          ],
        },
        {},
      );
      // The import runs as the school command on the same settings and not through s.app. The
      // server's queue can learn of the new notice only from the database they share.
      const run = await runSchool(['import', folder], commandEnv(s.settings));
      expect(run.err).toEqual([]);
      await s.app.notices.queue.drain();
      // The list is compared whole, so a second notice would fail the test. A school notice opens
      // a screen without a day.
      expect(push.to(subscription.id).map((delivery) => delivery.notice)).toEqual([
        {
          kind: 'schoolNotice',
          title: 'New school notice',
          body: 'The school closes at noon on Friday.',
          open: { screen: 'schoolNotices' },
        },
      ]);
    } finally {
      await s.close();
    }
  });
});

describe('choices', () => {
  let s: TestSchool | undefined;
  // Each test builds its own school with its own settings. Clearing s keeps a test that fails
  // before building one from closing the previous school twice.
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('start all off, per role, with the default quiet hours and the push key', async () => {
    s = await school();
    const student = await s.signIn('student', 'student@demo.school');
    const teacher = await s.signIn('teacher', 'teacher@demo.school');
    const { publicKey } = await s.app.notices.vapidKeys();
    // Compared whole with toEqual, so an extra kind or field would fail too. A student is offered
    // three kinds; a teacher, below, only schoolNotice. registered is false because no device was
    // added.
    expect(
      (await s.post(api('notices/choices.json'), { role: 'student', id: student })).json,
    ).toEqual({
      status: true,
      data: {
        kinds: [
          { kind: 'homework', on: false, locked: false },
          { kind: 'announcement', on: false, locked: false },
          { kind: 'absent', on: false, locked: false },
        ],
        quietHours: { from: '21:00', to: '07:00' },
        webPushKey: publicKey,
        phoneServices: [],
        registered: false,
      },
    });
    expect(
      (await s.post(api('notices/choices.json'), { role: 'teacher', id: teacher })).json,
    ).toMatchObject({
      data: { kinds: [{ kind: 'schoolNotice', on: false, locked: false }] },
    });
    // A student's token is no teacher's sign-in.
    expect(
      (await s.post(api('notices/choices.json'), { role: 'teacher', id: student })).json,
    ).toEqual({
      status: false,
    });
  });

  it('keep what the user chose, kind by kind, and refuse kinds of the other role', async () => {
    s = await school();
    const student = await s.signIn('student', 'student@demo.school');
    // First state: homework and absent on, quiet from 20:00 to 06:30. The next call names absent
    // alone, so homework has to stay on from this one while null replaces the hours.
    await choose(
      s,
      'student',
      student,
      { homework: true, absent: true },
      { from: '20:00', to: '06:30' },
    );
    const reply = await choose(s, 'student', student, { absent: false }, null);
    expect(reply.json).toMatchObject({
      data: {
        kinds: [
          { kind: 'homework', on: true },
          { kind: 'announcement', on: false },
          { kind: 'absent', on: false },
        ],
        quietHours: null,
      },
    });
    // schoolNotice belongs to teachers. The request is refused outright with 400 and not silently
    // ignored.
    const wrong = await choose(s, 'student', student, { schoolNotice: true });
    expect(wrong.statusCode).toBe(400);
  });

  it("follow the school's locks: a kind locked on is sent unasked, one locked off never", async () => {
    s = await school({ NOTICE_LOCKS: 'homework=off,announcement=on' });
    // The student chooses the exact opposite of both locks, so the results below can only come
    // from the locks.
    const student = await studentDevice(s, 'student@demo.school', {
      homework: true,
      announcement: false,
    });
    const choices = await s.post(api('notices/choices.json'), {
      role: 'student',
      id: student.token,
    });
    // For a locked kind, on shows what the school decided and not what the student chose; absent
    // has no lock and stays as it was.
    expect(choices.json).toMatchObject({
      data: {
        kinds: [
          { kind: 'homework', on: false, locked: true },
          { kind: 'announcement', on: true, locked: true },
          { kind: 'absent', on: false, locked: false },
        ],
      },
    });
    // No hook of this suite sets the clock, so the test does. In quiet hours a single drain would
    // deliver nothing.
    now = at(today, '12:00');
    push.deliveries.length = 0;
    const teacher = await s.signIn('teacher', 'teacher@demo.school');
    await postHomework(s, teacher, 'Read chapter 3');
    await s.post(api('teacherannouncestudent.php'), {
      announcementid: 'lock1',
      teacherId: teacher,
      classId: await classIdOf(s, 'Class 8'),
      announcementdate: today,
      announcement: 'Sports day',
    });
    await s.app.notices.queue.drain();
    // Both kinds were caused, and only the one locked on arrives.
    expect(push.to(student.subscription.id).map((delivery) => delivery.notice.kind)).toEqual([
      'announcement',
    ]);
  });
});

describe('devices', () => {
  let s: TestSchool;
  // One school for the whole suite, unlike the suites above. Devices left by one test are still
  // there in the next, so the counts below filter by address.
  beforeAll(async () => {
    s = await school();
  });
  afterAll(() => s.close());

  it.each([
    ['an address outside the push services', 'https://example.org/push/1'],
    ['plain http to a listed host that is not this machine', 'http://fcm.googleapis.com/x'],
    ['no address at all', 'not a url'],
  ])('refuses %s', async (_case, endpoint) => {
    const token = await s.signIn('student', 'student@demo.school');
    const reply = await s.post(api('notices/device.json'), {
      role: 'student',
      id: token,
      device: { service: 'web', endpoint, p256dh: 'BAAA', auth: 'AAAA' },
    });
    expect(reply.statusCode).toBe(400);
  });

  it('refuses a phone token while the school has not set the keys of its push service', async () => {
    // The school is built without keys for a phone push service, which is what makes a device of
    // service fcm unavailable here.
    const token = await s.signIn('student', 'student@demo.school');
    const reply = await s.post(api('notices/device.json'), {
      role: 'student',
      id: token,
      device: { service: 'fcm', token: 'fcm-token-of-a-phone' },
    });
    expect(reply.json).toEqual({ status: false });
  });

  it('are removed when the app asks, and only its own', async () => {
    const { token, subscription } = await studentDevice(s, 'student@demo.school');
    // The same student signed in a second time. The device belongs to the first sign-in, so this
    // token can't remove it although the account is the same.
    const other = await s.signIn('student', 'student@demo.school');
    await s.post(api('notices/device-removal.json'), {
      role: 'student',
      id: other,
      address: subscription.endpoint,
    });
    expect(
      await value(
        s.db,
        'SELECT COUNT(*) FROM notice_devices WHERE address = ?',
        subscription.endpoint,
      ),
    ).toBe(1);
    // The same request with the token that registered the device does remove it.
    await s.post(api('notices/device-removal.json'), {
      role: 'student',
      id: token,
      address: subscription.endpoint,
    });
    expect(
      await value(
        s.db,
        'SELECT COUNT(*) FROM notice_devices WHERE address = ?',
        subscription.endpoint,
      ),
    ).toBe(0);
  });
});

describe('two servers on one database', () => {
  it('send one notice once', async () => {
    now = at(today, '12:00');
    push.deliveries.length = 0;
    const s = await school();
    // Gives each student of the class a device, so the two servers have several jobs to compete
    // for.
    const students = await s.db
      .selectFrom('students')
      .select('email')
      .where('class_id', '=', await classIdOf(s, 'Class 8'))
      .execute();
    const devices = [];
    for (const { email } of students) devices.push(await studentDevice(s, email));
    // A connection of its own, so that the two servers can agree on who sends what only through
    // the database.
    const second = await openTestDatabase(s.settings);
    const other: FastifyInstance = buildServer(s.settings, {
      db: second,
      clock,
      notices: { autoRun: false },
    });
    try {
      await postHomework(s, await s.signIn('teacher', 'teacher@demo.school'), 'Read chapter 3');
      // Both queues work at the same time. The second round picks up anything still left and gives
      // a repeated send the chance to show itself.
      await Promise.all([s.app.notices.queue.drain(), other.notices.queue.drain()]);
      await Promise.all([s.app.notices.queue.drain(), other.notices.queue.drain()]);
      expect(push.failures).toEqual([]);
      // Sorted, because the order of sending is open. A lost notice would make the list shorter
      // and a doubled one would make it longer.
      expect(push.deliveries.map((delivery) => delivery.subscription).sort()).toEqual(
        devices.map((device) => device.subscription.id).sort(),
      );
    } finally {
      // The second server is closed before the connection it works on.
      await other.close();
      await second.close();
      await s.close();
    }
  });
});

describe('quiet hours', () => {
  // Quiet hours that cross midnight end on different days: 22:30 waits for 07:00 of the next day,
  // 03:10 for 07:00 of the same day. The end itself is no longer quiet, so 07:00 gives back 07:00,
  // just as noon gives back noon.
  it.each<[string, string, number]>([
    ['outside them', '12:00', at(today, '12:00')],
    ['in the evening part', '22:30', at('2024-03-07', '07:00')],
    ['after midnight', '03:10', at(today, '07:00')],
    ['at their very end', '07:00', at(today, '07:00')],
  ])('hold a notice %s until they end', (_case, time, expected) => {
    expect(quietUntil(at(today, time), { from: '21:00', to: '07:00' }, zone)).toBe(expected);
  });

  it('end by the clocks of a zone that changes to summer time on the way', () => {
    // Berlin moved from 02:00 to 03:00 on 31 March 2024.
    const start = Date.parse('2024-03-31T01:30:00+01:00');
    // The wait is 5.5 hours and not the 6.5 that the clock faces suggest, because the hour from
    // 02:00 to 03:00 is skipped. Adding a plain difference of clock times would end the wait at
    // 09:00.
    expect(quietUntil(start, { from: '01:00', to: '08:00' }, 'Europe/Berlin')).toBe(
      Date.parse('2024-03-31T08:00:00+02:00'),
    );
  });
});

describe('push service addresses', () => {
  // A listed name with a leading dot admits hosts that end in it, and one without a dot must match
  // exactly. "evilpush.services..." lacks the dot before "push", and the ".evil.example" host
  // merely contains the listed name. A user and password in the address, or plain http, is refused
  // even with the right host.
  it.each<[string, boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://push.services.mozilla.com.evil.example/x', false],
    ['https://evilpush.services.mozilla.com/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['http://fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
  ])('%s allowed: %s', (endpoint, allowed) => {
    expect(
      allowedEndpoint(endpoint, [
        'fcm.googleapis.com',
        '.push.services.mozilla.com',
        '.notify.windows.com',
        '.push.apple.com',
      ]),
    ).toBe(allowed);
  });
});
