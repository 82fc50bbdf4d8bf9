// Runs a test command several times in a row while every core is kept busy by another
// process, and reports each run's result and wall time. A suite that holds only on an idle
// machine fails here.
//
//   npm run test:stress -- [--runs N] [--hogs K] [-- command ...]
//
// The command defaults to the unit suite (npx vitest run); --hogs defaults to one busy
// process per core, --hogs 0 measures without them. Each run's output goes to a log file
// whose name is printed.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs, stripVTControlCharacters } from 'node:util';

const separator = process.argv.indexOf('--');
const own = separator === -1 ? process.argv.slice(2) : process.argv.slice(2, separator);
const command = separator === -1 ? ['npx', 'vitest', 'run'] : process.argv.slice(separator + 1);
const { values } = parseArgs({
  args: own,
  options: {
    runs: { type: 'string', default: '3' },
    hogs: { type: 'string', default: String(availableParallelism()) },
  },
});
const runs = Number(values.runs);
const hogCount = Number(values.hogs);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(hogCount) || hogCount < 0) {
  console.error('usage: stressTests.ts [--runs N>=1] [--hogs K>=0] [-- command ...]');
  process.exit(2);
}

const hogs = Array.from({ length: hogCount }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopHogs = () => {
  for (const hog of hogs) hog.kill('SIGKILL');
};
process.on('exit', stopHogs);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopHogs();
    process.exit(130);
  });
}

const logDir = mkdtempSync(join(tmpdir(), 'stress-tests-'));
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

console.log(
  `${command.join(' ')}: ${runs} run(s) beside ${hogCount} busy process(es) on ${availableParallelism()} cores`,
);
const results: { code: number; seconds: number }[] = [];
for (let run = 1; run <= runs; run++) {
  const log = join(logDir, `run-${run}.log`);
  const out = openSync(log, 'w');
  const started = performance.now();
  const code = await new Promise<number>((resolve) => {
    const child = spawn(command[0]!, command.slice(1), { stdio: ['ignore', out, out] });
    child.on('error', () => resolve(127));
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 : 1)));
  });
  closeSync(out);
  const seconds = (performance.now() - started) / 1000;
  // The test runners' own summary lines ("Tests  597 passed (597)", "12 passed (40.1s)").
  const summary = stripVTControlCharacters(readFileSync(log, 'utf8'))
    .split('\n')
    .filter((line) => /^\s*Tests\s+\d|^\s*\d+ (passed|failed|flaky)\b/.test(line))
    .map((line) => line.trim())
    .join('; ');
  results.push({ code, seconds });
  console.log(
    `run ${run}/${runs}: ${code === 0 ? 'pass' : `FAIL (exit ${code})`} in ${seconds.toFixed(1)} s, ` +
      `load ${load()}${summary ? ` [${summary}]` : ''}; log ${log}`,
  );
}
stopHogs();

const passed = results.filter((result) => result.code === 0).length;
const times = results.map((result) => result.seconds);
console.log(
  `${passed}/${runs} passed; wall time min ${Math.min(...times).toFixed(1)} s, ` +
    `max ${Math.max(...times).toFixed(1)} s`,
);
process.exit(passed === runs ? 0 : 1);
