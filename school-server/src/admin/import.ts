/*
 * Imports a folder of CSV files, with the photos and PDFs they name, into the school's records.
 * The work runs in phases: list the folder, load the stored records, check each file by itself,
 * check keys and references across files, then work out inserts, updates and leavers. Problems
 * with the data are collected as issues rather than thrown, so one run shows as many as it can,
 * and a single error keeps the database and the uploads folder untouched. The plan compares text
 * values in the files' own terms, keyed by each file's key columns. Writing comes last: uploads
 * are stored first, then one call applies the whole plan, and the stored uploads are removed again
 * if that call throws.
 */
import { readdir, stat } from 'node:fs/promises';

import { isMatch } from 'date-fns';
import { z } from 'zod';

import { schoolWeekdays, weekdayName, weekdayNumber } from '../dates.js';
import type { Queryable } from '../db/database.js';
import { readCsv, CsvProblem, unprotectCell } from './csv-files.js';
import { ImportFileProblem, maxCsvBytes, megabytes, readImportFile } from './import-files.js';
import { UserError } from './errors.js';
import { recordFiles, keyText } from './records.js';
import type { Column, FileName, RecordFile } from './records.js';
import { importStore } from './import-store.js';
import type { Values } from './import-store.js';
import { defaultImportMaxMegabytes } from '../settings.js';
import { checkFile, removeStored, storedName, storeFiles } from './uploads.js';
import type { CheckedFile } from './uploads.js';

/**
 * The switches combine: a dry run goes through every check and still builds the counts and change
 * lines. With `replace` the stored records are treated as none, so each good row becomes an insert
 * and `sync` finds nothing that could leave.
 */
export interface ImportOptions {
  uploadsDir: string;
  /** Report what would change and write nothing. */
  dryRun?: boolean;
  /** Mark stored records that the files no longer list as inactive. */
  sync?: boolean;
  /** Empty the school first, in the same transaction: the files are the whole school. */
  replace?: boolean;
  /** Told of progress on long files. */
  progress?: (line: string) => void;
  /** Stamps what the import ends and announces: sessions of leavers, new notices. */
  clock: () => number;
  /** The photos and documents one import may bring, in MB (IMPORT_MAX_MB). */
  maxImportMegabytes?: number;
}

/**
 * A '-' stands where a problem has no single row or column, as with an unreadable file. Header
 * problems carry row 1.
 */
export interface Issue {
  file: string;
  row: number | '-';
  column: string;
  message: string;
}

export const issueText = (issue: Issue) =>
  `${issue.file}:${issue.row}:${issue.column}: ${issue.message}`;

/**
 * `read` includes rows that failed their checks, so the others need not add up to it: 10 rows with
 * 1 failed may give 2 inserted, 3 updated and 4 unchanged. `deactivated` counts records that are
 * not in the file, and also covers removals where the layout has no active flag.
 */
export interface FileCounts {
  file: FileName;
  read: number;
  inserted: number;
  updated: number;
  unchanged: number;
  deactivated: number;
}

/**
 * Any entry in `errors` means `written` stays false; warnings alone do not stop the write. The
 * counts and changes are filled in either way, and then describe the rows that passed.
 */
export interface ImportReport {
  errors: Issue[];
  warnings: Issue[];
  counts: FileCounts[];
  /** One line per record that changes (or would change). */
  changes: string[];
  /** True once the changes are in the database. */
  written: boolean;
  /** How long the one write transaction held the database, in milliseconds. */
  transactionMs?: number;
}

/** A row of a file, checked: its values in the file's terms, files read. */
interface CheckedRow {
  row: number;
  /**
   * A column the header does not name has no entry here, while an empty cell is stored as ''. The
   * difference matters for updates: the first leaves the stored value alone, the second clears it.
   */
  values: Values;
  /**
   * Keyed by column name. Filled in after the row itself is built, once the named files have been
   * read.
   */
  files: Map<string, CheckedFile>;
}

interface PlannedFile {
  layout: RecordFile;
  /** Rows in the file, those with errors included. */
  read: number;
  /** Keys of rows left out for their errors: still no unknown record to the other files. */
  failedKeys: string[];
  /**
   * The columns the file really has. Uniqueness, reference and change checks skip columns outside
   * this set.
   */
  header: Set<string>;
  rows: CheckedRow[];
}

const emailShape = z.email();
/**
 * The `u` flag makes the limit count whole code points, so a character outside the basic plane
 * counts as one of the 64, not two.
 */
const idShape = /^[^\s,;"'<>\\/]{1,64}$/u;
/**
 * Measured with `length`, so in UTF-16 units. It also bounds the paths typed in photo and PDF
 * columns.
 */
const maxText = 4000;

/** Checks one value against its column; gives the value as stored in file terms, or a message. */
function checkValue(column: Column, raw: string): { value: string } | { message: string } {
  // An export's guard against spreadsheet formulas comes off; nothing else a school typed.
  const value = unprotectCell(raw).trim();
  // Emptiness is settled here for every kind, so the cases below can rely on a value with at least
  // one character.
  if (value === '') {
    return column.required ? { message: 'required, but empty' } : { value: '' };
  }
  switch (column.kind) {
    case 'id':
      return idShape.test(value)
        ? { value }
        : { message: `"${value}" is not an id: up to 64 characters, no blanks, commas or quotes` };
    case 'email':
      return emailShape.safeParse(value).success
        ? { value }
        : { message: `"${value}" is not an e-mail address` };
    case 'date':
      // Both tests are needed: the pattern insists on the full width of four, two and two digits,
      // and `isMatch` on a real calendar day. 2023-02-30 passes the first and fails the second.
      return /^\d{4}-\d{2}-\d{2}$/.test(value) && isMatch(value, 'yyyy-MM-dd')
        ? { value }
        : { message: `"${value}" is not a date (YYYY-MM-DD)` };
    case 'whole':
      // Leading zeros go, so "007" becomes "7" and does not count as a change against a stored 7.
      // Nine digits at most also keeps the number within a signed 32-bit integer.
      return /^\d{1,9}$/.test(value)
        ? { value: String(Number(value)) }
        : { message: `"${value}" is not a whole number` };
    case 'status': {
      const status = value.toLowerCase();
      return status === 'active' || status === 'inactive'
        ? { value: status }
        : { message: `"${value}" is not a status: active or inactive` };
    }
    case 'weekday': {
      // A value that is not recognised falls back to 0 and is refused unless that gives a listed
      // school day. What is kept is the name from `weekdayName`, not the spelling typed, so later
      // comparisons see one form.
      const day = weekdayName(weekdayNumber(value) ?? 0);
      return day && schoolWeekdays.includes(day)
        ? { value: day }
        : { message: `"${value}" is not a weekday (Monday to Saturday)` };
    }
    case 'text':
    case 'photo':
    case 'pdf':
      return value.length <= maxText ? { value } : { message: `longer than ${maxText} characters` };
  }
}

/** Reads the folder's files, checks every row and every reference, and plans the changes. */
export async function importFolder(
  db: Queryable,
  folder: string,
  options: ImportOptions,
): Promise<ImportReport> {
  const progress = options.progress ?? (() => {});
  const listing = await folderListing(folder);
  const errors: Issue[] = [];
  const warnings: Issue[] = [];
  const error = (file: string, row: number | '-', column: string, message: string) =>
    errors.push({ file, row, column, message });

  const known = new Set<string>(recordFiles.map((layout) => layout.file));
  // The ending is matched in any case but the name exactly, so a known file spelled with other
  // capitals is reported instead of being silently passed over.
  for (const name of listing.filter((entry) => entry.toLowerCase().endsWith('.csv'))) {
    if (!known.has(name)) {
      error(name, '-', '-', `not a file the school imports (${[...known].join(', ')})`);
    }
  }
  const present = recordFiles.filter((layout) => listing.includes(layout.file));
  // With a wrongly named CSV file in the folder the run goes on, so that the report can name it.
  // Only a folder without any CSV file ends here.
  if (present.length === 0 && errors.length === 0) {
    throw new UserError(`${folder} holds none of the school's files (${[...known].join(', ')})`);
  }

  const store = importStore(db);
  const stored = new Map<string, Map<string, Values>>();
  // Every layout is loaded, not just those present, because a file may refer to records whose own
  // file is not in the folder.
  for (const layout of recordFiles) {
    stored.set(
      layout.file,
      options.replace ? new Map<string, Values>() : await store.current(layout),
    );
  }
  const hashes = await store.fileHashes();
  const planned: PlannedFile[] = [];

  for (const layout of present) {
    const plan = await readRecordFile(folder, layout, error, progress);
    if (plan) planned.push(plan);
  }

  // Each file's records afterwards, active or not, for the references of the others.
  const keysAfter = new Map<FileName, Map<string, boolean>>();
  // Later entries win: stored records first, then listed rows, then failed rows. Say T1 is stored
  // and active, and with `sync` the file lists only T2: if the layout has an active flag, T1 ends
  // as false and T2 as true. A reference to T1 then gives a warning rather than an unknown key.
  for (const layout of recordFiles) {
    const plan = planned.find((item) => item.layout === layout);
    const keys = new Map<string, boolean>();
    for (const [key, values] of stored.get(layout.file) ?? []) {
      // With --sync, what a present file leaves out is deactivated.
      keys.set(key, values.active !== '0' && !(plan && options.sync && layout.hasActive));
    }
    for (const row of plan?.rows ?? []) {
      // A listed record is active unless its status says otherwise.
      keys.set(keyText(layout, row.values), row.values.status !== 'inactive');
    }
    // Counted as active so that one bad row yields its own error and not a further one from each
    // row that refers to it.
    for (const key of plan?.failedKeys ?? []) keys.set(key, true);
    keysAfter.set(layout.file, keys);
  }

  // This needs `keysAfter` complete for all files, since references may point to a file that comes
  // later in the order.
  for (const plan of planned) {
    checkRows(
      plan,
      stored.get(plan.layout.file) ?? new Map<string, Values>(),
      keysAfter,
      options.sync === true,
      error,
      (file, row, column, message) => warnings.push({ file, row, column, message }),
    );
  }

  // The plan: what each file inserts, updates and deactivates.
  const counts: FileCounts[] = [];
  const changes: string[] = [];
  const work = planned.map((plan) => {
    const current = stored.get(plan.layout.file) ?? new Map<string, Values>();
    const inserts: CheckedRow[] = [];
    const updates: { row: CheckedRow; id: number; changed: string[] }[] = [];
    const listed = new Set<string>();
    let unchanged = 0;
    // Duplicate keys may still be among these rows. They were reported as errors above, so such a
    // plan never reaches the write.
    for (const row of plan.rows) {
      const key = keyText(plan.layout, row.values);
      listed.add(key);
      const before = current.get(key);
      if (!before) {
        inserts.push(row);
        changes.push(`${plan.layout.file}:${row.row}: insert ${key}`);
        continue;
      }
      const changed = changedColumns(plan, row, before, hashes);
      if (changed.length === 0) {
        unchanged += 1;
      } else {
        updates.push({ row, id: Number(before.id), changed });
        changes.push(`${plan.layout.file}:${row.row}: update ${key} (${changed.join(', ')})`);
      }
    }
    const leaving: { key: string; id: number }[] = [];
    if (options.sync) {
      for (const [key, before] of current) {
        // Records already inactive are left out, so repeating the same sync does not announce them
        // again.
        if (listed.has(key) || before.active === '0') continue;
        leaving.push({ key, id: Number(before.id) });
        changes.push(
          `${plan.layout.file}: ${plan.layout.hasActive ? 'deactivate' : 'remove'} ${key} (not in the file)`,
        );
      }
    }
    counts.push({
      file: plan.layout.file,
      read: plan.read,
      inserted: inserts.length,
      updated: updates.length,
      unchanged,
      deactivated: leaving.length,
    });
    return { plan, inserts, updates, leaving };
  });

  // New files go in first under fresh names; only a committed import keeps them.
  const newFiles: { name: string; path: string; sha256: string; size: number }[] = [];
  const fileNames = new Map<CheckedFile, string>();
  // Only inserts and changed columns bring a file. A photo with the same content as the stored one
  // is neither copied again nor counted towards the size limit.
  for (const item of work) {
    const rows = [
      ...item.inserts.map((row) => ({ row, columns: [...row.files.keys()] })),
      ...item.updates.map((update) => ({ row: update.row, columns: update.changed })),
    ];
    for (const { row, columns } of rows) {
      for (const [column, file] of row.files) {
        if (!columns.includes(column)) continue;
        // The stored name starts with a short word made from the column: a `photo_file` column
        // gives the layout's role, or "photo" without one. Any other column loses its `_file`
        // ending and its underscores, so `birth_cert_file` would give "birthcert".
        const kind = column === 'photo_file' ? (item.plan.layout.role ?? 'photo') : column;
        const name = storedName(kind.replace(/_file$/, '').replace(/_/g, ''), file.extension);
        fileNames.set(file, name);
        newFiles.push({ name, path: file.path, sha256: file.sha256, size: file.size });
      }
    }
  }
  // What one import may bring into the uploads folder: a mistaken folder must not fill the disk.
  const maxImportBytes = (options.maxImportMegabytes ?? defaultImportMaxMegabytes) * 1024 * 1024;
  const importBytes = newFiles.reduce((sum, file) => sum + file.size, 0);
  if (importBytes > maxImportBytes) {
    error(
      '-',
      '-',
      '-',
      `the new photos and documents come to ${megabytes(importBytes)}, more than the ` +
        `${megabytes(maxImportBytes)} one import may bring (IMPORT_MAX_MB); import them in parts`,
    );
  }

  const report: ImportReport = { errors, warnings, counts, changes, written: false };
  // The last point before anything is written. Keep every check above it, and every write below
  // it.
  if (errors.length > 0 || options.dryRun) return report;

  // Files are stored before the records that name them, so a committed record does not point to a
  // file still waiting to be copied. The clock below starts afterwards, which keeps copying time
  // out of `transactionMs`.
  const written = await storeFiles(options.uploadsDir, folder, newFiles);
  const started = performance.now();
  try {
    await store.apply(
      work.map((item) => ({
        layout: item.plan.layout,
        header: item.plan.header,
        inserts: item.inserts.map((row) => withStoredFiles(row, fileNames)),
        updates: item.updates.map((update) => ({
          id: update.id,
          values: withStoredFiles(update.row, fileNames),
          changed: update.changed,
        })),
        leaving: item.leaving.map((record) => record.id),
      })),
      newFiles.map((file) => ({ name: file.name, sha256: file.sha256 })),
      progress,
      options.replace === true,
      options.clock,
    );
  } catch (failure) {
    // The records that would have named these files were not applied, so the files would otherwise
    // stay behind with nothing pointing to them. The first failure is then passed on to the
    // caller.
    await removeStored(options.uploadsDir, written);
    throw failure;
  }
  report.written = true;
  report.transactionMs = performance.now() - started;
  return report;
}

async function folderListing(folder: string): Promise<string[]> {
  try {
    if (!(await stat(folder)).isDirectory()) throw new UserError(`${folder} is not a folder`);
    return await readdir(folder);
  } catch (error) {
    // The "is not a folder" error is thrown inside this same `try`; without this line it would be
    // reworded as a folder that cannot be read.
    if (error instanceof UserError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new UserError(
      code === 'ENOENT' ? `No folder ${folder}` : `The folder ${folder} cannot be read (${code})`,
    );
  }
}

type Report = (file: string, row: number | '-', column: string, message: string) => void;

/** Reads one file: its header against the columns, then each row's values and files. */
async function readRecordFile(
  folder: string,
  layout: RecordFile,
  error: Report,
  progress: (line: string) => void,
): Promise<PlannedFile | undefined> {
  let table;
  try {
    table = readCsv(await readImportFile(folder, layout.file, maxCsvBytes));
  } catch (problem) {
    // Each failure to read becomes an issue and gives no plan, so the remaining files are still
    // read and checked in the same run.
    if (problem instanceof CsvProblem) {
      error(layout.file, problem.row ?? '-', '-', problem.message);
      return undefined;
    }
    if (problem instanceof ImportFileProblem) {
      error(layout.file, '-', '-', problem.message);
      return undefined;
    }
    error(layout.file, '-', '-', `cannot be read (${(problem as NodeJS.ErrnoException).code})`);
    return undefined;
  }
  const columns = new Map(layout.columns.map((column) => [column.name, column]));
  // A flag instead of an early return, so that all header mistakes are reported together. Rows are
  // not looked at until the header is right, because their cells are matched to columns by
  // position.
  let headerOk = true;
  const seen = new Set<string>();
  for (const name of table.header) {
    if (!columns.has(name)) {
      error(
        layout.file,
        1,
        name || '-',
        `unknown column (the file takes ${[...columns.keys()].join(', ')})`,
      );
      headerOk = false;
    } else if (seen.has(name)) {
      error(layout.file, 1, name, 'column given twice');
      headerOk = false;
    }
    seen.add(name);
  }
  for (const column of layout.columns) {
    if (column.required && !seen.has(column.name)) {
      error(layout.file, 1, column.name, 'required column missing');
      headerOk = false;
    }
  }
  if (!headerOk) return undefined;

  const checked = new Map<number, CheckedRow>();
  const failedKeys: string[] = [];
  const pending: {
    row: number;
    name: string;
    path: string;
    kind: 'photo' | 'pdf';
    files: Map<string, CheckedFile>;
  }[] = [];
  const total = table.rows.length;
  // Gives about ten progress lines on a long file and none on a short one: 25,000 rows report
  // every 2,500, 3,500 rows every 1,000, and 900 rows not at all.
  const step = Math.max(1000, Math.ceil(total / 10));
  for (const [index, { row, fields }] of table.rows.entries()) {
    if ((index + 1) % step === 0) progress(`${layout.file}: ${index + 1} of ${total} rows read`);
    // With the wrong number of fields no cell can be matched to its column with certainty, so the
    // row is dropped without even noting its key.
    if (fields.length !== table.header.length) {
      error(
        layout.file,
        row,
        '-',
        `${fields.length} fields, but the header names ${table.header.length}`,
      );
      continue;
    }
    const values: Values = {};
    const files = new Map<string, CheckedFile>();
    let rowOk = true;
    for (const [position, name] of table.header.entries()) {
      // The cast holds because the header check has already turned away any name that is not a
      // column.
      const column = columns.get(name) as Column;
      const value = checkValue(column, fields[position] ?? '');
      if ('message' in value) {
        error(layout.file, row, name, value.message);
        rowOk = false;
        continue;
      }
      values[name] = value.value;
      if ((column.kind === 'photo' || column.kind === 'pdf') && value.value !== '') {
        // The row's own `files` map is handed over, and the batches below fill it in place. Rows
        // with errors in other columns are queued too, so their file problems show in the same
        // run.
        pending.push({ row, name, path: value.value, kind: column.kind, files });
      }
    }
    if (rowOk) checked.set(row, { row, values, files });
    else if (layout.key.every((name) => (values[name] ?? '') !== '')) {
      // `values` holds just the cells that passed, so a key is noted only when all its parts are
      // good and filled in.
      failedKeys.push(keyText(layout, values));
    }
  }

  // The files named are read side by side, a batch at a time.
  for (let start = 0; start < pending.length; start += 64) {
    // Batches of 64 limit how many files are open or in memory at once; a school's photos all
    // together could exhaust either.
    const batch = pending.slice(start, start + 64);
    const results = await Promise.all(batch.map((item) => checkFile(folder, item.path, item.kind)));
    batch.forEach((item, index) => {
      const file = results[index] as CheckedFile | string;
      if (typeof file === 'string') {
        error(layout.file, item.row, item.name, file);
        const failed = checked.get(item.row);
        // A row with two bad files notes its key once, since the first failure removes it from
        // `checked`. A row that had already failed on a value is not there at all, and its key was
        // noted earlier where possible.
        if (failed) failedKeys.push(keyText(layout, failed.values));
        checked.delete(item.row);
      } else {
        item.files.set(item.name, file);
      }
    });
    // True on each fortieth full batch. The first is at start 2,496, which reports 2,560 files
    // checked.
    if (batch.length === 64 && (start / 64) % 40 === 39) {
      progress(`${layout.file}: ${start + 64} of ${pending.length} files checked`);
    }
  }
  return {
    layout,
    read: table.rows.length,
    failedKeys,
    header: seen,
    rows: [...checked.values()],
  };
}

/** Duplicates, uniqueness against what is stored, references, and the cross-column rules. */
function checkRows(
  plan: PlannedFile,
  current: Map<string, Values>,
  keysAfter: Map<FileName, Map<string, boolean>>,
  sync: boolean,
  error: Report,
  warn: Report,
) {
  const { layout } = plan;
  // Listed records are left out of `kept` because their new values come from the file, so two of
  // them may swap a unique value. Under `sync`, unlisted records of a layout without an active
  // flag are to be removed and free their values, while deactivated ones go on holding theirs.
  const listed = new Set(plan.rows.map((row) => keyText(layout, row.values)));
  // What the records that stay as they are (not listed in the file) still hold.
  const kept = [...current.entries()].filter(
    ([key]) => !listed.has(key) && !(sync && !layout.hasActive),
  );

  // Remembers the first row of each key, so with the same key on rows 5, 9 and 12 both later rows
  // point back to row 5.
  const keyRows = new Map<string, number>();
  const keyName = layout.key.join(', ');
  const reportColumn = layout.key.length === 1 ? (layout.key[0] ?? '-') : '-';
  for (const row of plan.rows) {
    const key = keyText(layout, row.values);
    const earlier = keyRows.get(key);
    if (earlier !== undefined) {
      error(
        layout.file,
        row.row,
        reportColumn,
        layout.key.length === 1
          ? `duplicate ${keyName} ${key} (also on row ${earlier})`
          : `${keyName} ${key} given twice (also on row ${earlier})`,
      );
    } else {
      keyRows.set(key, row.row);
    }
  }

  const uniques = [
    ...layout.columns
      .filter((column) => column.unique)
      .map((column) => ({ columns: [column.name], message: `duplicate ${column.name}` })),
    ...(layout.together ?? []),
  ];
  for (const rule of uniques) {
    // A rule over several columns is checked only when the file has them all; otherwise the rows
    // lack part of the value to compare.
    if (!rule.columns.every((name) => plan.header.has(name))) continue;
    // Lower case on both sides, so values that differ only in capitals count as the same. The
    // message still shows the value as the file has it.
    const norm = (values: Values) =>
      rule.columns.map((name) => (values[name] ?? '').toLowerCase()).join(' ');
    const taken = new Map<string, string>();
    for (const [key, values] of kept) {
      const value = norm(values);
      if (rule.columns.every((name) => (values[name] ?? '') !== '')) taken.set(value, key);
    }
    const inFile = new Map<string, number>();
    const column = rule.columns.length === 1 ? (rule.columns[0] ?? '-') : rule.columns.join('+');
    for (const row of plan.rows) {
      // An empty part exempts the row, so any number of records may leave an optional unique
      // column blank.
      if (!rule.columns.every((name) => (row.values[name] ?? '') !== '')) continue;
      const value = norm(row.values);
      const earlier = inFile.get(value);
      const holder = taken.get(value);
      const shown = rule.columns.map((name) => row.values[name]).join(' ');
      if (earlier !== undefined) {
        error(layout.file, row.row, column, `${rule.message}: ${shown} (also on row ${earlier})`);
      } else if (holder !== undefined) {
        error(
          layout.file,
          row.row,
          column,
          `${rule.message}: ${shown} is already held by ${keyName} ${holder}`,
        );
      } else {
        inFile.set(value, row.row);
      }
    }
  }

  for (const column of layout.columns.filter((item) => item.ref && plan.header.has(item.name))) {
    const target = keysAfter.get(column.ref as FileName) ?? new Map<string, boolean>();
    const targetKey = recordFiles.find((item) => item.file === column.ref)?.key[0] ?? '';
    for (const row of plan.rows) {
      const value = row.values[column.name] ?? '';
      if (value === '') continue;
      // Three outcomes: undefined is an unknown key and an error, false a record that will be
      // inactive, true a good reference. An inactive target only warns, and not even that when the
      // row itself is inactive.
      const active = target.get(value);
      if (active === undefined) {
        error(layout.file, row.row, column.name, `unknown ${targetKey} ${value}`);
      } else if (!active && row.values.status !== 'inactive') {
        warn(layout.file, row.row, column.name, `warning: ${targetKey} ${value} is inactive`);
      }
    }
  }
}

/** The columns of a listed row whose value differs from the stored record. */
function changedColumns(
  plan: PlannedFile,
  row: CheckedRow,
  before: Values,
  hashes: (name: string) => string | undefined,
): string[] {
  const changed: string[] = [];
  for (const column of plan.layout.columns) {
    // A column the file does not have is never a change, so a file with few columns updates just
    // those.
    if (!plan.header.has(column.name)) continue;
    const value = row.values[column.name] ?? '';
    const was = before[column.name] ?? '';
    if (column.kind === 'photo' || column.kind === 'pdf') {
      const file = row.files.get(column.name);
      // Files are compared by content, so a photo renamed in the folder but otherwise the same is
      // no change. A stored file without a known hash gets a marker that equals no hash and counts
      // as changed. An empty cell over a stored file is a change as well, and clears it.
      if ((file?.sha256 ?? '') !== (was === '' ? '' : (hashes(was) ?? `unknown:${was}`))) {
        changed.push(column.name);
      }
    } else if (column.kind === 'status') {
      // An empty status means active, as it does for the references, so a blank cell brings an
      // inactive record back.
      if ((value || 'active') !== was) changed.push(column.name);
    } else if (value !== was) {
      changed.push(column.name);
    }
  }
  // A listed record without a status column is active again.
  if (plan.layout.hasActive && !plan.header.has('status') && before.active === '0') {
    changed.push('status');
  }
  return changed;
}

/**
 * Works on a copy, so the checked row keeps the paths from the file. A file that was not given a
 * new name, such as an unchanged photo in an update, becomes '' here; for updates, only the
 * columns listed in `changed` may be taken from the result.
 */
function withStoredFiles(row: CheckedRow, names: Map<CheckedFile, string>): Values {
  const values = { ...row.values };
  for (const [column, file] of row.files) values[column] = names.get(file) ?? '';
  return values;
}
