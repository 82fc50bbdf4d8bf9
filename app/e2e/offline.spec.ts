import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { storeIds } from './standIn';

// These tests are about the service worker itself, so it must be allowed to run; the other
// browser tests keep it out of the way of their scripted stand-in for the School server.
test.use({ serviceWorkers: 'allow' });

const dist = resolve(import.meta.dirname, '..', 'dist');

/** The files of the build, as addresses relative to where the app is served. */
function builtFiles(folder = dist): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? builtFiles(path) : [relative(dist, path).split(sep).join('/')];
  });
}

/** Signs the demo school's student in on the reference School server and returns the id. */
async function demoStudentId(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/dashboard/database/api/studentlogin.php', {
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    data: '{"studentemails":"student@demo.school","studentpasswords":"demo1234"}',
  });
  const json = (await reply.json()) as { status: unknown; data?: { student_id?: unknown } };
  expect(json.status).toBe(true);
  const id = json.data?.student_id;
  if (typeof id !== 'string') throw new Error('The demo sign-in gave no student id');
  return id;
}

/** Waits until the service worker has kept the app's files and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/** Every address in every cache of the page's origin. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** The addresses the service worker downloaded at install, ahead of any use. */
function precachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** The cached addresses as paths below the app's folder, without workbox's revision query. */
function cachedFiles(addresses: string[], origin: string): string[] {
  return addresses.map((address) => {
    const url = new URL(address);
    expect(url.origin).toBe(origin);
    return url.pathname.replace(/^\//, '');
  });
}

test.describe('installed web app', () => {
  test('starts offline with the home page failure state and keeps no School server reply', async ({
    page,
    context,
    request,
  }) => {
    const id = await demoStudentId(request);
    await storeIds(page, { student: id });

    // Online: the home page fetches the header and the photo from the School server.
    const serverReplies: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/dashboard/')) {
        serverReplies.push(response.url());
      }
    });
    await page.goto('/');
    await expect(page.getByText('Aarav  Sharma', { exact: true })).toBeVisible();
    await installed(page);
    expect(serverReplies.some((url) => url.endsWith('/studentfrontpage.php'))).toBe(true);
    expect(serverReplies.some((url) => url.includes('/dashboard/school/uploads/'))).toBe(true);

    const origin = new URL(page.url()).origin;
    const built = new Set(builtFiles());
    const keptOnline = cachedFiles(await cachedAddresses(page), origin);
    expect(keptOnline).toContain('index.html');
    expect(keptOnline.filter((file) => !built.has(file))).toEqual([]);

    // Offline: the app's files come from the service worker; the School server call fails
    // as it would without a connection, and the page says so.
    await context.setOffline(true);
    const failedCalls: string[] = [];
    page.on('requestfailed', (failed) => failedCalls.push(new URL(failed.url()).pathname));
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText(
      'The school server could not be reached. Check your connection and try again.',
    );
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByText('Aarav  Sharma', { exact: true })).toHaveCount(0);
    expect(failedCalls).toContain('/dashboard/database/api/studentfrontpage.php');

    const keptOffline = cachedFiles(await cachedAddresses(page), origin);
    expect(keptOffline.filter((file) => !built.has(file))).toEqual([]);
    expect(keptOffline.filter((file) => file.startsWith('dashboard/'))).toEqual([]);

    // The connection comes back: the page asks again by itself.
    await context.setOffline(false);
    await expect(page.getByText('Aarav  Sharma', { exact: true })).toBeVisible();
  });

  test('never answers a School server address with the app', async ({ page, context }) => {
    await page.goto('/');
    await installed(page);
    await context.setOffline(true);
    // The app starts offline, pictures and all; a server address is not turned into it.
    await page.goto('/');
    const splash = page.getByRole('img', { name: 'Brenmoor School' });
    await expect(splash).toBeVisible();
    expect(await splash.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );
    await expect(page.goto('/dashboard/database/api/maths.pdf')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });

  test('keeps every other file when first used, so a screen opened online opens offline', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await page.goto('/');
    // The worker controls the page before the role choice and the sign-in are first loaded.
    await installed(page);
    await page.clock.runFor(8100);
    await page.getByRole('button', { name: 'Student' }).click();
    await expect(page.getByText('Welcome Student !')).toBeVisible();

    // Neither was downloaded at install: that holds only the start path.
    const origin = new URL(page.url()).origin;
    const precached = cachedFiles(await precachedAddresses(page), origin);
    expect(precached).toContain('index.html');
    expect(precached.filter((file) => /CategoryPage|StudentLogin|PdfViewer/.test(file))).toEqual(
      [],
    );

    await context.setOffline(true);
    await page.reload();
    await page.clock.runFor(8100);
    await page.getByRole('button', { name: 'Student' }).click();
    await expect(page.getByText('Welcome Student !')).toBeVisible();
    await expect(page.getByPlaceholder('Your Id')).toBeVisible();
  });

  test('a new version waits for the next start and never restarts an open page', async ({
    page,
    context,
  }) => {
    // Two versions of the same worker that each answer which one they are. The server sends
    // the build's compressed copies where there are any, so those change with it.
    const worker = join(dist, 'sw.js');
    const built = readFileSync(worker, 'utf8');
    const copies = [
      { file: worker, encode: (text: string) => Buffer.from(text) },
      { file: `${worker}.br`, encode: (text: string) => brotliCompressSync(text) },
      { file: `${worker}.gz`, encode: (text: string) => gzipSync(text) },
    ].filter(({ file }) => existsSync(file));
    const writeWorker = (text: string) => {
      for (const { file, encode } of copies) writeFileSync(file, encode(text));
    };
    const version = (name: string) =>
      `${built}\nself.addEventListener('message', (event) => event.source.postMessage('${name}'));\n`;
    /** Which version controls the page. */
    const controlling = (on: Page) =>
      on.evaluate(async () => {
        await navigator.serviceWorker.ready;
        const controller = navigator.serviceWorker.controller;
        if (!controller) return 'none';
        const answer = new Promise<unknown>((done) =>
          navigator.serviceWorker.addEventListener('message', (event) => done(event.data), {
            once: true,
          }),
        );
        controller.postMessage('which version?');
        return answer;
      });
    try {
      writeWorker(version('first'));
      await page.goto('/');
      await installed(page);
      // What a restart would lose: anything the user has on the page.
      await page.evaluate(() => document.body.setAttribute('data-typed', 'half a homework text'));

      writeWorker(version('next'));
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) throw new Error('No service worker registered');
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (!next) throw new Error('The changed worker was not found');
        if (next.state === 'installing') {
          await new Promise((done) => next.addEventListener('statechange', done, { once: true }));
        }
        return next.state;
      });
      expect(waiting).toBe('installed');
      // Still the same page, with what the user had on it.
      await expect(page.locator('body')).toHaveAttribute('data-typed', 'half a homework text');
      // While a page of the app is open, even a reload keeps the version it started with.
      await page.reload();
      expect(await controlling(page)).toBe('first');

      // The next start: every page of the app closed, then opened again.
      await page.close();
      const next = await context.newPage();
      await next.goto('/');
      expect(await controlling(next)).toBe('next');
    } finally {
      writeWorker(built);
    }
  });
});
