// Measures the app's first load: what the first screen costs in bytes and how long a
// signed-in student waits for the home page, next to a blank page making the same request.
// Run from the repository root with `npm run bench` (it builds the app first).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

import { findChromium } from '../e2e/chromium';

const repo = resolve(import.meta.dirname, '../..');
const dist = join(repo, 'app/dist');
const runs = Number(process.env.BENCH_RUNS ?? 9);
const port = Number(process.env.BENCH_PORT ?? 8791);
const origin = `http://127.0.0.1:${port}`;
const password = process.env.DEMO_PASSWORD ?? 'demo1234';

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function startServer() {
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
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  return () => {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(data, { recursive: true, force: true });
  };
}

async function signIn(): Promise<string> {
  const reply = await fetch(`${origin}/dashboard/database/api/studentlogin.php`, {
    method: 'POST',
    body: JSON.stringify({ studentemails: 'student@demo.school', studentpasswords: password }),
  });
  const json = (await reply.json()) as { status: unknown; data: { student_id: string } };
  if (json.status !== true) throw new Error(`Demo sign-in failed: ${JSON.stringify(json)}`);
  return json.data.student_id;
}

// The floor: a page with nothing but the one request and the name written into it.
const floorPage = `<!doctype html><html><body><p id="name"></p><script>
fetch('/dashboard/database/api/studentfrontpage.php', { method: 'POST',
  body: JSON.stringify({ studentids: localStorage.getItem('CapacitorStorage.studentidshared') }) })
  .then((r) => r.json()).then((j) => { document.getElementById('name').textContent =
    j.data.student_first_name + '  ' + j.data.student_last_name; });
</script></body></html>`;

/** The page's clock when the name was first drawn, set by `noteNameShown` in the page. */
declare global {
  interface Window {
    benchNameShown?: Promise<number>;
  }
}

// Runs in each page before its own scripts: notes the frame in which the name is first
// drawn, as a time on the same clock as Date.now(). Waiting for the name from outside
// would poll the page with growing pauses (up to half a second) and time the polling.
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

async function measure(browser: Browser, token: string, path: string, nameText: string) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.addInitScript(noteNameShown, { id: token, name: nameText });
  await context.route(`${origin}/bench-floor.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: floorPage }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const started = Date.now();
  await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  const shownAt = await page.evaluate(() => window.benchNameShown);
  if (shownAt === undefined) throw new Error(`No timing from ${path}`);
  // The name must really be there, whole and visible.
  await page.getByText(nameText, { exact: true }).first().waitFor({ timeout: 60_000 });
  const elapsed = Math.round(shownAt - started);
  // What the page had asked for by then; what it loads afterwards is not the first screen's.
  const loaded = await page.evaluate(
    (shown) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => performance.timeOrigin + entry.startTime <= shown)
        .map((entry) => new URL(entry.name).pathname),
    shownAt,
  );
  await context.close();
  return { elapsed, loaded };
}

const stopServer = await startServer();
try {
  const token = await signIn();
  const header = (await (
    await fetch(`${origin}/dashboard/database/api/studentfrontpage.php`, {
      method: 'POST',
      body: JSON.stringify({ studentids: token }),
    })
  ).json()) as { data: { student_first_name: string; student_last_name: string } };
  const name = `${header.data.student_first_name}  ${header.data.student_last_name}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

  // (a) The bytes the first screen loads, up to the student's name on the home page.
  const first = await measure(browser, token, '/', name);
  const assets = [...new Set(first.loaded)].filter((p) => /\.(js|css)$/.test(p));
  const firstLoad = assets.reduce((sum, p) => sum + gzipSize(join(dist, p)), 0);

  // (b) Median time to the name, against the floor.
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push((await measure(browser, token, '/', name)).elapsed);
    floor.push((await measure(browser, token, '/bench-floor.html', name)).elapsed);
  }
  await browser.close();

  console.log('First load (JavaScript and CSS up to the student home page, gzip):');
  for (const p of assets) console.log(`  ${p.padEnd(48)} ${kb(gzipSize(join(dist, p)))}`);
  console.log(`  total${' '.repeat(43)} ${kb(firstLoad)}   (budget 170 KB)`);
  console.log('');
  console.log(`Time to the student's name, median of ${runs}, 4x CPU slowdown:`);
  console.log(`  app            ${median(app)} ms   (runs: ${app.join(', ')})`);
  console.log(`  blank page     ${median(floor)} ms   (runs: ${floor.join(', ')})`);
  console.log(`  ratio          ${(median(app) / median(floor)).toFixed(2)}   (budget 1.5)`);
  console.log('');

  // Per-screen chunks, from the build's manifest.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  console.log('Chunks by source (gzip):');
  const rows = Object.entries(manifest)
    .filter(([, chunk]) => chunk.file.endsWith('.js'))
    .map(([source, chunk]): [string, number] => [
      source.replace(/^src\//, ''),
      gzipSize(join(dist, chunk.file)),
    ]);
  rows.sort((a, b) => a[0].localeCompare(b[0]));
  for (const [source, size] of rows) console.log(`  ${source.padEnd(58)} ${kb(size)}`);
  const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  console.log(`  (${all.length} JavaScript and CSS files in all)`);
} finally {
  stopServer();
}
