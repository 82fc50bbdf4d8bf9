/*
 * Tests taking attendance from the teacher's class screen to the stored marks, with a fake server
 * in place of the school's. openMarking opens the marking screen directly, and row, markAs and
 * submit act on it. Other tests start from StudentAttendance to check that the class and a picked
 * day are handed on. Marks live on the screen until "Submit" opens a confirmation, whose own
 * "Submit" sends them, so a test passes through two steps and reads the outcome from a further
 * dialog. Requests are judged by their exact bodies, where the order of the records matters.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { pressSystemBack } from '../test/systemBack';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import { learnServerFeaturesAgain } from '../server';
import StudentAttendance from './StudentAttendance';
import StudentMakeAttendances from './StudentMakeAttendances';

const studentsPath = '/dashboard/database/api/teachermakestudentattend.php';
const submitPath = '/dashboard/database/api/teachersubmitstudentattend.php';

/** A student record as the class reply gives it. */
function student(
  id: unknown,
  first: string,
  last: string | null = 'Rao',
  photo = `${first.toLowerCase()}.png`,
) {
  // The photo name follows from the first name, so "Asha" gets asha.png unless one is given. The
  // id is open to different types because a test lists 17 both as a number and as a text.
  return {
    student_id: id,
    student_first_name: first,
    student_last_name: last,
    student_upload_image: photo,
  };
}

/**
 * The class order is 101, 102, 103 and all share a last name, so a change in the order of sent
 * records can be read from the ids.
 */
const asha = student('101', 'Asha');
const bilal = student('102', 'Bilal');
const chen = student('103', 'Chen');

/**
 * Students are unknown records, so a test can add members such as a stored mark.
 */
interface Options {
  students?: readonly unknown[];
  /** The reply to each submission, in turn (the last one repeats). */
  submitReplies?: FakeReply[];
}

/**
 * Stores the class and teacher ids before rendering, as the requests are expected to carry them,
 * and returns once the class is on screen.
 */
async function openMarking({
  students = [asha, bilal, chen],
  submitReplies = [ok(null)],
}: Options = {}) {
  localStorage.setItem('CapacitorStorage.classAttendanceid', 'c-7');
  localStorage.setItem('CapacitorStorage.teacheridshared', 't-1');
  let submissions = 0;
  const server = fakeServer((request) => {
    if (request.path === studentsPath) return ok(students);
    if (request.path === submitPath) {
      // Replies are used in turn and the index stops at the last one: with two replies, the first
      // submission gets index 0, and the second and third get index 1.
      return submitReplies[Math.min(submissions++, submitReplies.length - 1)];
    }
    return undefined;
  });
  const user = setupUser();
  renderScreen(<StudentMakeAttendances />);
  // This line appears with the loaded class, an empty one too. A picked day is headed "Date:"
  // instead, so this helper suits only today's register.
  await screen.findByText(/^Today's Date: /);
  return { server, user };
}

/** The row of the student whose name is given. */
function row(firstName: string) {
  const rows = screen.getAllByRole('listitem');
  // The blank after the name keeps "Asha" from also finding the row of "Asha2 Rao".
  const found = rows.find((r) => within(r).queryByText(new RegExp(`^${firstName} `)));
  // Failing here names the student, which says more than a later query on nothing.
  if (!found) throw new Error(`no row for ${firstName}`);
  return within(found);
}

/**
 * The text is the radio's label, "Present" or "Absent"; the search stays inside the student's row
 * because these labels repeat in each row.
 */
async function markAs(user: User, firstName: string, text: string) {
  await user.click(row(firstName).getByRole('radio', { name: text }));
}

/** Presses "Submit" under the list and returns the confirmation dialog. */
async function confirmDialog(user: User) {
  // The dialog is looked up without waiting, since opening it needs no reply from the server.
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  return screen.getByRole('dialog', { name: 'Are you sure?' });
}

/** Presses "Submit" under the list, then the dialog's "Submit". */
async function submit(user: User) {
  const dialog = await confirmDialog(user);
  // The page and the dialog both have a "Submit" button, so the press is limited to the dialog. It
  // does not wait for the result.
  await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
}

/**
 * Shortens each record to "id:mark", such as "101:absent", keeping the order sent. The index picks
 * the submission, the first by default, and a missing one throws.
 */
function sentRecords(server: ReturnType<typeof fakeServer>, index = 0) {
  const body = JSON.parse(server.to(submitPath)[index]!.body!) as {
    attendance_data: { student_id: string; attendance: string }[];
  };
  return body.attendance_data.map((r) => `${r.student_id}:${r.attendance}`);
}

// What the server offers is learned once per sign-in: each test's server anew.
beforeEach(() => learnServerFeaturesAgain(false));
// Puts the real clock back after the tests that replace Date.
afterEach(() => {
  vi.useRealTimers();
});

describe('StudentMakeAttendances', () => {
  it.each([
    ['the stored class id', 'c-7', '{"classidforattendance":"c-7"}'],
    ['the empty text when no class was ever handed on', null, '{"classidforattendance":""}'],
  ])('asks for the students of %s', async (_case, stored, body) => {
    // The null case leaves the key unset, and the request must then carry an empty text.
    // openMarking would store an id, so it is not used here.
    if (stored !== null) localStorage.setItem('CapacitorStorage.classAttendanceid', stored);
    const server = fakeServer(() => negative);
    renderScreen(<StudentMakeAttendances />);

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toEqual({
      method: 'POST',
      path: studentsPath,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body,
    });
  });

  it('lists each student with photo, name and id, and no mark chosen until marked', async () => {
    // Replacing Date alone keeps real timers running, which the waiting queries depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 1, 9, 0));
    // One record has a number id and a photo name with a blank, the other a null last name, so
    // each of these is checked in the text or address shown.
    await openMarking({
      students: [student(17, 'Asha', 'Rao', 'a 1.png'), student('18', 'Bilal', null)],
    });

    expect(screen.getByText("Today's Date: 01-03-2024")).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByText('Student Id : 17')).toBeInTheDocument();
    expect(within(rows[0]!).getByText('Asha Rao')).toBeInTheDocument();
    // The blank in the file name stays as it is in the address; it is not turned into an escape.
    expect(rows[0]!.querySelector('img')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/a 1.png`,
    );
    // A missing or null member shows as "null".
    expect(within(rows[1]!).getByText('Bilal null')).toBeInTheDocument();
    expect(screen.getByRole('radiogroup', { name: 'Attendance of Asha Rao' })).toBeInTheDocument();
    // Unmarked is a state of its own: neither radio is chosen, though such a student would be sent
    // as absent.
    for (const r of rows) {
      expect(within(r).getByRole('radio', { name: 'Absent' })).not.toBeChecked();
      expect(within(r).getByRole('radio', { name: 'Present' })).not.toBeChecked();
    }
    expect(screen.getByRole('status')).toHaveTextContent('Present 0 · Absent 0 · Not marked 2');
    // A server that keeps no marks: nothing was submitted, as far as the screen knows.
    expect(screen.queryByText(/^Submitted/)).not.toBeInTheDocument();
  });

  describe('loading the class', () => {
    it('keeps loading without a word on a false status', async () => {
      fakeServer(() => negative);
      renderScreen(<StudentMakeAttendances />);

      await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
      // The progress circle is there from the start, so finding it proves little. Awaiting
      // settled() first gives a late dialog its chance to appear.
      await settled();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    });

    // A status that is neither true nor false is reported, while a plain false is not. The last
    // two patterns check only the kind of error, as the rest of the message may vary.
    it.each<[string, FakeReply, RegExp]>([
      [
        'a status neither true nor false',
        { json: { status: 'yes' } },
        /^error: Exception: Failed to load student data$/,
      ],
      [
        'no status at all',
        { json: { data: [] } },
        /^error: Exception: Failed to load student data$/,
      ],
      ['no connection', { networkError: true }, /^error: TypeError: Failed to fetch$/],
      ['a reply that is not JSON', { text: '<html>' }, /^error: SyntaxError: /],
      ['data that is not a list of objects', ok([1, 2]), /^error: FormatException: /],
    ])('on %s shows "try error" over the loading page', async (_case, reply, text) => {
      const user = setupUser();
      fakeServer(() => reply);
      renderScreen(<StudentMakeAttendances />);

      const dialog = await screen.findByRole('dialog', { name: 'try error' });
      expect(within(dialog).getByText(text)).toBeInTheDocument();
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['OK']);

      // Closing the message does not leave the screen; the loading page is still underneath.
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    });
  });

  describe('marking and sending', () => {
    it('sends every student, today, with the teacher id: the marked first, then the rest as absent', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 1, 9, 0));
      const { server, user } = await openMarking();

      // Chen is last in the class but the first one marked, so his record must lead.
      await markAs(user, 'Chen', 'Present');
      await submit(user);

      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
      // Comparing the body as text fixes the order of records and members. Unlike the request for
      // the students, this one is labelled as JSON.
      expect(server.to(submitPath)[0]).toEqual({
        method: 'POST',
        path: submitPath,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body:
          '{"attendance_data":[' +
          '{"student_id":"103","date":"2024-03-01","attendance":"present"},' +
          '{"student_id":"101","date":"2024-03-01","attendance":"absent"},' +
          '{"student_id":"102","date":"2024-03-01","attendance":"absent"}' +
          '],"teacherId":"t-1"}',
      });
    });

    it('keeps the order of first marking when a mark is changed, and counts the unmarked as absent', async () => {
      const { server, user } = await openMarking();

      await markAs(user, 'Asha', 'Present');
      await markAs(user, 'Bilal', 'Present');
      // Asha's mark changes after Bilal's was set, yet her record keeps the first place.
      await markAs(user, 'Asha', 'Absent');
      const dialog = await confirmDialog(user);

      expect(within(dialog).getByText('Total Students: 3')).toBeInTheDocument();
      expect(within(dialog).getByText('Present: 1')).toBeInTheDocument();
      // The two are Asha, marked absent, and Chen, who has no mark and is counted as absent.
      expect(within(dialog).getByText('Absent: 2')).toBeInTheDocument();
      // Nothing stored, nothing to correct.
      expect(within(dialog).queryByText(/change/)).toBeNull();
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Edit', 'Submit']);
      await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
      expect(sentRecords(server)).toEqual(['101:absent', '102:present', '103:absent']);
    });

    it('marks an unmarked student absent on a tap of "Absent", and "Mark all present" leaves that mark', async () => {
      const { server, user } = await openMarking();

      // An explicit "Absent" is a mark like any other, so the button for all leaves it alone.
      await markAs(user, 'Chen', 'Absent');
      expect(row('Chen').getByRole('radio', { name: 'Absent' })).toBeChecked();
      await user.click(screen.getByRole('button', { name: 'Mark all present' }));
      expect(screen.getByRole('status')).toHaveTextContent('Present 2 · Absent 1 · Not marked 0');
      // Nobody is left unmarked, so the button has nothing more to do.
      expect(screen.getByRole('button', { name: 'Mark all present' })).toBeDisabled();
      await submit(user);

      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
      // Chen was marked by hand first and leads; the button then marked the others in class order.
      expect(sentRecords(server)).toEqual(['103:absent', '101:present', '102:present']);
    });

    it('gives an id listed twice one shared mark and one record, the number sent as text', async () => {
      // The ids 17 and "17" become the same text, so the first two rows stand for one student.
      const { server, user } = await openMarking({
        students: [student(17, 'Asha'), student('17', 'Asha2'), student(18, 'Bilal')],
      });

      await markAs(user, 'Asha2', 'Present');
      expect(row('Asha').getByRole('radio', { name: 'Present' })).toBeChecked();
      const dialog = await confirmDialog(user);
      // The total counts the three rows, but the shared mark counts once as present, which leaves
      // 2 as absent. Only two records go out, one for each distinct id.
      expect(within(dialog).getByText('Total Students: 3')).toBeInTheDocument();
      expect(within(dialog).getByText('Present: 1')).toBeInTheDocument();
      expect(within(dialog).getByText('Absent: 2')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Submit' }));

      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
      expect(sentRecords(server)).toEqual(['17:present', '18:absent']);
    });

    it('counts zero for an empty class and sends an empty list', async () => {
      const { server, user } = await openMarking({ students: [] });

      expect(screen.queryAllByRole('listitem')).toHaveLength(0);
      const dialog = await confirmDialog(user);
      expect(within(dialog).getByText('Total Students: 0')).toBeInTheDocument();
      expect(within(dialog).getByText('Present: 0')).toBeInTheDocument();
      expect(within(dialog).getByText('Absent: 0')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Submit' }));

      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
      // An empty class still sends attendance_data, as an empty list.
      expect(server.to(submitPath)[0]!.body).toBe('{"attendance_data":[],"teacherId":"t-1"}');
    });

    it('dates the records with the day of sending and shows the day of the latest redraw', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 1, 23, 59));
      const { server, user } = await openMarking();
      expect(screen.getByText("Today's Date: 01-03-2024")).toBeInTheDocument();

      // The clock passes midnight while the screen stays open.
      vi.setSystemTime(new Date(2024, 2, 2, 0, 1));
      // Marking redraws the screen, and the redraw reads the date again.
      await markAs(user, 'Asha', 'Present');
      expect(screen.getByText("Today's Date: 02-03-2024")).toBeInTheDocument();
      await submit(user);

      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
      // The records carry 2 March, the day of sending, though the screen was opened on 1 March.
      // The list must also hold exactly three records.
      expect(server.lastBody(submitPath)).toMatchObject({
        attendance_data: [{ date: '2024-03-02' }, { date: '2024-03-02' }, { date: '2024-03-02' }],
      });
    });
  });

  describe('starting from the marks the server holds', () => {
    // Made from local time and sent as UTC, so the screen shows 09:05 in whatever time zone the
    // test runs.
    const storedAt = new Date(2024, 2, 1, 9, 5).toISOString();
    // One student of each state: present, absent and without a mark. The two stored marks have
    // different times.
    const stored = [
      { ...asha, attendance: 'present', submitted_at: storedAt },
      { ...bilal, attendance: 'absent', submitted_at: new Date(2024, 2, 1, 8, 0).toISOString() },
      chen,
    ];

    it('shows the stored marks, when they were sent and the counts as they stand', async () => {
      await openMarking({ students: stored });

      // The time shown is Asha's 09:05, not Bilal's earlier 08:00.
      expect(
        screen.getByText('Submitted at 09:05: 1 present, 1 absent. A new submission replaces it.'),
      ).toBeInTheDocument();
      expect(row('Asha').getByRole('radio', { name: 'Present' })).toBeChecked();
      expect(row('Bilal').getByRole('radio', { name: 'Absent' })).toBeChecked();
      expect(row('Chen').getByRole('radio', { name: 'Absent' })).not.toBeChecked();
      expect(row('Chen').getByRole('radio', { name: 'Present' })).not.toBeChecked();
      const counter = screen.getByRole('status');
      // With "polite", a screen reader tells of a changed count without breaking into what it is
      // saying.
      expect(counter).toHaveAttribute('aria-live', 'polite');
      expect(counter).toHaveTextContent('Present 1 · Absent 1 · Not marked 1');
    });

    // The mark itself shows that the day was submitted. A missing or unreadable time only drops
    // the "at" part of the note.
    it.each<[string, Record<string, unknown>, string]>([
      ['no time', { attendance: 'absent' }, 'Submitted: 0 present, 1 absent.'],
      ['a time that is no time', { attendance: 'absent', submitted_at: 'soon' }, 'Submitted: 0'],
    ])('says a day was submitted from a mark with %s', async (_case, members, note) => {
      await openMarking({ students: [{ ...asha, ...members }] });
      expect(screen.getByText(new RegExp(`^${note}`))).toBeInTheDocument();
    });

    // The first case has a valid time as well, so a time without a known mark does not count as a
    // submission.
    it.each<[string, Record<string, unknown>]>([
      ['a mark of another kind', { attendance: 'late', submitted_at: storedAt }],
      ['a mark that is no text', { attendance: 1 }],
    ])('takes %s for no mark', async (_case, members) => {
      await openMarking({ students: [{ ...asha, ...members }] });
      expect(screen.queryByText(/^Submitted/)).not.toBeInTheDocument();
      expect(screen.getByRole('status')).toHaveTextContent('Not marked 1');
    });

    it('marks only the unmarked present, and lists the changes against the stored marks', async () => {
      const { server, user } = await openMarking({ students: stored });

      await user.click(screen.getByRole('button', { name: 'Mark all present' }));
      // Bilal's stored "absent" counts as a mark, so only Chen was changed by the button.
      expect(row('Bilal').getByRole('radio', { name: 'Absent' })).toBeChecked();
      await markAs(user, 'Bilal', 'Present');
      const dialog = await confirmDialog(user);
      expect(within(dialog).getByText('Present: 3')).toBeInTheDocument();
      // Asha still has her stored mark and is not listed. Bilal differs from a stored mark, and
      // Chen had none, which gives the 2 changes.
      expect(
        within(dialog).getByText(
          '2 changes: Bilal Rao Absent → Present, Chen Rao Not marked → Present',
        ),
      ).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Submit' }));
      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
      // Every student goes, the unchanged too: the day stays whole on the server.
      expect(sentRecords(server)).toEqual(['101:present', '102:present', '103:present']);
    });

    it('compares the next submission with what the last one stored', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Later than the stored 09:05, so the note below can only show 10:30 if it comes from the
      // new submission.
      vi.setSystemTime(new Date(2024, 2, 1, 10, 30));
      const { user } = await openMarking({ students: stored });
      await markAs(user, 'Chen', 'Absent');
      await submit(user);
      // The result lies over the confirmation, so it is closed first and the confirmation after
      // it.
      await user.click(
        within(
          await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' }),
        ).getByRole('button', { name: 'OK' }),
      );
      await user.click(
        within(screen.getByRole('dialog', { name: 'Are you sure?' })).getByRole('button', {
          name: 'Edit',
        }),
      );

      // The success reply carries no marks or time, so the note rests on what was sent and on the
      // replaced clock. Chen's new mark brings the absent to 2.
      expect(
        screen.getByText('Submitted at 10:30: 1 present, 2 absent. A new submission replaces it.'),
      ).toBeInTheDocument();
      await markAs(user, 'Asha', 'Absent');
      const dialog = await confirmDialog(user);
      // Chen's mark is now part of what is stored. Compared with the marks first loaded, there
      // would be two changes.
      expect(within(dialog).getByText('1 change: Asha Rao Present → Absent')).toBeInTheDocument();
    });

    // The first case takes only Asha and Bilal, who both have stored marks, so nothing is unmarked
    // or changed. In the second, one of three is marked, which leaves the 2 named in the line.
    it.each<[string, readonly unknown[], string[], string | RegExp]>([
      ['the stored marks again', stored.slice(0, 2), [], 'No changes to the stored marks.'],
      ['a first register', [asha, bilal, chen], ['Asha'], 'Not marked: 2, sent as absent.'],
    ])('says what goes for %s', async (_case, students, present, line) => {
      const { user } = await openMarking({ students });
      // Marks are set one after another, as each click has to finish before the next.
      for (const name of present) await markAs(user, name, 'Present');
      const dialog = await confirmDialog(user);
      expect(within(dialog).getByText(line)).toBeInTheDocument();
    });
  });

  describe('the result of sending', () => {
    // A status of 1 is not true and counts as a refusal. A reply that is not JSON is told to the
    // teacher in the same words as a lost connection.
    it.each<[string, FakeReply, string]>([
      ['a true status', ok(null), 'Attendance Submitted Successfully'],
      ['a false status', negative, 'Attendance Not Submitted Successfully'],
      ['any other status', { json: { status: 1 } }, 'Attendance Not Submitted Successfully'],
      ['no connection', { networkError: true }, 'Please Recheck your connectivity'],
      ['a reply that is not JSON', { text: 'Fatal error' }, 'Please Recheck your connectivity'],
    ])('on %s shows its result over the open confirmation', async (_case, reply, title) => {
      const { user } = await openMarking({ submitReplies: [reply] });
      await markAs(user, 'Bilal', 'Present');
      await submit(user);

      const result = await screen.findByRole('dialog', { name: title });
      // The pattern covers the dialog's whole text, so no reason may stand between the title and
      // the button.
      expect(result).toHaveTextContent(new RegExp(`^${title}OK$`));
      await user.click(within(result).getByRole('button', { name: 'OK' }));

      // Back at the confirmation, with the counts it showed.
      const confirmation = screen.getByRole('dialog', { name: 'Are you sure?' });
      // The confirmation stayed open under the result, so the teacher can send again or go back to
      // edit.
      expect(within(confirmation).getByText('Present: 1')).toBeInTheDocument();
      await user.click(within(confirmation).getByRole('button', { name: 'Edit' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Neither the result nor "Edit" clears the marks.
      expect(row('Bilal').getByRole('radio', { name: 'Present' })).toBeChecked();
    });

    // The number of days comes from the two dates: 16 February to 1 March 2024 is 14 days, as that
    // February has 29. The clock is not replaced here, so the day shown as today is the reply's
    // latest date.
    it.each<[string, Record<string, unknown>, string]>([
      [
        'a window of 14 days',
        { reason: 'attendance-date', earliest: '2024-02-16', latest: '2024-03-01' },
        'The school server accepts attendance for today (01-03-2024) and the 14 days before only.',
      ],
      [
        'a window of one day back',
        { reason: 'attendance-date', earliest: '2024-02-29', latest: '2024-03-01' },
        'The school server accepts attendance for today (01-03-2024) and the day before only.',
      ],
      [
        'today alone',
        { reason: 'attendance-date', earliest: '2024-03-01', latest: '2024-03-01' },
        'The school server accepts attendance for today (01-03-2024) only.',
      ],
      [
        'no window',
        { reason: 'attendance-date' },
        'The school server does not accept attendance for this day.',
      ],
    ])('says why a day was refused, for %s', async (_case, refusal, reason) => {
      const { user } = await openMarking({
        submitReplies: [{ json: { status: false, refusal } }],
      });
      await submit(user);

      const result = await screen.findByRole('dialog', {
        name: 'Attendance Not Submitted Successfully',
      });
      // The title, the reason and the button follow each other without a blank in the dialog's
      // text.
      expect(result).toHaveTextContent(`Attendance Not Submitted Successfully${reason}OK`);
    });

    // The refusal gives a reason other than the attendance date, so the dialog shows its title
    // alone.
    it('gives no reason for a refusal it cannot read', async () => {
      const { user } = await openMarking({
        submitReplies: [{ json: { status: false, refusal: { reason: 'class' } } }],
      });
      await submit(user);

      const result = await screen.findByRole('dialog', {
        name: 'Attendance Not Submitted Successfully',
      });
      expect(result).toHaveTextContent(/^Attendance Not Submitted SuccessfullyOK$/);
    });

    it('sends the same marks again from the confirmation, after a failure and after a success', async () => {
      // One failure and then two successes, used up in this order by the three presses below.
      const { server, user } = await openMarking({
        submitReplies: [{ networkError: true }, ok(null), ok(null)],
      });
      await markAs(user, 'Bilal', 'Present');
      const confirmation = await confirmDialog(user);
      // Works on the same dialog each time, which holds only because the confirmation stays open
      // after a result.
      const submitAgain = () =>
        user.click(within(confirmation).getByRole('button', { name: 'Submit' }));

      await submitAgain();
      await user.click(
        within(
          await screen.findByRole('dialog', { name: 'Please Recheck your connectivity' }),
        ).getByRole('button', { name: 'OK' }),
      );
      await submitAgain();
      await user.click(
        within(
          await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' }),
        ).getByRole('button', { name: 'OK' }),
      );
      await submitAgain();
      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });

      const bodies = server.to(submitPath).map((r) => r.body);
      expect(bodies).toHaveLength(3);
      // A set drops equal texts, so a size of 1 means that all three bodies were the same, down to
      // the order of the records.
      expect(new Set(bodies).size).toBe(1);
      expect(sentRecords(server)).toEqual(['102:present', '101:absent', '103:absent']);
    });

    it('stays open under two results when "Submit" is pressed twice at once', async () => {
      const first = heldReply();
      const second = heldReply();
      const { server, user } = await openMarking({ submitReplies: [first.reply, second.reply] });
      const confirmation = await confirmDialog(user);

      await user.click(within(confirmation).getByRole('button', { name: 'Submit' }));
      // The first reply is still held, and the second press sends a request of its own.
      await user.click(within(confirmation).getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(server.to(submitPath)).toHaveLength(2));
      // The replies come back in reverse order, and each must still open its own result.
      second.release(negative);
      first.release(ok(null));

      await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
      // This result opened first and is covered by the other, which hides it from role queries
      // unless hidden is set.
      expect(
        screen.getByRole('dialog', { name: 'Attendance Not Submitted Successfully', hidden: true }),
      ).toBeInTheDocument();
    });
  });
});

describe('StudentAttendance', () => {
  it.each([
    ['the stored teacher id', 't-1', '{"teacherids":"t-1"}'],
    ['the empty text when none is stored', null, '{"teacherids":""}'],
  ])('asks for the class with %s', async (_case, stored, body) => {
    // Without a stored id the request still goes out, with an empty text in its place.
    if (stored !== null) localStorage.setItem('CapacitorStorage.teacheridshared', stored);
    const server = fakeServer(() => negative);
    renderScreen(<StudentAttendance />);

    // Requests are counted for this path alone, as the screen also asks the server what it offers.
    await waitFor(() => expect(server.to('teacherstudattendclass.php')).toHaveLength(1));
    expect(server.to('teacherstudattendclass.php')[0]).toEqual({
      method: 'POST',
      path: '/dashboard/database/api/teacherstudattendclass.php',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body,
    });
  });

  // The class id must be a text here, so the number 7 fails the load just as a missing name does.
  it.each<[string, FakeReply]>([
    ['a false status', negative],
    ['a class id given as a number', ok({ class_id: 7, class_name: 'Class 7 A' })],
    ['a missing class name', ok({ class_id: 'c-7' })],
    ['no connection', { networkError: true }],
  ])('offers nothing but the failure state with "Try again" on %s', async (_case, reply) => {
    const server = fakeServer(() => reply);
    renderScreen(<StudentAttendance />);

    await waitFor(() => expect(server.to('teacherstudattendclass.php')).toHaveLength(1));
    expect(await screen.findByRole('alert')).toHaveTextContent(/school server/);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // Without a loaded class there is no id to hand on, so the way to the marking screen is
    // absent.
    expect(screen.queryByRole('button', { name: 'Take Attendance' })).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('hands the class on through the store to the marking screen, and comes back as it was', async () => {
    const user = setupUser();
    // An older id is already stored, so the test shows that the tap replaces it before the marking
    // screen reads it.
    localStorage.setItem('CapacitorStorage.classAttendanceid', 'old');
    const server = fakeServer((request) =>
      request.path.endsWith('teacherstudattendclass.php')
        ? ok({ class_id: 'c-7', class_name: 'Class 7 A' })
        : ok([asha]),
    );
    renderScreen(<StudentAttendance />);

    expect(await screen.findByText('Class 7 A')).toBeInTheDocument();
    expect(screen.getByText('Attendance')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Take Attendance' }));

    expect(await screen.findByText('Student Id : 101')).toBeInTheDocument();
    expect(server.to(studentsPath)[0]!.body).toBe('{"classidforattendance":"c-7"}');
    // The key stays after use.
    expect(localStorage.getItem('CapacitorStorage.classAttendanceid')).toBe('c-7');

    pressSystemBack();
    expect(await screen.findByText('Class 7 A')).toBeVisible();
    // Still one request: the class screen was kept while the marking screen lay over it and did
    // not load again.
    expect(server.to('teacherstudattendclass.php')).toHaveLength(1);
  });

  it('shows no result for a submission whose screen has gone back', async () => {
    const user = setupUser();
    // Holds the submission's reply until both the confirmation and the screen are gone.
    const held = heldReply();
    const server = fakeServer((request) => {
      if (request.path.endsWith('teacherstudattendclass.php')) {
        return ok({ class_id: 'c-7', class_name: 'Class 7 A' });
      }
      if (request.path === studentsPath) return ok([asha]);
      return request.path.endsWith(submitPath) ? held.reply : undefined;
    });
    renderScreen(<StudentAttendance />);
    await user.click(await screen.findByRole('button', { name: 'Take Attendance' }));
    await screen.findByText('Student Id : 101');
    await submit(user);
    // The request has to be on its way before going back, or nothing would be left to answer.
    await waitFor(() => expect(server.to(submitPath)).toHaveLength(1));

    pressSystemBack(); // closes the confirmation
    pressSystemBack(); // leaves the marking screen
    await screen.findByText('Class 7 A');
    held.release(ok(null));

    // The reply has just been released, so checking at once could pass before a dialog had time to
    // open.
    await settled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('another day', () => {
  const classPath = '/dashboard/database/api/teacherstudattendclass.php';
  const featuresPath = '/dashboard/database/api/features.json';

  // Opens the class screen on a server with the given feature list. Paths other than the features
  // and the class go to "more", which by default gives no reply.
  function classScreen(
    features: FakeReply,
    more: (path: string) => FakeReply | undefined = () => undefined,
  ) {
    localStorage.setItem('CapacitorStorage.teacheridshared', 't-1');
    const server = fakeServer((request) => {
      if (request.path === featuresPath) return features;
      if (request.path === classPath) return ok({ class_id: 'c-7', class_name: 'Class 7 A' });
      return more(request.path);
    });
    renderScreen(<StudentAttendance />);
    return server;
  }
  // The name must equal the one StudentAttendance asks for, or the button stays away.
  const offered = ok({ features: ['attendance-day'] });

  it.each<[string, FakeReply, boolean]>([
    ['a server that lists it', offered, true],
    ['a server without the list', { json: { status: false }, status: 404 }, false],
    ['a list without it', ok({ features: ['idempotency-key'] }), false],
  ])('is offered by %s', async (_case, features, shown) => {
    const server = classScreen(features);
    expect(await screen.findByText('Class 7 A')).toBeInTheDocument();
    // The button is absent until the list is known, so a check made before the reply would pass in
    // the two false cases without proving anything.
    await waitFor(() => expect(server.to(featuresPath)).toHaveLength(1));
    await settled();
    expect(screen.queryByRole('button', { name: 'Another day' }) !== null).toBe(shown);
  });

  it('takes the register of a picked day: the day goes with the list and with the marks', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // On 16 March the calendar opens on that month, and the 13th is a past day within it.
    vi.setSystemTime(new Date(2024, 2, 16, 9, 0));
    const user = setupUser();
    // Asha has a stored mark for the picked day and Bilal has none, which is what "Mark all
    // present" has to tell apart.
    const server = classScreen(offered, (path) => {
      if (path === studentsPath) return ok([{ ...asha, attendance: 'absent' }, bilal]);
      if (path === submitPath) return ok(null);
      return undefined;
    });
    await user.click(await screen.findByRole('button', { name: 'Another day' }));
    const picker = await screen.findByRole('dialog', { name: 'Select date' });
    await user.click(within(picker).getByRole('button', { name: '13' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));

    expect(await screen.findByText('Date: 13-03-2024')).toBeInTheDocument();
    // The picked day goes with the request for the students; for today's register the body holds
    // the class id alone.
    expect(server.lastBody(studentsPath)).toEqual({
      classidforattendance: 'c-7',
      date: '2024-03-13',
    });
    expect(row('Asha').getByRole('radio', { name: 'Absent' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Mark all present' }));
    await submit(user);
    await screen.findByRole('dialog', { name: 'Attendance Submitted Successfully' });
    // The records carry the picked 13 March and not the clock's 16th, and Asha's stored "absent"
    // is sent along unchanged.
    expect(server.lastBody(submitPath)).toMatchObject({
      attendance_data: [
        { student_id: '101', date: '2024-03-13', attendance: 'absent' },
        { student_id: '102', date: '2024-03-13', attendance: 'present' },
      ],
    });
  });
});
