// Times each tap that opens a screen from a home page, at 4x CPU: every card of both home
// pages and the drawer's items, from the click to the first frame that draws the new
// screen, and the browser's own figure for the same tap (Event Timing: input to the next
// paint). Each tap comes on a home page left idle first, as on a phone left open, so the
// figure is what the home page prepared while idle. With TAPS_PROFILE=1 it also traces one
// tap of each kind and says where its time went: script by file, style, layout (and how
// much of it was forced by script), paint.
//
// Run from the repository root with `npm run bench:taps` (it builds the app first).
// TAPS_BASELINE names another build's folder (e.g. a copy of app/dist from an earlier
// commit): it is measured in the same run, its taps taken in turns with this build's.
// TAPS_RUNS (default 5) is the number of runs; the figures are medians. TAPS_ONLY keeps
// the taps whose names match it. TAPS_BUILD names
// the folder of this build (app/dist by default; e.g. one built with `--minify false`, so
// that the profile names the functions). TAPS_TRACE_DIR, with TAPS_PROFILE=1, keeps each
// traced tap there as a trace file that Chrome's performance panel opens.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { chromium } from '@playwright/test';
import type { Browser, CDPSession, Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { noteTap } from './tapTiming';

const repo = resolve(import.meta.dirname, '../..');
const runs = Number(process.env.TAPS_RUNS ?? 5);
const firstPort = Number(process.env.TAPS_PORT ?? 8795);
const profile = process.env.TAPS_PROFILE === '1';
const password = process.env.DEMO_PASSWORD ?? 'demo1234';
const budgetMs = 100;

type Role = 'student' | 'teacher';

interface Tap {
  role: Role;
  /** The card's label, or the drawer item's. */
  label: string;
  drawer: boolean;
}

const cards = ['Notice', 'Homework', 'Time Table', 'Attendance', 'Book', 'Tools'];
const allTaps: Tap[] = [
  ...cards.map((label) => ({ role: 'student' as const, label, drawer: false })),
  ...['My Profile', 'Teacher Notices', 'Online Class', 'Leave Application'].map((label) => ({
    role: 'student' as const,
    label,
    drawer: true,
  })),
  ...cards.map((label) => ({ role: 'teacher' as const, label, drawer: false })),
  ...['My Profile', 'Attendance', 'Payment History', 'Leave Application'].map((label) => ({
    role: 'teacher' as const,
    label,
    drawer: true,
  })),
];
const nameOf = (tap: Tap) => `${tap.role} ${tap.drawer ? 'drawer' : 'card'} "${tap.label}"`;
// TAPS_ONLY, a pattern, keeps the taps whose names match it (e.g. 'teacher card').
const only = process.env.TAPS_ONLY ? new RegExp(process.env.TAPS_ONLY) : undefined;
const taps = allTaps.filter((tap) => only === undefined || only.test(nameOf(tap)));

interface Build {
  label: string;
  origin: string;
  tokens: Record<Role, string>;
  names: Record<Role, string>;
  stop: () => void;
}

async function signIn(origin: string, role: Role): Promise<{ token: string; name: string }> {
  const api = `${origin}/dashboard/database/api`;
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${api}/${path}`, { method: 'POST', body: JSON.stringify(body) })
    ).json()) as {
      status: unknown;
      data: Record<string, string>;
    };
  const login = await post(`${role}login.php`, {
    [`${role}emails`]: `${role}@demo.school`,
    [`${role}passwords`]: password,
  });
  const token = login.data[`${role}_id`];
  if (login.status !== true || !token) throw new Error(`Demo sign-in failed: ${role}`);
  const header = (await post(`${role}frontpage.php`, { [`${role}ids`]: token })).data;
  const name =
    role === 'student'
      ? `${header.student_first_name}  ${header.student_last_name}`
      : (header.teacher_name ?? '');
  return { token, name };
}

async function startServer(label: string, dist: string, port: number): Promise<Build> {
  const origin = `http://127.0.0.1:${port}`;
  const data = mkdtempSync(join(tmpdir(), 'brenmoor-taps-'));
  const server = spawn('npm', ['run', 'start', '-w', 'school-server'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SCHOOL_DB: join(data, 'school.db'),
      UPLOADS_DIR: join(data, 'uploads'),
      APP_DIR: dist,
      // A throwaway server on a throwaway database, also when this runs as root.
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
    if (server.exitCode !== null) throw new Error(`The server for ${label} ended at once`);
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error(`The server for ${label} did not start`);
    }
    await new Promise((done) => setTimeout(done, 300));
  }
  const student = await signIn(origin, 'student');
  const teacher = await signIn(origin, 'teacher');
  return {
    label,
    origin,
    tokens: { student: student.token, teacher: teacher.token },
    names: { student: student.name, teacher: teacher.name },
    stop,
  };
}

// Resolves once the page has had three idle periods of the longest kind in a row: what the
// home page does while idle is done.
const untilIdle = `new Promise((resolve) => {
  let quiet = 0;
  const check = (deadline) => {
    if (deadline.timeRemaining() >= 45) quiet += 1; else quiet = 0;
    if (quiet >= 3) resolve(undefined); else requestIdleCallback(check);
  };
  requestIdleCallback(check);
})`;

async function openHome(browser: Browser, build: Build, tap: Tap) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(({ key, token }) => localStorage.setItem(key, token), {
    key: `CapacitorStorage.${tap.role}idshared`,
    token: build.tokens[tap.role],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${build.origin}/`);
  await page.getByText(build.names[tap.role], { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  if (tap.drawer) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: tap.label, exact: true }).waitFor();
  }
  await page.evaluate(untilIdle);
  return { context, page, cdp };
}

function target(page: Page, tap: Tap) {
  return page.getByRole('button', { name: tap.label, exact: true });
}

async function timeTap(browser: Browser, build: Build, tap: Tap) {
  const { context, page } = await openHome(browser, build, tap);
  await page.evaluate(noteTap);
  await target(page, tap).click();
  const frame = await page.evaluate(() => window.benchTapToFrame);
  // No entry under 16 ms: the tap was quicker than that.
  const paint = await page.evaluate(() =>
    Promise.race([
      window.benchTapToPaint,
      new Promise<number>((done) => setTimeout(done, 1000, 16)),
    ]),
  );
  await context.close();
  return { frame: Math.round(frame ?? NaN), paint: Math.round(paint ?? NaN) };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown> };
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

const scriptEvents = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'V8.Execute',
  'EvaluateScript',
  'v8.evaluateModule',
  'FireIdleCallback',
]);
const paintEvents = new Set(['Paint', 'PrePaint', 'Layerize', 'Commit', 'PaintImage']);

/** Where one tap's time went, from the click to the frame that drew the new screen. */
async function profileTap(browser: Browser, build: Build, tap: Tap) {
  const { context, page, cdp } = await openHome(browser, build, tap);
  await page.evaluate(noteTap);
  await page.evaluate(() => performance.mark('tap-start'));
  const events = await trace(cdp, async () => {
    await target(page, tap).click();
    await page.evaluate(() => window.benchTapToFrame);
    // The frame after the one measured: its paint is part of the tap.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  });
  await context.close();
  const traceDir = process.env.TAPS_TRACE_DIR;
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    const file = `${build.label} ${nameOf(tap)}`.replace(/[^\w]+/g, '-');
    writeFileSync(join(traceDir, `${file}.json`), JSON.stringify({ traceEvents: events }));
  }

  const renderer = events.find(
    (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click',
  );
  if (!renderer) return undefined;
  const main = events.filter((event) => event.pid === renderer.pid && event.tid === renderer.tid);
  const start = renderer.ts;
  // The tap ends with the first paint after the new screen's frame is ready.
  const end =
    main
      .filter((event) => event.name === 'Paint' && event.ts > start)
      .map((event) => event.ts + (event.dur ?? 0))
      .find((ts) => ts - start > 0) ?? start;
  const inTap = main.filter(
    (event) => event.ph === 'X' && event.ts >= start && event.ts < end + 50_000,
  );
  const totals = { script: 0, style: 0, layout: 0, forcedLayout: 0, forced: 0, paint: 0 };
  const scripts = inTap.filter((event) => scriptEvents.has(event.name));
  const within = (event: TraceEvent) =>
    scripts.some(
      (outer) => outer !== event && outer.ts <= event.ts && event.ts < outer.ts + (outer.dur ?? 0),
    );
  for (const event of inTap) {
    const dur = (event.dur ?? 0) / 1000;
    if (scriptEvents.has(event.name) && !within(event)) totals.script += dur;
    else if (event.name === 'UpdateLayoutTree' && !within(event)) totals.style += dur;
    else if (event.name === 'Layout') {
      if (within(event)) {
        totals.forcedLayout += dur;
        totals.forced += 1;
      } else totals.layout += dur;
    } else if (paintEvents.has(event.name)) totals.paint += dur;
  }
  // Script by file, from the sampling profiler's ticks.
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const nodes = new Map<number, { url: string; fn: string }>();
  let sampleTime = 0;
  for (const event of events) {
    if (event.name === 'Profile' && event.pid === renderer.pid) {
      sampleTime = Number(event.args?.data?.startTime ?? 0);
    }
    if (event.name !== 'ProfileChunk' || event.pid !== renderer.pid) continue;
    const data = event.args?.data as
      | {
          cpuProfile?: {
            nodes?: { id: number; callFrame: { url: string; functionName: string } }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      nodes.set(node.id, { url: node.callFrame.url, fn: node.callFrame.functionName });
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, index) => {
      const delta = deltas[index] ?? 0;
      sampleTime += delta;
      const node = nodes.get(id);
      if (!node || sampleTime < start || sampleTime > end) return;
      const file = node.url ? basename(new URL(node.url).pathname) : `(${node.fn || 'native'})`;
      byFile.set(file, (byFile.get(file) ?? 0) + delta / 1000);
      const fn = `${node.fn || '(anonymous)'} ${file}`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + delta / 1000);
    });
  }
  return { ms: (end - start) / 1000, totals, byFile, byFunction };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(', ');

const builds: Build[] = [];
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
try {
  const dist = resolve(process.env.TAPS_BUILD ?? join(repo, 'app/dist'));
  builds.push(await startServer('this build', dist, firstPort));
  const baseline = process.env.TAPS_BASELINE;
  if (baseline) builds.push(await startServer('baseline', resolve(baseline), firstPort + 1));
  console.error(`Load before: ${load()} on ${cpus().length} CPUs; ${runs} runs`);
  const figures = new Map<Build, Map<string, { frame: number[]; paint: number[] }>>(
    builds.map((build) => [build, new Map()]),
  );
  for (let run = 1; run <= runs; run++) {
    console.error(`run ${run} of ${runs} (load ${load()})`);
    for (const tap of taps) {
      for (const build of builds) {
        const timed = await timeTap(browser, build, tap);
        const row = figures.get(build)!.get(nameOf(tap)) ?? { frame: [], paint: [] };
        row.frame.push(timed.frame);
        row.paint.push(timed.paint);
        figures.get(build)!.set(nameOf(tap), row);
      }
    }
  }
  console.error(`Load after: ${load()}`);

  const head = ['Tap, 4x CPU: click to first frame / input to next paint (ms, median)'];
  console.log(`\n${[...head, ...builds.map((build) => build.label)].join(' | ')}`);
  const within = new Map<Build, number>(builds.map((build) => [build, 0]));
  for (const tap of taps) {
    const cells = builds.map((build) => {
      const row = figures.get(build)!.get(nameOf(tap))!;
      const frame = median(row.frame);
      const paint = median(row.paint);
      if (Math.max(frame, paint) <= budgetMs) within.set(build, within.get(build)! + 1);
      return `${frame} / ${paint}`;
    });
    console.log(`${nameOf(tap)} | ${cells.join(' | ')}`);
  }
  const allOf = (build: Build, key: 'frame' | 'paint') =>
    [...figures.get(build)!.values()].flatMap((row) => row[key]);
  console.log(
    `all taps, median | ${builds.map((build) => `${median(allOf(build, 'frame'))} / ${median(allOf(build, 'paint'))}`).join(' | ')}`,
  );
  console.log(
    `taps within ${budgetMs} ms (both figures) | ${builds.map((build) => `${within.get(build)} of ${taps.length}`).join(' | ')}`,
  );
  console.log(`(${runs} runs; load ${load()} on ${cpus().length} CPUs)`);

  if (profile) {
    for (const build of builds) {
      console.log(`\nWhere the time went, ${build.label} (one traced tap each, ms):`);
      for (const tap of taps) {
        const found = await profileTap(browser, build, tap);
        if (!found) continue;
        const { totals } = found;
        const files = [...found.byFile]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 5)
          .map(([file, ms]) => `${file} ${ms.toFixed(0)}`)
          .join(', ');
        const functions = [...found.byFunction]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([fn, ms]) => `${fn} ${ms.toFixed(0)}`)
          .join(', ');
        console.log(
          `${nameOf(tap)}: ${found.ms.toFixed(0)} to the paint; script ${totals.script.toFixed(0)}, ` +
            `style ${totals.style.toFixed(0)}, layout ${totals.layout.toFixed(0)}, forced layout ` +
            `${totals.forcedLayout.toFixed(0)} (${totals.forced}x), paint ${totals.paint.toFixed(0)}; ` +
            `script by file: ${files}\n  by function: ${functions}`,
        );
      }
    }
  }
} finally {
  await browser.close();
  for (const build of builds) build.stop();
}
