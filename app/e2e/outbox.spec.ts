import type { Page } from '@playwright/test';

import { apiData, choose, signInThroughApi, signInThroughApp } from './demoSchool';
import { importedSchool } from './importedSchool';
import type { ImportedSchool } from './importedSchool';
import { expect, schoolToday, test } from './schoolDay';

const submission = '**/dashboard/database/api/teachersubmitstudenthomework.php';
const kept = 'Saved on this phone. It will be sent when the school server can be reached.';

/** How many of the class's homework of the school's today hold the text. */
async function storedHomework(page: Page, studentId: string, text: string): Promise<number> {
  const list = await apiData<unknown[] | undefined>(page.request, 'studentviewhomework.php', {
    studentid: studentId,
    studenthomeworkdate: `${schoolToday.iso}T00:00:00.000`,
  });
  return (list ?? []).filter((record) => JSON.stringify(record).includes(text)).length;
}

test('homework whose reply was lost waits on the phone through a reload and is stored once', async ({
  page,
  request,
}) => {
  const studentId = await signInThroughApi(request, 'student');
  const { class_name } = await apiData<{ class_name: string }>(request, 'studentfrontpage.php', {
    studentids: studentId,
  });
  const text = `Learn the poem by heart (${Date.now().toString(36)})`;
  await signInThroughApp(page, 'Teacher');

  // The server stores the homework, and the connection breaks before its reply comes back.
  await page.route(submission, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Homework', exact: true }).click();
  await choose(page, 'Select Class', class_name);
  await choose(page, 'Select Period');
  await choose(page, 'Select Subject');
  await page.getByLabel('Enter homework').fill(text);
  await page.getByRole('button', { name: 'submit' }).click();
  await expect(page.getByRole('dialog', { name: kept })).toBeVisible();
  expect(await storedHomework(page, studentId, text)).toBe(1);

  // Still cut off, the app starts again: the homework is still there, waiting.
  await page.unroute(submission);
  await page.route(submission, (route) => route.abort('internetdisconnected'));
  await page.reload();
  // The reload opens the form again over the home page, where the waiting write shows.
  await expect(page.getByRole('heading', { name: 'Home Work' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Waiting to send: 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Waiting to send: 1' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'Homework' })).toContainText('Waiting');
  await page.goBack();

  // The server can be reached again: the next start sends it, under the same key.
  await page.unroute(submission);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Homework', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sent: 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Waiting to send/ })).toHaveCount(0);
  expect(await storedHomework(page, studentId, text)).toBe(1);
});

test.describe('attendance marked with no connection', () => {
  let school: ImportedSchool;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    school = await importedSchool(Number(process.env.E2E_PORT ?? 8790) + 2, 4);
  });
  test.afterAll(async () => {
    await school.close();
  });

  test('waits through a reload, goes when the connection returns, and reaches the server once', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const attendance = '**/dashboard/database/api/teachersubmitstudentattend.php';
    const [late, ...others] = school.students;
    let cutOff = true;
    let reached = 0;
    await page.route(attendance, async (route) => {
      if (cutOff) return route.abort('internetdisconnected');
      reached += 1;
      return route.continue();
    });
    await signInThroughApp(page, 'Teacher', {
      base: school.base,
      email: school.teacherEmail,
      password: school.password,
      homeButton: 'Attendance',
    });

    // The connection drops while the teacher takes the register.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation')
      .getByRole('button', { name: 'Attendance', exact: true })
      .click();
    await page.getByRole('button', { name: 'Take Attendance' }).click();
    await page.getByRole('button', { name: 'Mark all present' }).click();
    await context.setOffline(true);
    const row = page.getByRole('listitem').filter({ hasText: late!.name });
    await row.getByRole('radio', { name: 'Absent' }).click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Are you sure?' })
      .getByRole('button', { name: 'Submit' })
      .click();
    await page.getByRole('dialog', { name: kept }).getByRole('button', { name: 'OK' }).click();

    // The app starts again while the school server still cannot be reached.
    await context.setOffline(false);
    await page.reload();
    // The reload opens the register again, over the class's attendance screen and the home
    // page; the marks it sent wait in the outbox, not in the register.
    await expect(page.getByRole('button', { name: 'Mark all present' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Take Attendance' })).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Waiting to send: 1' }).click();
    const item = page.getByRole('listitem').filter({ hasText: 'Attendance' });
    await expect(item).toContainText(`Attendance · class`);
    await expect(item).toContainText(`${schoolToday.iso}`);
    await expect(item).toContainText('Waiting');

    // The connection comes back: the register goes by itself, and the list says so.
    cutOff = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(item).toContainText('Sent');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Sent: 1' })).toBeVisible();
    expect(reached).toBe(1);
    const marks = await storedMarks(page, school);
    expect(marks.get(late!.number)).toBe('absent');
    expect(others.map((student) => marks.get(student.number))).toEqual(others.map(() => 'present'));
  });
});

/** The stored marks of the school's today, by student number, as the server gives them. */
async function storedMarks(page: Page, school: ImportedSchool) {
  const post = async <T>(name: string, body: unknown) => {
    const reply = await page.request.post(`${school.base}/dashboard/database/api/${name}`, {
      data: JSON.stringify(body),
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    });
    return ((await reply.json()) as { data: T }).data;
  };
  const { teacher_id } = await post<{ teacher_id: string }>('teacherlogin.php', {
    teacheremails: school.teacherEmail,
    teacherpasswords: school.password,
  });
  const { class_id } = await post<{ class_id: string }>('teacherstudattendclass.php', {
    teacherids: teacher_id,
  });
  const list = await post<{ student_id: string; attendance?: string }[]>(
    'teachermakestudentattend.php',
    { classidforattendance: class_id },
  );
  return new Map(list.map((record) => [record.student_id, record.attendance]));
}
