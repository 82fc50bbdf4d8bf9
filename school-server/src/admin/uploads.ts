import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { fileTypeFromBuffer } from 'file-type';

import { ImportFileProblem, maxUploadBytes, readImportFile } from './import-files.js';
import type { ColumnKind } from './records.js';

export interface CheckedFile {
  /** Where it was read, inside the import folder. */
  source: string;
  sha256: string;
  extension: 'png' | 'jpg' | 'pdf';
  bytes: Buffer;
}

const accepted: Partial<Record<ColumnKind, { types: readonly string[]; what: string }>> = {
  photo: { types: ['png', 'jpg'], what: 'a PNG or JPEG picture' },
  pdf: { types: ['pdf'], what: 'a PDF document' },
};

/**
 * Reads a file named in an import row and checks by its content that it is what the column
 * takes. Gives the file, or the message for the row's error.
 */
export async function checkFile(
  folder: string,
  name: string,
  kind: ColumnKind,
): Promise<CheckedFile | string> {
  const wanted = accepted[kind];
  if (!wanted) return `not a file column`;
  const source = resolve(folder, name);
  let bytes: Buffer;
  try {
    bytes = await readImportFile(folder, name, maxUploadBytes);
  } catch (error) {
    if (error instanceof ImportFileProblem) return `${name}: ${error.message}`;
    return `${name}: cannot be read`;
  }
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !wanted.types.includes(type.ext)) {
    return `${name}: not ${wanted.what}${type ? ` (it is ${type.ext})` : ''}`;
  }
  return {
    source,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    extension: type.ext as CheckedFile['extension'],
    bytes,
  };
}

/** A fresh, unguessable name for a stored file, so that nobody reaches one by counting. */
export function storedName(prefix: string, extension: string): string {
  return `${prefix}-${randomBytes(12).toString('base64url')}.${extension}`;
}

/** Writes files into the uploads folder; gives the names written, for undoing. */
export async function storeFiles(
  uploadsDir: string,
  files: readonly { name: string; bytes: Buffer }[],
): Promise<string[]> {
  const written: string[] = [];
  if (files.length > 0) await mkdir(uploadsDir, { recursive: true });
  try {
    // A few at a time: tens of thousands of photos must not open as many files at once.
    for (let start = 0; start < files.length; start += 64) {
      await Promise.all(
        files.slice(start, start + 64).map(async (file) => {
          await writeFile(join(uploadsDir, file.name), file.bytes, { flag: 'wx' });
          written.push(file.name);
        }),
      );
    }
  } catch (error) {
    await removeStored(uploadsDir, written);
    throw error;
  }
  return written;
}

export async function removeStored(uploadsDir: string, names: readonly string[]) {
  await Promise.all(names.map((name) => rm(join(uploadsDir, name), { force: true })));
}
