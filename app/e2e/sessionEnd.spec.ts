/*
 * Checks, for a student and for a teacher, that logging out ends the sign-in on the server and not
 * just in the browser. The server is asked about the same id before and after the log-out. The app
 * is then started again with the ended id and has to offer a new sign-in.
 */
import type { APIRequestContext } from '@playwright/test';

import { openSignedIn, signInThroughApi } from './demoSchool';
import { expect, test } from './schoolDay';

/** What the reference server answers now for the front page of a sign-in id. */
async function frontPageReply(request: APIRequestContext, role: 'student' | 'teacher', id: string) {
  // The role makes up both the path and the body's key: 'student' posts studentids to
  // studentfrontpage.php.
  const reply = await request.post(`/dashboard/database/api/${role}frontpage.php`, {
    data: JSON.stringify({ [`${role}ids`]: id }),
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  });
  return (await reply.json()) as { status: unknown; signedOut?: unknown };
}

for (const role of ['student', 'teacher'] as const) {
  test(`a ${role}'s sign-out ends the sign-in on the server, and an ended sign-in offers a new one`, async ({
    page,
    request,
  }) => {
    const id = await signInThroughApi(request, role);
    await openSignedIn(page, `${role}idshared`, id);
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    expect(await frontPageReply(request, role, id)).toMatchObject({ status: true });

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('#root')).toBeEmpty();
    // toEqual allows no further fields, so an ended id gets no front-page data.
    expect(await frontPageReply(request, role, id)).toEqual({ status: false, signedOut: true });

    // A phone that still holds the ended id, as after a sign-out elsewhere or an expiry.
    await openSignedIn(page, `${role}idshared`, id);
    const dialog = page.getByRole('dialog', {
      name: 'Your sign-in has ended. Please sign in again.',
    });
    await dialog.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.getByText('Login as...')).toBeVisible();
    // getItem gives null for a missing key, so both ids must be removed, whichever role was signed
    // in.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.studentidshared'),
        localStorage.getItem('CapacitorStorage.teacheridshared'),
      ]),
    ).toEqual([null, null]);
  });
}
