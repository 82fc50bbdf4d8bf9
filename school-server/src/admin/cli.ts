// The administration command of the School server: npm run school -- <command> ...
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';

import { openDatabase } from '../db/database.js';
import type { Queryable } from '../db/database.js';
import { rotateRegisterKeyOf } from '../db/register-keys.js';
import { clockOf, readSettings, SettingsError } from '../settings.js';
import type { Settings } from '../settings.js';
import { accountCommand } from './accounts.js';
import { backupSchool, restoreSchool } from './backup.js';
import { argumentError, UserError } from './errors.js';
import { exportSchool, writeTemplates } from './export.js';
import { importFolder, issueText } from './import.js';
import type { ImportReport } from './import.js';
import { noticesCommand } from './notices.js';

/**
 * Commands write through this rather than to the process streams: results and the usage go to out,
 * while warnings, progress and failures go to err, so redirected output holds results alone.
 */
export interface Console {
  out(line: string): void;
  err(line: string): void;
  /** The new password, from standard input or a prompt; never from the command line. */
  readSecret(prompt: string): Promise<string>;
}

/**
 * Besides help, this text is appended to argument errors. It is kept by hand beside the switch in
 * run, so a new command or option must be added in both.
 */
const usage = `Usage: npm run school -- <command> ...

  import <folder> [--dry-run] [--sync]   read the school's CSV files into the database
  template <folder>                      write empty CSV files with their header rows
  export <folder>                        write the stored records as CSV files
  accounts list [--inactive]             list the accounts (--inactive: the inactive ones too)
  accounts set-password <email>          set a password, read from standard input or a prompt
  accounts invite <folder|email> [--out <file.csv>]
                                         give accounts without a password a random one
  accounts deactivate <email>            stop an account from signing in
  accounts activate <email>              let it sign in again
  register rotate <class_code>           give a class a new register key
  notices list [--class c] [--teacher e] list the teachers' announcements, newest first
  notices remove <id>... | --teacher e [--class c]
                                         remove announcements
  backup <file.tar.gz>                   copy the database and uploads, also while serving
  restore <file.tar.gz> [--force]        restore into an empty SCHOOL_DB and UPLOADS_DIR

SCHOOL_DB and UPLOADS_DIR are read as by npm start.`;

/** Where the command was typed, for the paths given to it. */
function typedPath(path: string): string {
  // npm runs a script in the package's folder and keeps the caller's in INIT_CWD; without it a
  // relative path would land in the package. With INIT_CWD /home/a, "csv" becomes /home/a/csv; an
  // absolute path stays as given.
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

function args(argv: string[], options: ParseArgsConfig['options'], count: number, what: string) {
  let parsed;
  try {
    // strict makes an unknown option throw, and would refuse folder names too without
    // allowPositionals.
    parsed = parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw argumentError(error, usage);
  }
  // Too many fail like too few: "import a b" has two where one is expected, and stops here instead
  // of ignoring b. Callers may therefore rely on the positions they asked for.
  if (parsed.positionals.length !== count) {
    throw new UserError(`Expected ${what}.\n\n${usage}`);
  }
  // An option that was not typed is undefined here, which is why callers compare with true.
  return {
    values: parsed.values as Record<string, string | boolean | undefined>,
    positionals: parsed.positionals,
  };
}

function printImport(report: ImportReport, io: Console, dryRun: boolean) {
  for (const issue of report.warnings) io.err(`${issueText(issue)}`);
  for (const issue of report.errors) io.err(issueText(issue));
  // With errors nothing changes: the changes it would have made are no news.
  const limit = report.errors.length > 0 ? 0 : dryRun ? Infinity : 20;
  // With 50 changes an ordinary import prints 20 and then "... and 30 more changes"; a dry run,
  // whose limit is Infinity, prints all 50.
  report.changes.slice(0, limit).forEach((line) => io.out(line));
  if (report.changes.length > limit) {
    io.out(`... and ${report.changes.length - limit} more changes`);
  }
  const total = { read: 0, inserted: 0, updated: 0, unchanged: 0, deactivated: 0 };
  for (const counts of report.counts) {
    io.out(
      `${counts.file}: ${counts.read} rows read, ${counts.inserted} inserted, ${counts.updated} updated, ` +
        `${counts.unchanged} unchanged, ${counts.deactivated} deactivated`,
    );
    // The keys of total decide what is summed, which leaves out the file name in counts.
    for (const key of Object.keys(total) as (keyof typeof total)[]) total[key] += counts[key];
  }
  // Rows read and unchanged do not count: 2 inserted, 1 updated and 3 deactivated make 6.
  const changed = total.inserted + total.updated + total.deactivated;
  io.out(
    `Summary${report.errors.length > 0 ? ' (nothing written)' : ''}: ${total.read} rows read, ${total.inserted} inserted, ${total.updated} updated, ` +
      `${total.unchanged} unchanged, ${total.deactivated} deactivated, ` +
      `${report.errors.length} errors, ${report.warnings.length} warnings (${changed} changed)`,
  );
  // The order of these tests matters: errors outrank a dry run, and a dry run outranks having
  // nothing to change, so a faulty dry run still asks for corrections.
  if (report.errors.length > 0) io.out('Nothing was written: correct the errors and import again.');
  else if (dryRun) io.out('Dry run: nothing was written.');
  else if (changed === 0) io.out('Nothing to change.');
  else {
    // Other writers (the server's) wait for this long; readers never do.
    const seconds = ((report.transactionMs ?? 0) / 1000).toFixed(1);
    // 1234 ms reads as 1.2 s; a report without transactionMs gives 0.0 s.
    io.out(`The import is in the database (one transaction of ${seconds} s).`);
  }
}

/**
 * Gives 0 for success and 1 for a command that finished but has problems to report; misuse is
 * thrown as a UserError, which school turns into 2.
 */
async function run(argv: string[], io: Console, settings: Settings): Promise<number> {
  const [command, ...rest] = argv;
  const clock = clockOf(settings);
  // Opens the database only when called, so import, export and register reject bad arguments
  // before touching it. Accounts and notices parse their own arguments with it already open.
  const withDb = async <T>(work: (db: Queryable) => Promise<T>) => {
    const database = await openDatabase(settings.database);
    try {
      // The await is needed: returning the bare promise would run the finally block and close the
      // database while the work still used it.
      return await work(database.db);
    } finally {
      await database.close();
    }
  };

  switch (command) {
    case 'import': {
      const { values, positionals } = args(
        rest,
        { 'dry-run': { type: 'boolean' }, sync: { type: 'boolean' } },
        1,
        'the folder to import',
      );
      const dryRun = values['dry-run'] === true;
      const report = await withDb((db) =>
        importFolder(db, typedPath(positionals[0] ?? ''), {
          uploadsDir: settings.uploadsDir,
          dryRun,
          sync: values.sync === true,
          // Progress goes to err, apart from the report that printImport writes to out.
          progress: (line) => io.err(line),
          maxImportMegabytes: settings.importMaxMegabytes,
          clock,
        }),
      );
      printImport(report, io, dryRun);
      // Errors in the files come back in the report rather than being thrown; warnings alone leave
      // the status at 0.
      return report.errors.length === 0 ? 0 : 1;
    }
    case 'template': {
      const { positionals } = args(rest, {}, 1, 'the folder to write the templates into');
      const folder = typedPath(positionals[0] ?? '');
      // Needs no database. A folder holding anything but dot files is refused with a UserError.
      const files = await writeTemplates(folder);
      io.out(`Wrote ${files.length} empty files with their header rows into ${folder}:`);
      io.out(`  ${files.join(', ')}`);
      return 0;
    }
    case 'export': {
      const { positionals } = args(rest, {}, 1, 'the folder to export into');
      const folder = typedPath(positionals[0] ?? '');
      const result = await withDb((db) => exportSchool(db, folder, settings.uploadsDir));
      for (const counts of result.counts) io.out(`${counts.file}: ${counts.rows} rows`);
      io.out(`${result.files} photos and documents in ${folder}/files.`);
      for (const name of result.missing) io.err(`Missing from the uploads folder: ${name}`);
      io.out(`Exported into ${folder} (no passwords).`);
      // A photo or document that could not be copied does not stop the export, but the status
      // tells a calling script that it is incomplete.
      return result.missing.length === 0 ? 0 : 1;
    }
    case 'accounts':
      // typedPath is handed on so that paths given to account commands start from the same folder
      // as those here.
      return withDb((db) => accountCommand(db, rest, io, typedPath, usage, clock));
    case 'register': {
      // The count of 2 includes the word "rotate": "register rotate 5A" gives "rotate" and "5A".
      const { positionals } = args(rest, {}, 2, '"register rotate <class_code>"');
      if (positionals[0] !== 'rotate') throw new UserError(`Unknown register command.\n\n${usage}`);
      const code = positionals[1] ?? '';
      const rotated = await withDb((db) => rotateRegisterKeyOf(db, code));
      if (!rotated) throw new UserError(`No class with class_code ${code}`);
      io.out(`Class ${code} has a new register key; the old one no longer opens its list.`);
      return 0;
    }
    case 'notices':
      return withDb((db) => noticesCommand(db, rest, io, usage));
    case 'backup': {
      const { positionals } = args(rest, {}, 1, 'the archive to write');
      const file = typedPath(positionals[0] ?? '');
      const result = await backupSchool(settings, file);
      io.out(
        `Backed up ${settings.schoolDb} (schema version ${result.schemaVersion}) and ` +
          `${result.files} files of ${settings.uploadsDir} into ${file}.`,
      );
      return 0;
    }
    case 'restore': {
      const { values, positionals } = args(rest, { force: { type: 'boolean' } }, 1, 'the archive');
      const file = typedPath(positionals[0] ?? '');
      const result = await restoreSchool(file, settings, { force: values.force === true });
      io.out(
        `Restored ${file} into ${settings.schoolDb} and ${result.files} files into ` +
          `${settings.uploadsDir}; integrity check: ok.`,
      );
      return 0;
    }
    case undefined:
    case 'help':
    case '--help':
      io.out(usage);
      // The usage is printed either way, but leaving out the command counts as a failure while
      // asking for help does not.
      return command === undefined ? 1 : 0;
    default:
      throw new UserError(`Unknown command "${command}".\n\n${usage}`);
  }
}

/** Runs one command; gives the exit status. Errors of the user are shown as a message alone. */
export async function school(
  argv: string[],
  io: Console,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  try {
    // Settings are read inside the try, so a SettingsError also ends as a message, and before any
    // command, help included. The await lets the catch see a rejected run.
    return await run(argv, io, readSettings(env));
  } catch (error) {
    if (error instanceof UserError || error instanceof SettingsError) {
      io.err(`school: ${error.message}`);
      return 2;
    }
    // Anything else (a database newer than this server, a full disk) is told plainly too;
    // the trace is there for whoever asks for it.
    io.err(`school: ${error instanceof Error ? error.message : String(error)}`);
    // Any non-empty SCHOOL_DEBUG turns the trace on, even "0". User and settings errors have
    // returned by now and never show one.
    if (env.SCHOOL_DEBUG && error instanceof Error) io.err(error.stack ?? '');
    return 1;
  }
}
