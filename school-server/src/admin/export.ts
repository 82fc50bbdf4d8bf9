import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { stringify } from 'csv-stringify/sync';

import type { Queryable } from '../db/database.js';
import { protectCell } from './csv-files.js';
import { UserError } from './errors.js';
import { importStore } from './import-store.js';
import { recordFiles } from './records.js';

/** The folder the files of photos and documents go into, beside the CSV files. */
export const exportedFilesDir = 'files';

async function emptyFolder(folder: string, what: string) {
  await mkdir(folder, { recursive: true });
  const present = (await readdir(folder)).filter((name) => !name.startsWith('.'));
  if (present.length > 0) {
    throw new UserError(`${folder} is not empty: ${what} goes into an empty or new folder`);
  }
}

/** Writes the header rows of every record file. */
export async function writeTemplates(folder: string): Promise<string[]> {
  await emptyFolder(folder, 'the template');
  for (const layout of recordFiles) {
    await writeFile(
      join(folder, layout.file),
      stringify([layout.columns.map((column) => column.name)]),
    );
  }
  return recordFiles.map((layout) => layout.file);
}

export interface ExportCounts {
  file: string;
  rows: number;
}

/**
 * Writes the stored records as the files an import reads, photos and documents beside them;
 * never a password, and nothing an import does not take (attendance, homework, sessions).
 */
export async function exportSchool(
  db: Queryable,
  folder: string,
  uploadsDir: string,
): Promise<{ counts: ExportCounts[]; files: number; missing: string[] }> {
  await emptyFolder(folder, 'an export');
  const store = importStore(db);
  // One transaction: the files agree with each other while the server writes on (on
  // PostgreSQL a repeatable-read snapshot; SQLite's one connection reads it all at once).
  const tables = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const read = [];
      for (const layout of recordFiles) {
        read.push({ layout, rows: [...(await store.current(layout, trx)).values()] });
      }
      return read;
    });
  const copies = new Set<string>();
  const counts: ExportCounts[] = [];
  for (const { layout, rows } of tables) {
    const fileColumns = layout.columns.filter(
      (column) => column.kind === 'photo' || column.kind === 'pdf',
    );
    const lines = rows.map((values) =>
      layout.columns.map((column) => {
        const value = values[column.name] ?? '';
        if (!fileColumns.includes(column) || value === '') return protectCell(value);
        copies.add(value);
        return `${exportedFilesDir}/${value}`;
      }),
    );
    await writeFile(
      join(folder, layout.file),
      stringify([layout.columns.map((column) => column.name), ...lines]),
    );
    counts.push({ file: layout.file, rows: rows.length });
  }
  const missing: string[] = [];
  if (copies.size > 0) await mkdir(join(folder, exportedFilesDir));
  for (const name of copies) {
    try {
      await copyFile(join(uploadsDir, name), join(folder, exportedFilesDir, name));
    } catch {
      missing.push(name);
    }
  }
  return { counts, files: copies.size - missing.length, missing };
}
