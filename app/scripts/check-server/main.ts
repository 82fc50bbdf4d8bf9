/*
 * Runs the server check from the command line and turns its outcome into an exit status. Options
 * are validated first, then both passwords are obtained, and only then does checkServer run, so
 * wrong use ends before a check starts. The report goes to stdout and, if asked for, to a JSON
 * file. Failures travel as thrown errors to the handler at the bottom, which ends the process.
 */
import { writeFileSync } from 'node:fs';
import { stdin, stderr, stdout } from 'node:process';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { checkServer, testText } from './checkServer';
import { reportText } from './report';

const usage = `Checks a School server against what the app needs.

  npm run check-server -- --url https://school.example.org \\
      --student student@school.example --teacher teacher@school.example [--write] [--json report.json]

The passwords are read from CHECK_STUDENT_PASSWORD and CHECK_TEACHER_PASSWORD, or asked for.
--write     also sends the three teacher submissions (attendance, homework, announcement)
--json F    writes the report as JSON to F as well
Exit status: 0 when nothing failed, 1 when a check failed, 2 on wrong use.`;

/**
 * Marks errors the caller can mend by changing the command or environment; the final handler
 * prints the usage text for these alone.
 */
class UsageError extends Error {}

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        url: { type: 'string' },
        student: { type: 'string' },
        teacher: { type: 'string' },
        write: { type: 'boolean', default: false },
        json: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    // In strict mode parseArgs throws on an unknown option or a missing value; rewrapping makes
    // that count as wrong use.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Comes before the required options are tested, so -h works alone.
  if (values.help) {
    stdout.write(`${usage}\n`);
    return 0;
  }
  const { url, student, teacher } = values;
  if (!url || !student || !teacher)
    throw new UsageError('--url, --student and --teacher are needed.');
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new UsageError(`--url ${url} is not an address such as https://school.example.org`);
  }
  // Parsing alone is not enough: "localhost:8080" parses with "localhost:" as its protocol and is
  // turned away here.
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new UsageError(
      `--url must start with https:// (or http:// on this machine), not ${address.protocol}`,
    );
  }

  // Asked one after the other, since both prompts read the same stdin.
  const studentPassword = await password('CHECK_STUDENT_PASSWORD', `Password of ${student}: `);
  const teacherPassword = await password('CHECK_TEACHER_PASSWORD', `Password of ${teacher}: `);

  // A notice only: the run goes on without waiting for consent.
  if (values.write) {
    stdout.write(
      [
        'With --write the checker sends, as the teacher:',
        '  - today’s attendance of the teacher’s own class, every student marked present',
        '    (the list the server gives carries no marks, so present is sent for each; this',
        '    replaces any marks already taken today),',
        `  - a homework for today, and an announcement, both with the text "${testText}".`,
        '',
      ].join('\n'),
    );
  }

  const report = await checkServer({
    url: address.href,
    student: { email: student, password: studentPassword },
    teacher: { email: teacher, password: teacherPassword },
    write: values.write,
    // Progress goes to stderr, so redirecting stdout leaves these lines out of the saved report.
    progress: (line) => stderr.write(`  ${line}\n`),
  });
  stdout.write(`\n${reportText(report)}\n`);
  if (values.json) {
    // Written after the report is printed, so a failed write loses only the file, though the exit
    // status becomes 2.
    writeFileSync(values.json, `${JSON.stringify(report, null, 2)}\n`);
    stdout.write(`The report is also in ${values.json}.\n`);
  }
  return report.summary.FAIL === 0 ? 0 : 1;
}

/** A password from the environment, or typed at a prompt without being shown. */
async function password(variable: string, prompt: string): Promise<string> {
  const fromEnvironment = process.env[variable];
  // An empty variable counts as unset.
  if (fromEnvironment !== undefined && fromEnvironment !== '') return fromEnvironment;
  if (!stdin.isTTY) {
    throw new UsageError(
      `${variable} is not set and there is no terminal to ask for the password.`,
    );
  }
  const reader = createInterface({ input: stdin, output: stdout, terminal: true });
  // Echo nothing of what is typed after the prompt.
  const output = reader as unknown as { _writeToOutput: (text: string) => void };
  let prompted = false;
  // Must be replaced before question() runs: the first write is the prompt and passes, later ones
  // would echo keystrokes and are dropped.
  output._writeToOutput = (text: string) => {
    if (!prompted) {
      stdout.write(text);
      prompted = true;
    }
  };
  try {
    return await new Promise<string>((resolve) => reader.question(prompt, resolve));
  } finally {
    reader.close();
    // The line break of the Enter key is swallowed too, so one is written here.
    stdout.write('\n');
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      stderr.write(`check-server: ${error.message}\n\n${usage}\n`);
      process.exit(2);
    }
    // Other errors, such as a failed file write, also exit with 2 but without the usage text.
    stderr.write(`check-server: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
