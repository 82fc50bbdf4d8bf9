// Measures the app's start on a slow phone and a slow network, and prints every figure side by
// side, each on the first visit and on the second (service worker installed): Lighthouse's
// mobile audit of the start page and of the signed-in student's home page (with the retakes it
// needed), the time to the student's name and to the page's first contentful paint against a
// blank page making the same one request (and, on the second visit, with the copy a
// signed-in student's phone keeps), the serial steps before the home page's request leaves,
// the bytes each portal loads before its name and the service worker's precache, the time
// from a tap on a home card to the frame that draws its screen, and 100 teacher writes kept
// offline and sent on reconnecting.
//
// Run from the repository root with `npm run bench` (it builds the app first). BENCH_BASELINE
// names another build's folder (e.g. a copy of app/dist from an earlier commit), or several
// separated by commas; each is then measured in the same run, its runs taken in turns with
// this build's, and shown beside it.
// BENCH_RUNS sets the number of runs (5), whose medians are shown.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../e2e/chromium';
import { copiesKept } from '../e2e/deviceStore';
import { slowNetwork } from './slowNetwork';
import { noteTap } from './tapTiming';

const repo = resolve(import.meta.dirname, '../..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const firstPort = Number(process.env.BENCH_PORT ?? 8791);
const password = process.env.DEMO_PASSWORD ?? 'demo1234';
const requestDelayMs = 150;
const lineBitsPerSecond = 1_600_000;
const frontPagePath = '/dashboard/database/api/studentfrontpage.php';
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses its sandbox to root, as in CI.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** A signed-in account whose name the bench waits for. */
interface Account {
  /** The web store's key of the stored id. */
  key: string;
  token: string;
  name: string;
}

interface Build {
  label: string;
  dist: string;
  /** The School server itself, for Lighthouse (which brings its own throttling). */
  origin: string;
  /** The same through a proxy that adds nothing, so that the blank page is served alike. */
  direct: string;
  /** The same through the slow network. */
  slow: string;
  student: Account;
  teacher: Account;
  stop: () => void;
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const rawSize = (file: string) => readFileSync(file).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const began = Date.now();
const step = (what: string) =>
  console.error(`  ${((Date.now() - began) / 1000).toFixed(0)} s: ${what}`);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function signIn(origin: string, role: 'student' | 'teacher'): Promise<Account> {
  const api = `${origin}/dashboard/database/api`;
  const reply = await fetch(`${api}/${role}login.php`, {
    method: 'POST',
    body: JSON.stringify({
      [`${role}emails`]: `${role}@demo.school`,
      [`${role}passwords`]: password,
    }),
  });
  const json = (await reply.json()) as { status: unknown; data: Record<string, string> };
  const token = json.data[`${role}_id`];
  if (json.status !== true || !token)
    throw new Error(`Demo sign-in failed: ${JSON.stringify(json)}`);
  const header = (await (
    await fetch(`${api}/${role}frontpage.php`, {
      method: 'POST',
      body: JSON.stringify({ [`${role}ids`]: token }),
    })
  ).json()) as { data: Record<string, string> };
  const name =
    role === 'student'
      ? `${header.data.student_first_name}  ${header.data.student_last_name}`
      : (header.data.teacher_name ?? '');
  return { key: `CapacitorStorage.${role}idshared`, token, name };
}

async function startServer(
  label: string,
  dist: string,
  port: number,
  proxyPorts: [number, number],
): Promise<Build> {
  const origin = `http://127.0.0.1:${port}`;
  // Another program answering there would be measured in place of this build.
  for (const taken of [port, ...proxyPorts]) {
    const answered = await fetch(`http://127.0.0.1:${taken}/`).then(
      () => true,
      () => false,
    );
    if (answered) throw new Error(`Port ${taken} is taken: set BENCH_PORT to free ports`);
  }
  const data = mkdtempSync(join(tmpdir(), 'brenmoor-bench-'));
  const server = spawn('npm', ['run', 'start', '-w', 'school-server'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SCHOOL_DB: join(data, 'school.db'),
      UPLOADS_DIR: join(data, 'uploads'),
      APP_DIR: dist,
      // A throwaway server on a throwaway database, also when the bench runs as root.
      ALLOW_ROOT: '1',
      // The hundred kept writes go in one round and are all taken: the figure is the app's
      // sending, not the server's limits (30 writes a minute, 10 announcements a class a
      // day by default), which would add their minutes and refusals.
      TEACHER_WRITES_PER_MINUTE: '1000',
      ANNOUNCEMENTS_PER_CLASS_PER_DAY: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const own = { '/bench-floor.html': floorPage };
  const proxies: Server[] = [
    slowNetwork(port, { delayMs: 0, bitsPerSecond: 0 }, own).listen(proxyPorts[0], '127.0.0.1'),
    slowNetwork(port, { delayMs: requestDelayMs, bitsPerSecond: lineBitsPerSecond }, own).listen(
      proxyPorts[1],
      '127.0.0.1',
    ),
  ];
  const stop = () => {
    for (const proxy of proxies) proxy.close();
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // It has ended already.
    }
    rmSync(data, { recursive: true, force: true });
  };
  // A server that ended at once (its port taken) must not leave another one measured.
  let ended = false;
  server.once('exit', () => (ended = true));
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (ended) throw new Error(`The School server on ${origin} ended: is the port taken?`);
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      if (Date.now() > deadline) throw new Error(`The School server on ${origin} did not start`);
      await pause(300);
    }
  }
  return {
    label,
    dist,
    origin,
    direct: `http://127.0.0.1:${proxyPorts[0]}`,
    slow: `http://127.0.0.1:${proxyPorts[1]}`,
    student: await signIn(origin, 'student'),
    teacher: await signIn(origin, 'teacher'),
    stop,
  };
}

// The floor: a page with nothing but the one request and the name written into it.
const floorPage = `<!doctype html><html><body><p id="name"></p><script>
fetch('${frontPagePath}', { method: 'POST',
  body: JSON.stringify({ studentids: localStorage.getItem('CapacitorStorage.studentidshared') }) })
  .then((r) => r.json()).then((j) => { document.getElementById('name').textContent =
    j.data.student_first_name + '  ' + j.data.student_last_name; });
</script></body></html>`;

declare global {
  interface Window {
    /** The page's clock when the name was first drawn, set by `noteNameShown`. */
    benchNameShown?: Promise<number>;
  }
}

// Runs in each page before its own scripts: notes the frame in which the name is first
// drawn, as a time on the same clock as Date.now(). Waiting for the name from outside
// would poll the page with growing pauses and time the polling.
function noteNameShown({ key, token, name }: Account) {
  // No token: the page signs in through its form.
  if (token !== '') localStorage.setItem(key, token);
  window.benchNameShown = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(name)) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
}

interface Conditions {
  cpuSlowdown: number;
  /** 150 ms on every request and a 1.6 Mbps line, the document's included. */
  slow: boolean;
  /** A second visit: the first one installed the service worker. */
  warm?: boolean;
  /**
   * The first visit signed in through the form, as a student does: the phone then keeps the
   * account's replies, and the second visit has the front page's copy.
   */
  copies?: boolean;
}

const originOf = (build: Build, { slow }: Conditions) => (slow ? build.slow : build.direct);

async function openContext(browser: Browser, account: Account, { warm, copies }: Conditions) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: warm ? 'allow' : 'block',
  });
  await context.addInitScript(noteNameShown, copies ? { ...account, token: '' } : account);
  return context;
}

/** Signs in through the role choice and the form, as a user does, and waits for the name. */
async function signInThroughForm(page: Page, url: string, role: 'Student' | 'Teacher') {
  await page.goto(url);
  // The splash and the role choice's fade take their 8 seconds.
  await page.getByRole('button', { name: role }).click({ timeout: 60_000 });
  await page.getByPlaceholder('Your Id').fill(`${role.toLowerCase()}@demo.school`);
  await page.getByPlaceholder('Your password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function openPage(context: BrowserContext, conditions: Conditions) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

interface Loaded {
  path: string;
  start: number;
  end: number;
  /** Its response had come in whole before the name was drawn. */
  beforeName: boolean;
}

/** Time to the account's name on `path`, and what the page had loaded by then. */
async function timeToName(
  browser: Browser,
  build: Build,
  path: string,
  conditions: Conditions,
  account: Account = build.student,
) {
  const context = await openContext(browser, account, conditions);
  const url = `${originOf(build, conditions)}${path}`;
  if (conditions.warm) {
    // The first visit, left once its service worker is active and has kept the start path
    // (and, signed in through the form, once the phone has kept the front page).
    const first = await context.newPage();
    if (conditions.copies) {
      await signInThroughForm(first, url, 'Student');
      await first.getByText(account.name, { exact: true }).first().waitFor({ timeout: 60_000 });
      const deadline = Date.now() + 30_000;
      while ((await copiesKept(first)).length === 0) {
        if (Date.now() > deadline) throw new Error('The first visit kept no copy');
        await pause(100);
      }
    } else {
      await first.goto(url);
    }
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
  }
  const page = await openPage(context, conditions);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const shownAt = await page.evaluate(() => window.benchNameShown);
  if (shownAt === undefined) throw new Error(`No timing from ${path}`);
  // The name must really be there, whole and visible.
  await page.getByText(account.name, { exact: true }).first().waitFor({ timeout: 60_000 });
  const loaded: Loaded[] = await page.evaluate(
    (shown) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => performance.timeOrigin + entry.startTime <= shown)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
          beforeName: performance.timeOrigin + entry.responseEnd <= shown,
        })),
    shownAt,
  );
  const documentEnd = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
  );
  // The page's first contentful paint, from the start of its navigation.
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await context.close();
  return {
    elapsed: Math.round(shownAt - started),
    firstPaint: Math.round(firstPaint),
    loaded,
    documentEnd,
  };
}

/**
 * The requests that must have ended, one after another, before the front-page request left:
 * a request's step is one more than the latest step among the requests that had ended when
 * it started; the document is step 1. With a delay on every request, requests that wait on
 * each other fall into separate steps and those sent together share one.
 */
function serialStepsBefore(loaded: Loaded[], documentEnd: number, target: string): number {
  const steps: { end: number; step: number }[] = [{ end: documentEnd, step: 1 }];
  for (const request of [...loaded].sort((a, b) => a.start - b.start)) {
    const before = steps.filter((done) => done.end <= request.start);
    const step = 1 + Math.max(0, ...before.map((done) => done.step));
    if (request.path === target) return step - 1;
    steps.push({ end: request.end, step });
  }
  return NaN;
}

const tappedCards = ['Notice', 'Time Table', 'Tools'];

async function tapToFrame(browser: Browser, build: Build, card: string, warm: boolean) {
  const conditions = { cpuSlowdown: 4, slow: false, warm };
  const context = await openContext(browser, build.student, conditions);
  if (warm) {
    // A second start: the first one installed the service worker, which serves the start.
    const first = await context.newPage();
    await first.goto(`${build.direct}/`);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
  }
  const page = await openPage(context, conditions);
  await page.goto(`${build.direct}/`);
  await page.getByText(build.student.name, { exact: true }).waitFor({ timeout: 60_000 });
  // What the home page loads while idle is loaded before the tap, as on a phone left open.
  await page.waitForLoadState('networkidle');
  await page.evaluate(noteTap);
  await page.getByRole('button', { name: card, exact: true }).click();
  const elapsed = await page.evaluate(() => window.benchTapToFrame);
  // The tap's entry comes once its frame is drawn, which the new screen's frame follows.
  const toPaint = await page.evaluate(() =>
    Promise.race([
      window.benchTapToPaint,
      new Promise<number>((done) => setTimeout(done, 1000, 16)),
    ]),
  );
  await context.close();
  return { frame: Math.round(elapsed ?? NaN), paint: Math.round(toPaint ?? NaN) };
}

const writesKept = 100;

/**
 * A teacher writes `writesKept` announcements with no connection, so that all wait on the
 * phone, then the connection comes back: the time until the outbox has sent them all (4x
 * CPU, the slow network), and how many the server stored.
 */
async function outboxDrain(
  browser: Browser,
  build: Build,
): Promise<{ ms: number; stored: number }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const api = `${build.origin}/dashboard/database/api`;
  const post = async <T>(name: string, body: unknown) =>
    (
      (await (
        await fetch(`${api}/${name}`, { method: 'POST', body: JSON.stringify(body) })
      ).json()) as {
        data: T;
      }
    ).data;
  const { class_name } = await post<{ class_name: string }>('studentfrontpage.php', {
    studentids: build.student.token,
  });
  const tag = `bench-${Date.now().toString(36)}`;
  await signInThroughForm(page, `${build.slow}/`, 'Teacher');
  // The card labelled "Attendance" opens the announcement form.
  await page.getByRole('button', { name: 'Attendance', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('combobox', { name: 'Select Class' }).click();
  await page.getByRole('listbox').getByRole('option', { name: class_name, exact: true }).click();
  await context.setOffline(true);
  for (let index = 1; index <= writesKept; index++) {
    await page.getByLabel('What do you want to announce?').fill(`${tag} ${index}`);
    await page.getByRole('button', { name: 'submit' }).click();
    const kept = page.getByRole('dialog', { name: /^Saved on this phone/ });
    await kept.getByRole('button', { name: 'OK' }).click();
    await kept.waitFor({ state: 'hidden' });
  }
  await page.goBack();
  await page
    .getByRole('button', { name: `Waiting to send: ${writesKept}` })
    .waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  await context.setOffline(false);
  // Nothing waits any more: all sent, or some refused.
  await page
    .getByRole('button', { name: /^(Sent: \d+|Waiting to send: 0 · .*)$/ })
    .waitFor({ timeout: 600_000 });
  const ms = Date.now() - started;
  await context.close();
  const announcements = await post<{ announcemet: string }[]>(
    'studentteacherviewannouncement.php',
    { studentid: build.student.token },
  );
  const stored = announcements.filter((record) => record.announcemet.startsWith(`${tag} `));
  return { ms, stored: stored.length };
}

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
}

/** Lighthouse's default audit: a mid-range phone on a slow mobile network, simulated. */
async function audit(
  port: number,
  url: string,
  retaken: () => void,
  warm = false,
  attempt = 1,
): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Warm: the service worker and the files the audit before this one left are kept, as
    // on a second visit.
    disableStorageReset: warm,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) {
    // On a busy machine Lighthouse now and then sees no paint at all; that run is retaken.
    if (attempt < 3) {
      console.error(`  Lighthouse: ${lhr.runtimeError.code}, taken again`);
      retaken();
      return audit(port, url, retaken, warm, attempt + 1);
    }
    throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  }
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    lcp: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
    tbt: Math.round(lhr.audits['total-blocking-time']?.numericValue ?? NaN),
  };
}

/** Sets (or clears) the stored student id of each build's origin in a Chromium profile. */
async function storeStudentIds(port: number, builds: Build[], signedIn: boolean) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  if (!context) throw new Error('The audit browser has no context');
  const page = await context.newPage();
  for (const build of builds) {
    // A file of the build that is not the app, so that the app does not start here.
    await page.goto(`${build.origin}/favicon.png`);
    await page.evaluate(
      ({ id }) => {
        if (id === null) localStorage.removeItem('CapacitorStorage.studentidshared');
        else localStorage.setItem('CapacitorStorage.studentidshared', id);
      },
      { id: signedIn ? build.student.token : null },
    );
  }
  await page.close();
  await browser.close();
}

/**
 * The precache list of the build's service worker: its bytes as kept, and as sent (the
 * brotli copy where the build wrote one, as the School server sends it).
 */
function precache(dist: string): { files: number; bytes: number; sent: number } {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] ?? '');
  const sent = (url: string) => {
    const file = join(dist, url);
    return existsSync(`${file}.br`) ? rawSize(`${file}.br`) : rawSize(file);
  };
  return {
    files: urls.length,
    bytes: urls.reduce((sum, url) => sum + rawSize(join(dist, url)), 0),
    sent: urls.reduce((sum, url) => sum + sent(url), 0),
  };
}

function firstLoadBytes(dist: string, loaded: Loaded[]) {
  // A file the page asked for that the build does not have (a wrong address) weighs nothing.
  const paths = [...new Set(loaded.map((entry) => entry.path))].filter(
    (path) => !path.startsWith('/dashboard/') && existsSync(join(dist, path)),
  );
  const sum = (pattern: RegExp, size: (file: string) => number) =>
    paths.filter((p) => pattern.test(p)).reduce((total, p) => total + size(join(dist, p)), 0);
  return {
    js: sum(/\.js$/, gzipSize),
    css: sum(/\.css$/, gzipSize),
    other: sum(/\.(woff2?|png|jpe?g|webp|avif|svg)$/i, rawSize),
    files: paths.length,
  };
}

/** How many of the other portal's home page files a start loaded before the name. */
function otherPortalFiles(loaded: Loaded[], portal: 'student' | 'teacher'): number {
  const other = portal === 'student' ? /\/TeacherFirstPage-/ : /\/StudentFirstPage-/;
  return new Set(loaded.map((entry) => entry.path).filter((path) => other.test(path))).size;
}

// BENCH_DIST measures another folder as this build (the default is the one just built).
const dist = resolve(process.env.BENCH_DIST ?? join(repo, 'app/dist'));
// Folders separated by commas: the first is "baseline", the others take their folder's name.
const baselines = (process.env.BENCH_BASELINE ?? '')
  .split(',')
  .map((folder) => folder.trim())
  .filter((folder) => folder !== '');
const builds: Build[] = [];
const machine = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} on ${cpus().length} cores`;
const loadBefore = machine();
try {
  for (const [index, folder] of baselines.entries()) {
    const port = firstPort + 10 + 3 * index;
    const label = index === 0 ? 'baseline' : basename(resolve(folder));
    builds.push(await startServer(label, resolve(folder), port, [port + 1, port + 2]));
  }
  builds.push(await startServer('this build', dist, firstPort, [firstPort + 2, firstPort + 3]));

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromeFlags });
  const chromes = {
    start: await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags }),
    home: await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags }),
  };
  await storeStudentIds(chromes.start.port, builds, false);
  await storeStudentIds(chromes.home.port, builds, true);

  type Figures = Record<string, number[]>;
  const figures = new Map<Build, Figures>(builds.map((build) => [build, {}]));
  const note = (build: Build, key: string, value: number) => {
    const row = figures.get(build)!;
    (row[key] ??= []).push(value);
  };

  const cpu = { cpuSlowdown: 4, slow: false };
  const phone = { cpuSlowdown: 4, slow: true };
  const loadedOnce = new Map<
    Build,
    Record<'student' | 'teacher' | 'warm' | 'studentSlow', Loaded[]>
  >();
  for (let run = 1; run <= runs; run++) {
    // The builds take turns within each run, so that the machine's load falls on both alike.
    for (const build of builds) {
      console.error(`run ${run}/${runs}: ${build.label}`);
      step('Lighthouse, start page');
      for (const key of ['startRetakes', 'homeRetakes', 'startWarmRetakes', 'homeWarmRetakes'])
        note(build, key, 0);
      const retaken = (key: string) => () => {
        const row = figures.get(build)![key]!;
        row[row.length - 1]! += 1;
      };
      const start = await audit(chromes.start.port, `${build.origin}/`, retaken('startRetakes'));
      note(build, 'startScore', start.score);
      note(build, 'startLcp', start.lcp);
      note(build, 'startTbt', start.tbt);
      // The second visit: what the audit before left (the service worker above all) is kept.
      const startWarm = await audit(
        chromes.start.port,
        `${build.origin}/`,
        retaken('startWarmRetakes'),
        true,
      );
      note(build, 'startWarmScore', startWarm.score);
      note(build, 'startWarmLcp', startWarm.lcp);
      note(build, 'startWarmTbt', startWarm.tbt);
      step('Lighthouse, home page');
      const home = await audit(chromes.home.port, `${build.origin}/`, retaken('homeRetakes'));
      note(build, 'homeScore', home.score);
      note(build, 'homeLcp', home.lcp);
      note(build, 'homeTbt', home.tbt);
      const homeWarm = await audit(
        chromes.home.port,
        `${build.origin}/`,
        retaken('homeWarmRetakes'),
        true,
      );
      note(build, 'homeWarmScore', homeWarm.score);
      note(build, 'homeWarmLcp', homeWarm.lcp);
      note(build, 'homeWarmTbt', homeWarm.tbt);

      step('time to the name');
      const appNet = await timeToName(browser, build, '/', phone);
      note(build, 'nameNet', appNet.elapsed);
      note(build, 'paintNet', appNet.firstPaint);
      note(
        build,
        'floorNet',
        (await timeToName(browser, build, '/bench-floor.html', phone)).elapsed,
      );
      note(build, 'steps', serialStepsBefore(appNet.loaded, appNet.documentEnd, frontPagePath));
      const appCpu = await timeToName(browser, build, '/', cpu);
      note(build, 'nameCpu', appCpu.elapsed);
      note(build, 'paintCpu', appCpu.firstPaint);
      note(build, 'floorCpu', (await timeToName(browser, build, '/bench-floor.html', cpu)).elapsed);
      const teacherCpu = await timeToName(browser, build, '/', cpu, build.teacher);
      note(build, 'teacherNameCpu', teacherCpu.elapsed);
      step('second visit');
      const warm = { ...phone, warm: true };
      const appWarm = await timeToName(browser, build, '/', warm);
      note(build, 'nameWarm', appWarm.elapsed);
      note(build, 'paintWarm', appWarm.firstPaint);
      const cpuWarm = await timeToName(browser, build, '/', { ...cpu, warm: true });
      note(build, 'nameCpuWarm', cpuWarm.elapsed);
      note(build, 'paintCpuWarm', cpuWarm.firstPaint);
      const warmCopies = { ...warm, copies: true };
      note(build, 'nameWarmCopies', (await timeToName(browser, build, '/', warmCopies)).elapsed);
      if (!loadedOnce.has(build)) {
        loadedOnce.set(build, {
          student: appCpu.loaded,
          teacher: teacherCpu.loaded,
          warm: cpuWarm.loaded,
          studentSlow: appNet.loaded,
        });
      }

      step('taps');
      for (const card of tappedCards) {
        const tap = await tapToFrame(browser, build, card, false);
        note(build, `tap ${card}`, tap.frame);
        note(build, `paint ${card}`, tap.paint);
        const tapWarm = await tapToFrame(browser, build, card, true);
        note(build, `tapWarm ${card}`, tapWarm.frame);
        note(build, `paintWarm ${card}`, tapWarm.paint);
      }
    }
  }
  // Once per build: it takes the time of a hundred writes.
  for (const build of builds) {
    console.error(`${writesKept} writes kept offline: ${build.label}`);
    const drained = await outboxDrain(browser, build);
    note(build, 'outboxMs', drained.ms);
    note(build, 'outboxStored', drained.stored);
  }
  await browser.close();
  chromes.start.kill();
  chromes.home.kill();

  // The table: one row per figure, one column per build.
  const rows: [string, (build: Build) => string][] = [];
  const m = (build: Build, key: string) => median(figures.get(build)![key] ?? []);
  const ms = (key: string) => (build: Build) => `${m(build, key)} ms`;
  const ratio = (app: string, floor: string) => (build: Build) =>
    `${(m(build, app) / m(build, floor)).toFixed(2)}`;
  const sum = (build: Build, key: string) =>
    (figures.get(build)![key] ?? []).reduce((total, value) => total + value, 0);
  const lighthouseRows = (page: string, cold: string, warm: string) => {
    rows.push([
      `Lighthouse mobile score, ${page} (target 95): first visit | second visit`,
      (b) => `${m(b, `${cold}Score`)} | ${m(b, `${warm}Score`)}`,
    ]);
    rows.push(['  LCP', (b) => `${m(b, `${cold}Lcp`)} | ${m(b, `${warm}Lcp`)} ms`]);
    rows.push(['  TBT', (b) => `${m(b, `${cold}Tbt`)} | ${m(b, `${warm}Tbt`)} ms`]);
    rows.push([
      '  runs retaken (no paint seen), all runs',
      (b) => `${sum(b, `${cold}Retakes`)} | ${sum(b, `${warm}Retakes`)}`,
    ]);
  };
  lighthouseRows('start page', 'start', 'startWarm');
  lighthouseRows('signed-in student home page', 'home', 'homeWarm');
  const line = `${requestDelayMs} ms per request, ${lineBitsPerSecond / 1e6} Mbps`;
  rows.push([`Time to the name, first visit, 4x CPU, ${line}`, ms('nameNet')]);
  rows.push(['  blank page making the same request', ms('floorNet')]);
  rows.push(['  ratio (target 2)', ratio('nameNet', 'floorNet')]);
  rows.push(['  first contentful paint', ms('paintNet')]);
  rows.push([
    `Time to the name, second visit (service worker), no kept copy, 4x CPU, ${line}`,
    ms('nameWarm'),
  ]);
  rows.push(["  ratio to the blank page's first visit", ratio('nameWarm', 'floorNet')]);
  rows.push(['  first contentful paint', ms('paintWarm')]);
  rows.push([
    '  with the kept copy (signed in through the form on the first visit)',
    ms('nameWarmCopies'),
  ]);
  rows.push([
    "  ratio to the blank page's first visit (target 1.3)",
    ratio('nameWarmCopies', 'floorNet'),
  ]);
  rows.push(['Time to the name, first visit, 4x CPU, no network limits', ms('nameCpu')]);
  rows.push(['  blank page making the same request', ms('floorCpu')]);
  rows.push(['  ratio (target 2)', ratio('nameCpu', 'floorCpu')]);
  rows.push(['  first contentful paint', ms('paintCpu')]);
  rows.push(["  the teacher's name, the same", ms('teacherNameCpu')]);
  rows.push(['Time to the name, second visit, 4x CPU, no network limits', ms('nameCpuWarm')]);
  rows.push(["  ratio to the blank page's first visit", ratio('nameCpuWarm', 'floorCpu')]);
  rows.push(['  first contentful paint', ms('paintCpuWarm')]);
  rows.push(['Serial steps before the front-page request leaves', (b) => `${m(b, 'steps')}`]);
  for (const portal of ['student', 'teacher'] as const) {
    const bytes = new Map(
      builds.map((b) => [b, firstLoadBytes(b.dist, loadedOnce.get(b)?.[portal] ?? [])]),
    );
    // What the page had asked for by the time the name was drawn, and of that what had come
    // in whole by then: the files the name can have waited for.
    const waited = new Map(
      builds.map((b) => [
        b,
        firstLoadBytes(
          b.dist,
          (loadedOnce.get(b)?.[portal] ?? []).filter((entry) => entry.beforeName),
        ),
      ]),
    );
    rows.push([
      `Loaded up to the ${portal}'s name (asked for before it): JavaScript and CSS, gzip (target 90 KB)`,
      (b) => kb(bytes.get(b)!.js + bytes.get(b)!.css),
    ]);
    rows.push(['  JavaScript, gzip', (b) => kb(bytes.get(b)!.js)]);
    rows.push(['  CSS, gzip', (b) => kb(bytes.get(b)!.css)]);
    rows.push([
      `  of that, come in whole before the name was drawn (what the name waited for; target 90 KB)`,
      (b) => kb(waited.get(b)!.js + waited.get(b)!.css),
    ]);
    rows.push(['  fonts and pictures', (b) => kb(bytes.get(b)!.other)]);
    rows.push(['  files of the app', (b) => `${bytes.get(b)!.files}`]);
    rows.push([
      `  files of the other portal's home page`,
      (b) => `${otherPortalFiles(loadedOnce.get(b)?.[portal] ?? [], portal)}`,
    ]);
  }
  // On the slow network the files come one after another, and the name need not wait for all.
  const slowWaited = new Map(
    builds.map((b) => [
      b,
      firstLoadBytes(
        b.dist,
        (loadedOnce.get(b)?.studentSlow ?? []).filter((entry) => entry.beforeName),
      ),
    ]),
  );
  rows.push([
    `The same on the slow network (${line}), the student's: come in whole before the name`,
    (b) => kb(slowWaited.get(b)!.js + slowWaited.get(b)!.css),
  ]);
  const warmBytes = new Map(
    builds.map((b) => [b, firstLoadBytes(b.dist, loadedOnce.get(b)?.warm ?? [])]),
  );
  rows.push([
    "Read up to the student's name on a second visit (from the service worker), JavaScript and CSS, gzip",
    (b) => kb(warmBytes.get(b)!.js + warmBytes.get(b)!.css),
  ]);
  rows.push(['Precache as kept (target 500 KB)', (b) => kb(precache(b.dist).bytes)]);
  rows.push(['  as sent', (b) => kb(precache(b.dist).sent)]);
  rows.push(['  files', (b) => `${precache(b.dist).files}`]);
  for (const card of tappedCards) {
    rows.push([
      `Tap on "${card}" to the frame of its screen, 4x CPU (target 100 ms)`,
      ms(`tap ${card}`),
    ]);
    rows.push(['  input to the next paint (Event Timing; 16 = under 16 ms)', ms(`paint ${card}`)]);
    rows.push(['  the same on a second start (service worker)', ms(`tapWarm ${card}`)]);
    rows.push(['  input to the next paint', ms(`paintWarm ${card}`)]);
  }
  rows.push([
    `${writesKept} announcements kept offline, sent on reconnecting, 4x CPU, ${line}`,
    ms('outboxMs'),
  ]);
  rows.push([`  stored by the server (of ${writesKept})`, (b) => `${m(b, 'outboxStored')}`]);

  const width = Math.max(...rows.map(([label]) => label.length));
  const cells = (values: string[]) => values.map((value) => value.padStart(22)).join('');
  console.log(
    `\nMedians of ${runs} runs, the builds taken in turns. A shared machine: ${loadBefore} at the start, ${machine()} at the end.\n`,
  );
  console.log(`${''.padEnd(width)}${cells(builds.map((b) => b.label))}`);
  for (const [label, value] of rows)
    console.log(`${label.padEnd(width)}${cells(builds.map(value))}`);
  // Each screen's chunk of this build, from the build's manifest.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  console.log('\nChunks of this build by source (gzip):');
  const chunks = Object.entries(manifest)
    .filter(([, chunk]) => chunk.file.endsWith('.js'))
    .map(([source, chunk]): [string, number] => [
      source.replace(/^src\//, ''),
      gzipSize(join(dist, chunk.file)),
    ])
    .sort((a, b) => a[0].localeCompare(b[0]));
  for (const [source, size] of chunks) console.log(`  ${source.padEnd(58)} ${kb(size)}`);

  console.log('\nEvery run:');
  for (const build of builds) {
    console.log(`  ${build.label}`);
    for (const [key, values] of Object.entries(figures.get(build)!)) {
      console.log(`    ${key.padEnd(16)} ${values.join(', ')}`);
    }
  }
} finally {
  for (const build of builds) build.stop();
}
