import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { fileTypeFromBuffer } from 'file-type';

import { UserError } from './errors.js';
import { ImportFileProblem, maxUploadBytes, streamImportFile } from './import-files.js';
import type { ColumnKind } from './records.js';

export interface CheckedFile {
  /** As the row names it, inside the import folder. */
  path: string;
  sha256: string;
  extension: 'png' | 'jpg' | 'pdf';
  size: number;
}

const accepted: Partial<Record<ColumnKind, { types: readonly string[]; what: string }>> = {
  photo: { types: ['png', 'jpg'], what: 'a PNG or JPEG picture' },
  pdf: { types: ['pdf'], what: 'a PDF document' },
};

/** As much of a file's start as its type is told by. */
const sampleBytes = 4100;

/**
 * Reads a file named in an import row and checks by its content that it is what the column
 * takes, without keeping it: its hash, type and size are what the import needs until the
 * file is copied in. Gives those, or the message for the row's error.
 */
export async function checkFile(
  folder: string,
  name: string,
  kind: ColumnKind,
): Promise<CheckedFile | string> {
  const wanted = accepted[kind];
  if (!wanted) return `not a file column`;
  const hash = createHash('sha256');
  let sample = Buffer.alloc(0);
  let size: number;
  try {
    size = await streamImportFile(folder, name, maxUploadBytes, (piece) => {
      hash.update(piece);
      if (sample.length < sampleBytes) {
        sample = Buffer.concat([sample, piece.subarray(0, sampleBytes - sample.length)]);
      }
    });
  } catch (error) {
    if (error instanceof ImportFileProblem) return `${name}: ${error.message}`;
    return `${name}: cannot be read`;
  }
  const type = await fileTypeFromBuffer(sample);
  if (!type || !wanted.types.includes(type.ext)) {
    return `${name}: not ${wanted.what}${type ? ` (it is ${type.ext})` : ''}`;
  }
  return {
    path: name,
    sha256: hash.digest('hex'),
    extension: type.ext as CheckedFile['extension'],
    size,
  };
}

/** A fresh, unguessable name for a stored file, so that nobody reaches one by counting. */
export function storedName(prefix: string, extension: string): string {
  return `${prefix}-${randomBytes(12).toString('base64url')}.${extension}`;
}

/**
 * Copies files from the import folder into the uploads folder, a piece at a time, as they
 * were checked: a file whose content changed since is not kept, and the import stops.
 * Gives the names written, for undoing.
 */
export async function storeFiles(
  uploadsDir: string,
  folder: string,
  files: readonly { name: string; path: string; sha256: string }[],
): Promise<string[]> {
  const written: string[] = [];
  if (files.length > 0) await mkdir(uploadsDir, { recursive: true });
  try {
    // A few at a time: tens of thousands of photos must not open as many files at once.
    for (let start = 0; start < files.length; start += 64) {
      await Promise.all(
        files.slice(start, start + 64).map(async (file) => {
          const target = await open(join(uploadsDir, file.name), 'wx', 0o600);
          written.push(file.name);
          const hash = createHash('sha256');
          try {
            await streamImportFile(folder, file.path, maxUploadBytes, async (piece) => {
              hash.update(piece);
              await target.write(piece);
            });
          } catch (error) {
            if (error instanceof ImportFileProblem) {
              throw new UserError(`${file.path}: ${error.message}; nothing was written`);
            }
            throw error;
          } finally {
            await target.close();
          }
          if (hash.digest('hex') !== file.sha256) {
            throw new UserError(
              `${file.path}: changed while the import ran; nothing was written, import again`,
            );
          }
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
