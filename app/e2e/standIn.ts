import type { Page, Route } from '@playwright/test';

export type StandInReply = { json: unknown } | { text: string } | 'unreachable';

/** What a scripted School server saw: the path and the body text of each API request. */
export interface StandInRequest {
  path: string;
  method: string;
  body: string | null;
}

/**
 * A scripted stand-in for the School server at the network level: each API path gets the
 * reply the test gives; a path it does not know fails like an unreachable server.
 */
export async function standInServer(
  page: Page,
  replies: Record<string, StandInReply | ((body: unknown) => StandInReply)>,
): Promise<StandInRequest[]> {
  const seen: StandInRequest[] = [];
  await page.route('**/dashboard/database/api/*.php', async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    seen.push({ path, method: request.method(), body: request.postData() });
    const name = path.split('/').pop() ?? '';
    const entry = replies[name];
    const reply =
      typeof entry === 'function' ? entry(JSON.parse(request.postData() ?? 'null')) : entry;
    if (!reply || reply === 'unreachable') {
      await route.abort('connectionrefused');
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: 'json' in reply ? JSON.stringify(reply.json) : reply.text,
    });
  });
  // Every uploaded picture is a small one, so that the photos show as they would.
  await page.route('**/dashboard/school/uploads/*', (route: Route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: onePixelPng }),
  );
  return seen;
}

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export const studentHeader = {
  student_first_name: 'Ann',
  student_last_name: 'Lee',
  class_name: 'Class 4 A',
  student_upload_image: 'ann.png',
};

export const teacherHeader = {
  teacher_name: 'Mara Quill',
  teacher_email: 'mara@school.test',
  teacher_upload_image: 'mara.jpg',
};

/** Stores ids as the app's store keeps them in a browser, before the app starts. */
export async function storeIds(page: Page, ids: { student?: string; teacher?: string }) {
  await page.addInitScript((values) => {
    // Only on the first load of the test: later reloads see what the app itself left.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    if (values.student !== undefined) {
      localStorage.setItem('CapacitorStorage.studentidshared', values.student);
    }
    if (values.teacher !== undefined) {
      localStorage.setItem('CapacitorStorage.teacheridshared', values.teacher);
    }
  }, ids);
}
