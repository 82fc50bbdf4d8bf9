// Measures the app's start on a slow phone and a slow network, and prints every figure side by
// side: Lighthouse's mobile audit of the first-visit start page and of the signed-in student's
// home page, the time to the student's name against a blank page making the same one request,
// the serial steps before the home page's request leaves, the bytes of the first load and of
// the service worker's precache, and the time from a tap on a home card to the frame that
// draws its screen.
//
// Run from the repository root with `npm run bench` (it builds the app first). BENCH_BASELINE
// names another build's folder (e.g. a copy of app/dist from an earlier commit); it is then
// measured in the same run, its runs taken in turns with this build's, and shown beside it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import type { Browser, BrowserContext } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../e2e/chromium';

const repo = resolve(import.meta.dirname, '../..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const firstPort = Number(process.env.BENCH_PORT ?? 8791);
const password = process.env.DEMO_PASSWORD ?? 'demo1234';
const requestDelayMs = 150;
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

interface Build {
  label: string;
  dist: string;
  origin: string;
  token: string;
  name: string;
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

async function startServer(label: string, dist: string, port: number): Promise<Build> {
  const origin = `http://127.0.0.1:${port}`;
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
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // It has ended already.
    }
    rmSync(data, { recursive: true, force: true });
  };
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      if (Date.now() > deadline) throw new Error(`The School server on ${origin} did not start`);
      await pause(300);
    }
  }
  const signIn = await fetch(`${origin}/dashboard/database/api/studentlogin.php`, {
    method: 'POST',
    body: JSON.stringify({ studentemails: 'student@demo.school', studentpasswords: password }),
  });
  const json = (await signIn.json()) as { status: unknown; data: { student_id: string } };
  if (json.status !== true) throw new Error(`Demo sign-in failed: ${JSON.stringify(json)}`);
  const token = json.data.student_id;
  const header = (await (
    await fetch(`${origin}${frontPagePath}`, {
      method: 'POST',
      body: JSON.stringify({ studentids: token }),
    })
  ).json()) as { data: { student_first_name: string; student_last_name: string } };
  const name = `${header.data.student_first_name}  ${header.data.student_last_name}`;
  return { label, dist, origin, token, name, stop };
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
function noteNameShown({ id, name }: { id: string; name: string }) {
  localStorage.setItem('CapacitorStorage.studentidshared', id);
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
  /** Added to every request, the document's included. */
  delayMs: number;
}

async function openContext(browser: Browser, build: Build, { delayMs }: Conditions) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(noteNameShown, { id: build.token, name: build.name });
  await context.route('**/*', async (route) => {
    if (delayMs > 0) await pause(delayMs);
    if (new URL(route.request().url()).pathname === '/bench-floor.html') {
      await route.fulfill({ contentType: 'text/html', body: floorPage });
    } else {
      await route.continue();
    }
  });
  return context;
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
}

/** Time to the student's name on `path`, and what the page had loaded by then. */
async function timeToName(browser: Browser, build: Build, path: string, conditions: Conditions) {
  const context = await openContext(browser, build, conditions);
  const page = await openPage(context, conditions);
  const started = Date.now();
  await page.goto(`${build.origin}${path}`, { waitUntil: 'commit' });
  const shownAt = await page.evaluate(() => window.benchNameShown);
  if (shownAt === undefined) throw new Error(`No timing from ${path}`);
  // The name must really be there, whole and visible.
  await page.getByText(build.name, { exact: true }).first().waitFor({ timeout: 60_000 });
  const loaded: Loaded[] = await page.evaluate(
    (shown) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => performance.timeOrigin + entry.startTime <= shown)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    shownAt,
  );
  const documentEnd = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
  );
  await context.close();
  return { elapsed: Math.round(shownAt - started), loaded, documentEnd };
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

declare global {
  interface Window {
    /** Milliseconds from the tap to the frame that draws the new screen, set by `noteTap`. */
    benchTapToFrame?: Promise<number>;
  }
}

// From the click to the first frame in which a new screen of the stack has content. Given
// to the page as text: the bench's compiler would wrap named functions in a helper the
// page does not have. It ends in `undefined`: evaluating to the promise would wait for it.
const noteTap = `window.benchTapToFrame = new Promise((resolve) => {
  document.addEventListener('click', (event) => {
    const screens = () => [...document.querySelectorAll('[data-screen]')];
    const known = new Set(screens().map((el) => el.getAttribute('data-screen')));
    const frame = () => requestAnimationFrame(() => {
      const drawn = screens().some(
        (el) => !known.has(el.getAttribute('data-screen')) && el.childElementCount > 0);
      if (drawn) resolve(performance.now() - event.timeStamp); else frame();
    });
    frame();
  }, { capture: true, once: true });
});
undefined;`;

const tappedCards = ['Notice', 'Time Table', 'Tools'];

async function tapToFrame(browser: Browser, build: Build, card: string): Promise<number> {
  const conditions = { cpuSlowdown: 4, delayMs: 0 };
  const context = await openContext(browser, build, conditions);
  const page = await openPage(context, conditions);
  await page.goto(`${build.origin}/`);
  await page.getByText(build.name, { exact: true }).waitFor({ timeout: 60_000 });
  // What the home page loads while idle is loaded before the tap, as on a phone left open.
  await page.waitForLoadState('networkidle');
  await page.evaluate(noteTap);
  await page.getByRole('button', { name: card, exact: true }).click();
  const elapsed = await page.evaluate(() => window.benchTapToFrame);
  await context.close();
  return Math.round(elapsed ?? NaN);
}

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
}

/** Lighthouse's default audit: a mid-range phone on a slow mobile network, simulated. */
async function audit(port: number, url: string, attempt = 1): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) {
    // On a busy machine Lighthouse now and then sees no paint at all; that run is retaken.
    if (attempt < 3) {
      console.error(`  Lighthouse: ${lhr.runtimeError.code}, taken again`);
      return audit(port, url, attempt + 1);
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
      { id: signedIn ? build.token : null },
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
  const paths = [...new Set(loaded.map((entry) => entry.path))].filter(
    (path) => !path.startsWith('/dashboard/'),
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

// BENCH_DIST measures another folder as this build (the default is the one just built).
const dist = resolve(process.env.BENCH_DIST ?? join(repo, 'app/dist'));
const baseline = process.env.BENCH_BASELINE;
const builds: Build[] = [];
try {
  if (baseline) builds.push(await startServer('baseline', resolve(baseline), firstPort + 1));
  builds.push(await startServer('this build', dist, firstPort));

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

  const cpu = { cpuSlowdown: 4, delayMs: 0 };
  const slowNetwork = { cpuSlowdown: 1, delayMs: requestDelayMs };
  const loadedOnce = new Map<Build, Loaded[]>();
  for (let run = 1; run <= runs; run++) {
    // The builds take turns within each run, so that the machine's load falls on both alike.
    for (const build of builds) {
      console.error(`run ${run}/${runs}: ${build.label}`);
      step('Lighthouse, start page');
      const start = await audit(chromes.start.port, `${build.origin}/`);
      note(build, 'startScore', start.score);
      note(build, 'startLcp', start.lcp);
      note(build, 'startTbt', start.tbt);
      step('Lighthouse, home page');
      const home = await audit(chromes.home.port, `${build.origin}/`);
      note(build, 'homeScore', home.score);
      note(build, 'homeLcp', home.lcp);
      note(build, 'homeTbt', home.tbt);

      step('time to the name');
      const appCpu = await timeToName(browser, build, '/', cpu);
      note(build, 'nameCpu', appCpu.elapsed);
      note(build, 'floorCpu', (await timeToName(browser, build, '/bench-floor.html', cpu)).elapsed);
      const appNet = await timeToName(browser, build, '/', slowNetwork);
      note(build, 'nameNet', appNet.elapsed);
      note(
        build,
        'floorNet',
        (await timeToName(browser, build, '/bench-floor.html', slowNetwork)).elapsed,
      );
      note(build, 'steps', serialStepsBefore(appNet.loaded, appNet.documentEnd, frontPagePath));
      if (!loadedOnce.has(build)) loadedOnce.set(build, appCpu.loaded);

      step('taps');
      for (const card of tappedCards)
        note(build, `tap ${card}`, await tapToFrame(browser, build, card));
    }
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
  rows.push(['Lighthouse mobile score, start page (first visit)', (b) => `${m(b, 'startScore')}`]);
  rows.push(['  LCP', ms('startLcp')]);
  rows.push(['  TBT', ms('startTbt')]);
  rows.push([
    'Lighthouse mobile score, signed-in student home page',
    (b) => `${m(b, 'homeScore')}`,
  ]);
  rows.push(['  LCP', ms('homeLcp')]);
  rows.push(['  TBT', ms('homeTbt')]);
  rows.push(['Time to the name, 4x CPU slowdown', ms('nameCpu')]);
  rows.push(['  blank page making the same request', ms('floorCpu')]);
  rows.push(['  ratio (target 3)', ratio('nameCpu', 'floorCpu')]);
  rows.push([`Time to the name, ${requestDelayMs} ms added to every request`, ms('nameNet')]);
  rows.push(['  blank page making the same request', ms('floorNet')]);
  rows.push(['  ratio (target 2.5)', ratio('nameNet', 'floorNet')]);
  rows.push(['Serial steps before the front-page request leaves', (b) => `${m(b, 'steps')}`]);
  const bytes = new Map(builds.map((b) => [b, firstLoadBytes(b.dist, loadedOnce.get(b) ?? [])]));
  rows.push([
    'First load up to the name: JavaScript, gzip (target 120 KB)',
    (b) => kb(bytes.get(b)!.js),
  ]);
  rows.push(['  CSS, gzip', (b) => kb(bytes.get(b)!.css)]);
  rows.push(['  fonts and pictures', (b) => kb(bytes.get(b)!.other)]);
  rows.push(['  files of the app', (b) => `${bytes.get(b)!.files}`]);
  rows.push(['Precache as kept (target 500 KB)', (b) => kb(precache(b.dist).bytes)]);
  rows.push(['  as sent', (b) => kb(precache(b.dist).sent)]);
  rows.push(['  files', (b) => `${precache(b.dist).files}`]);
  for (const card of tappedCards) {
    rows.push([
      `Tap on "${card}" to the frame of its screen, 4x CPU (target 100 ms)`,
      ms(`tap ${card}`),
    ]);
  }

  const width = Math.max(...rows.map(([label]) => label.length));
  const cells = (values: string[]) => values.map((value) => value.padStart(22)).join('');
  console.log(`\nMedians of ${runs} runs.\n`);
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
