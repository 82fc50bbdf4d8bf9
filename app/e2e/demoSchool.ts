import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

export const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';
const api = '/dashboard/database/api/';

/** Signs a demo account in through the API and returns the id the server issued. */
export async function signInThroughApi(
  request: APIRequestContext,
  role: 'student' | 'teacher',
  email = `${role}@demo.school`,
): Promise<string> {
  const reply = await request.post(`${api}${role}login.php`, {
    data: JSON.stringify({ [`${role}emails`]: email, [`${role}passwords`]: demoPassword }),
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  });
  const json = (await reply.json()) as { status: unknown; data?: Record<string, string> };
  const id = json.data?.[`${role}_id`];
  if (json.status !== true || !id) throw new Error(`Demo sign-in failed: ${JSON.stringify(json)}`);
  return id;
}

/** Posts to the API as the app would and returns the reply's data. */
export async function apiData<T>(
  request: APIRequestContext,
  name: string,
  body: unknown,
): Promise<T> {
  const reply = await request.post(`${api}${name}`, {
    data: JSON.stringify(body),
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  });
  return ((await reply.json()) as { data: T }).data;
}

/** Opens the app with a signed-in user, as a later start after a sign-in would. */
export async function openSignedIn(
  page: Page,
  key: 'studentidshared' | 'teacheridshared',
  id: string,
) {
  await page.goto('/');
  await page.evaluate(
    ([name, value]) => {
      localStorage.clear();
      localStorage.setItem(`CapacitorStorage.${name}`, value);
    },
    [key, id] as const,
  );
  await page.reload();
}

/**
 * Signs in through the role choice, as a first start does (the phone then names the
 * account), and waits for the home page's `homeButton`. The school's clock must be
 * installed: the splash screen's wait is run through.
 */
export async function signInThroughApp(
  page: Page,
  role: 'Student' | 'Teacher',
  {
    base = '',
    email = `${role.toLowerCase()}@demo.school`,
    password = demoPassword,
    homeButton = 'Homework',
  }: { base?: string; email?: string; password?: string; homeButton?: string } = {},
): Promise<void> {
  await page.goto(`${base}/`);
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(8100);
  await page.getByRole('button', { name: role }).click();
  await page.clock.resume();
  await page.getByPlaceholder('Your Id').fill(email);
  await page.getByPlaceholder('Your password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: homeButton, exact: true })).toBeVisible();
}

/** Picks an item of one of the forms' drop-down lists, named by the hint it shows. */
export async function choose(page: Page, hint: string, item?: string): Promise<void> {
  await page.getByRole('combobox', { name: hint }).click();
  const listbox = page.getByRole('listbox');
  const option = item
    ? listbox.getByRole('option', { name: item, exact: true })
    : listbox.getByRole('option').first();
  await option.click();
  await expect(listbox).toBeHidden();
}
