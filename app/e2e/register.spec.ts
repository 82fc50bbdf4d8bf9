/*
 * Drives the app in a browser through a teacher's attendance work with a class of 30 and compares
 * what the screens show with the marks the server returns. One imported school is created before
 * the tests and shared by them, so marks stored by one test are still there for the next. Each
 * test signs in by planting a teacher id in the page's storage, works through the screens, and
 * reads the marks back over the API. The dates are written out, so they hold only while the
 * school's today is Wednesday 16 December 2026.
 */
import type { Locator, Page } from '@playwright/test';

import { importedSchool } from './importedSchool';
import type { ImportedSchool } from './importedSchool';
import { expect, test } from './schoolDay';

// A teacher's day with a class of 30, imported as a school would import it, on a phone.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Assigned once in beforeAll; the helpers below read its address, sign-in details and students, so
 * none of them can run earlier.
 */
let school: ImportedSchool;
const api = '/dashboard/database/api/';

test.beforeAll(async () => {
  // Inside a hook this extends the hook's own time, which would otherwise be the configured 60
  // seconds. The port is one above the main server's, 8791 by default, so both can listen at once.
  test.setTimeout(180_000);
  school = await importedSchool(Number(process.env.E2E_PORT ?? 8790) + 1, 30);
});
test.afterAll(async () => {
  await school.close();
});

/**
 * Returns the whole JSON reply, cast to T without a check, so callers unwrap `data` themselves and
 * a refused call shows up only when they do.
 */
async function post<T>(page: Page, name: string, body: unknown): Promise<T> {
  const reply = await page.request.post(`${school.base}${api}${name}`, {
    data: JSON.stringify(body),
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  });
  return (await reply.json()) as T;
}

async function signedInTeacher(page: Page): Promise<string> {
  const login = await post<{ data: { teacher_id: string } }>(page, 'teacherlogin.php', {
    teacheremails: school.teacherEmail,
    teacherpasswords: school.password,
  });
  const id = login.data.teacher_id;
  // Local storage belongs to an origin, so the page must be on the school's address before the id
  // is written. The reload then starts the app with that id already in place, without the sign-in
  // form.
  await page.goto(`${school.base}/`);
  await page.evaluate((value) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.teacheridshared', value);
  }, id);
  await page.reload();
  return id;
}

/** The stored marks of the day, by student number, as the server gives them. */
async function storedMarks(page: Page, teacherId: string, day?: string) {
  const attendanceClass = await post<{ data: { class_id: string } }>(
    page,
    'teacherstudattendclass.php',
    { teacherids: teacherId },
  );
  // Without a day the spread adds nothing, so the request carries no `date` key at all and the
  // server answers for its today.
  const list = await post<{ data: { student_id: string; attendance?: string }[] }>(
    page,
    'teachermakestudentattend.php',
    { classidforattendance: attendanceClass.data.class_id, ...(day && { date: day }) },
  );
  // A student with no mark yet stays in the map with the value undefined, so the map's size is the
  // class size and not the number of marks.
  return new Map(list.data.map((record) => [record.student_id, record.attendance]));
}

/**
 * The exact match keeps a name that is part of a longer one from selecting two rows.
 */
const rowOf = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/** Counts every tap the teacher makes on the marking screen. */
function tapper() {
  let taps = 0;
  return {
    tap: async (target: Locator) => {
      taps += 1;
      await target.click();
    },
    // A getter, so reading `taps` gives the count at that moment; a plain property would stay at
    // 0.
    get taps() {
      return taps;
    },
  };
}

async function openRegister(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: 'Attendance', exact: true })
    .click();
  await page.getByRole('button', { name: 'Take Attendance' }).click();
  // The counter appears with the register, so callers can measure or tap rows as soon as this
  // returns. The attendance screen stays one step back in the history.
  await expect(page.getByRole('status')).toBeVisible();
}

/** How many rows of the list are wholly in view, the list scrolled to its top. */
async function rowsInView(page: Page) {
  const list = page.getByRole('list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list on the screen');
  let count = 0;
  for (const row of await page.getByRole('listitem').all()) {
    const rowBox = await row.boundingBox();
    // Both boxes are measured from the viewport. With a list from 200 to 600, a row from 520 to
    // 584 counts, while the next, from 584 to 648, is cut off and does not.
    if (rowBox && rowBox.y >= box.y && rowBox.y + rowBox.height <= box.y + box.height) count += 1;
  }
  return count;
}

test('a teacher takes the register of 30 in five taps, reopens it and corrects one mark', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const teacherId = await signedInTeacher(page);
  const [first, second] = [school.students[4]!, school.students[17]!];
  await openRegister(page);

  // Compact rows: six and more at once on a 360 by 640 screen, radios of 48 by 48.
  const inView = await rowsInView(page);
  await page.screenshot({ path: test.info().outputPath('register-360x640.png') });
  expect(inView).toBeGreaterThanOrEqual(6);
  for (const radio of await rowOf(page, first.name).getByRole('radio').all()) {
    const target = await radio.boundingBox();
    expect(target?.width).toBeGreaterThanOrEqual(48);
    expect(target?.height).toBeGreaterThanOrEqual(48);
  }
  const counter = page.getByRole('status');
  await expect(counter).toHaveText('Present 0 · Absent 0 · Not marked 30');

  // Everyone present, then the two absentees.
  const teacher = tapper();
  // The clock starts with the register already open and stops when the success dialog shows, so it
  // includes the server's reply but not the navigation.
  const started = performance.now();
  await teacher.tap(page.getByRole('button', { name: 'Mark all present' }));
  await teacher.tap(rowOf(page, first.name).getByRole('radio', { name: 'Absent' }));
  await teacher.tap(rowOf(page, second.name).getByRole('radio', { name: 'Absent' }));
  await expect(counter).toHaveText('Present 28 · Absent 2 · Not marked 0');
  await teacher.tap(page.getByRole('button', { name: 'Submit', exact: true }));
  // Locators are looked up afresh at each use, so this one also serves when the dialog opens again
  // for the correction.
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(confirm).toContainText('Total Students: 30');
  await expect(confirm).toContainText('Present: 28');
  await expect(confirm).toContainText('Absent: 2');
  await teacher.tap(confirm.getByRole('button', { name: 'Submit' }));
  const result = page.getByRole('dialog', { name: 'Attendance Submitted Successfully' });
  await expect(result).toBeVisible();
  const seconds = (performance.now() - started) / 1000;
  // Mark all, two absentees, Submit and the confirmation make five; only clicks made through `tap`
  // are counted.
  expect(teacher.taps).toBe(5);
  const measured = `${teacher.taps} taps, ${seconds.toFixed(1)} s scripted, ${inView} rows in view`;
  test.info().annotations.push({ type: 'register of 30', description: measured });
  console.log(`The register of 30: ${measured}`);

  const stored = await storedMarks(page, teacherId);
  expect([...stored.values()].filter((mark) => mark === 'present')).toHaveLength(28);
  expect(stored.get(first.number)).toBe('absent');
  expect(stored.get(second.number)).toBe('absent');

  // Reopened, the register shows what was taken.
  await result.getByRole('button', { name: 'OK' }).click();
  // The confirmation is still open beneath the result, so it has to be closed with Edit before
  // going back leaves the register.
  await confirm.getByRole('button', { name: 'Edit' }).click();
  await page.goBack();
  await page.getByRole('button', { name: 'Take Attendance' }).click();
  await expect(
    page.getByText(
      /^Submitted at \d\d:\d\d: 28 present, 2 absent\. A new submission replaces it\.$/,
    ),
  ).toBeVisible();
  await expect(counter).toHaveText('Present 28 · Absent 2 · Not marked 0');
  await expect(rowOf(page, first.name).getByRole('radio', { name: 'Absent' })).toBeChecked();
  await expect(
    rowOf(page, school.students[0]!.name).getByRole('radio', { name: 'Present' }),
  ).toBeChecked();

  // One late student: the correction changes that one mark and nothing else.
  await rowOf(page, first.name).getByRole('radio', { name: 'Present' }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(confirm).toContainText(`1 change: ${first.name} Absent → Present`);
  await confirm.getByRole('button', { name: 'Submit' }).click();
  await expect(result).toBeVisible();
  const corrected = await storedMarks(page, teacherId);
  // A later entry with the same key wins in a Map, so this expects the earlier marks with one
  // value replaced: 29 present and 1 absent.
  expect(corrected).toEqual(new Map([...stored, [first.number, 'present']]));
});

/** Picks a day of the calendar, `monthsBack` months before the one it opens on. */
async function pickDay(page: Page, day: number, monthsBack = 0) {
  const picker = page.getByRole('dialog', { name: 'Select date' });
  for (let month = 0; month < monthsBack; month += 1) {
    await picker.getByRole('button', { name: 'Previous month' }).click();
  }
  // While the months slide, the one left may still show: its days after today are disabled.
  await picker.getByRole('button', { name: String(day), exact: true, disabled: false }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to go keeps the caller's next click from landing while it still covers
  // the screen.
  await expect(picker).toBeHidden();
}

test('a teacher takes a day three days back, and is told why a day 20 days back is refused', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const teacherId = await signedInTeacher(page);
  await openRegister(page);
  // Back from today's register to the attendance screen, where another day can be chosen.
  await page.goBack();
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });

  // Sunday 13 December, three days before the school's Wednesday.
  await page.getByRole('button', { name: 'Another day' }).click();
  await pickDay(page, 13);
  await expect(page.getByText('Date: 13-12-2026')).toBeVisible();
  // No note of an earlier submission may show, since this day has none, even when today's register
  // has already been submitted.
  await expect(page.getByText(/^Submitted/)).toBeHidden();
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await confirm.getByRole('button', { name: 'Submit' }).click();
  const result = page.getByRole('dialog', { name: 'Attendance Submitted Successfully' });
  await expect(result).toBeVisible();
  expect([...(await storedMarks(page, teacherId, '2026-12-13')).values()]).toEqual(
    Array<string>(30).fill('present'),
  );
  await result.getByRole('button', { name: 'OK' }).click();
  await confirm.getByRole('button', { name: 'Edit' }).click();
  await page.goBack();

  // Thursday 26 November: past the server's window of 14 days.
  await page.getByRole('button', { name: 'Another day' }).click();
  // From 26 November to 16 December is 20 days, while the window reaches back only to 2 December.
  // The app still lets the day be marked; the refusal comes on submitting.
  await pickDay(page, 26, 1);
  await expect(page.getByText('Date: 26-11-2026')).toBeVisible();
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await confirm.getByRole('button', { name: 'Submit' }).click();
  const refused = page.getByRole('dialog', { name: 'Attendance Not Submitted Successfully' });
  await expect(refused).toContainText(
    'The school server accepts attendance for today (16-12-2026) and the 14 days before only.',
  );
  // All 30 students are listed and none has a mark, so the refused register left nothing behind,
  // not even in part.
  expect([...(await storedMarks(page, teacherId, '2026-11-26')).values()]).toEqual(
    Array<undefined>(30).fill(undefined),
  );
});

test("a teacher sees the class over a period: each student's days and each day's counts", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const teacherId = await signedInTeacher(page);
  // One is absent on Monday only, the other on both days, which gives 28 and 2 on Monday, 29 and 1
  // on Tuesday.
  const [late, ill] = [school.students[2]!, school.students[9]!];
  // Monday and Tuesday of the school's week, sent as the app sends a register.
  for (const [date, absent] of [
    ['2026-12-14', [late.number, ill.number]],
    ['2026-12-15', [ill.number]],
  ] as const) {
    const reply = await page.request.post(`${school.base}${api}teachersubmitstudentattend.php`, {
      data: JSON.stringify({
        attendance_data: school.students.map((student) => ({
          student_id: student.number,
          date,
          attendance: (absent as readonly string[]).includes(student.number) ? 'absent' : 'present',
        })),
        teacherId,
      }),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(await reply.json()).toEqual({ status: true });
  }

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: 'Attendance', exact: true })
    .click();
  await page.getByRole('button', { name: 'Class attendance' }).click();
  await expect(page.getByRole('heading', { name: 'Class attendance' })).toBeVisible();
  // It opens on this month so far; the period is narrowed to the two days.
  await page.getByRole('button', { name: 'From: 01-12-2026' }).click();
  // Narrowing to the 14th and 15th also leaves out the 13th and 16th, for which the other tests
  // store marks.
  await pickDay(page, 14);
  await page.getByRole('button', { name: 'To: 16-12-2026' }).click();
  await pickDay(page, 15);
  await expect(page.getByRole('button', { name: 'From: 14-12-2026' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'To: 15-12-2026' })).toBeVisible();

  const days = page.getByRole('table', { name: 'Days' });
  // A row's text joins its cells without a gap: "Mon282" is Mon, 28 present, 2 absent.
  await expect(days.getByRole('row')).toHaveText([
    'DatePresentAbsent',
    '14-12-2026 Mon282',
    '15-12-2026 Tue291',
  ]);
  const students = page.getByRole('table', { name: 'Students' });
  // Thirty students and the heading row.
  await expect(students.getByRole('row')).toHaveCount(31);
  const rowOfStudent = (name: string) =>
    students.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
  // The cells are name with number, days present, days absent and the share present: 0 of 2 here,
  // then 1 of 2 and 2 of 2 below.
  await expect(rowOfStudent(ill.name).getByRole('cell')).toHaveText([
    `${ill.name}${ill.number}`,
    '0',
    '2',
    '0.00%',
  ]);
  await expect(rowOfStudent(late.name).getByRole('cell')).toHaveText([
    `${late.name}${late.number}`,
    '1',
    '1',
    '50.00%',
  ]);
  await expect(rowOfStudent(school.students[0]!.name).getByRole('cell')).toHaveText([
    `${school.students[0]!.name}${school.students[0]!.number}`,
    '2',
    '0',
    '100.00%',
  ]);
  await page.screenshot({ path: test.info().outputPath('class-attendance-360x640.png') });
});
