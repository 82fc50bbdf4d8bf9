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
