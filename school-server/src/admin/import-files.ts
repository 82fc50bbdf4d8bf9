import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

/** Largest CSV file an import reads: far over any school's, well under what text can hold. */
export const maxCsvBytes = 256 * 1024 * 1024;
/** Largest photo or document an import reads. */
export const maxUploadBytes = 20 * 1024 * 1024;

/** Why a file of the import folder was not read, in words for the school. */
export class ImportFileProblem extends Error {}

const megabytes = (bytes: number) => `${Math.ceil(bytes / (1024 * 1024))} MB`;

/**
 * Reads one file of the import folder, safely: a regular file only (no device, FIFO or
 * folder), never through a symbolic link, not a hard link to a file elsewhere, inside the
 * folder also when its folders are followed to their real place, and at most `limit` bytes,
 * read in pieces so that nothing larger is ever held.
 */
export async function readImportFile(folder: string, name: string, limit: number): Promise<Buffer> {
  const source = resolve(folder, name);
  const inside = relative(folder, source);
  if (isAbsolute(name) || inside.startsWith('..') || isAbsolute(inside)) {
    throw new ImportFileProblem('the file must be inside the import folder');
  }
  let realFolder: string;
  let realParent: string;
  try {
    [realFolder, realParent] = await Promise.all([realpath(folder), realpath(dirname(source))]);
  } catch {
    throw new ImportFileProblem('no such file in the folder');
  }
  if (realParent !== realFolder && !realParent.startsWith(realFolder + sep)) {
    throw new ImportFileProblem(
      'the file must be inside the import folder (a linked folder leads out)',
    );
  }
  let handle;
  try {
    // Not through a link; and a FIFO opens at once rather than waiting for a writer.
    handle = await open(source, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ImportFileProblem(
      code === 'ENOENT'
        ? 'no such file in the folder'
        : code === 'ELOOP'
          ? 'is a symbolic link; put the file itself in the folder'
          : `cannot be read (${code})`,
    );
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new ImportFileProblem('is not a regular file');
    if (info.nlink > 1) {
      throw new ImportFileProblem('is a hard link to a file elsewhere; put a copy in the folder');
    }
    if (info.size > limit) {
      throw new ImportFileProblem(
        `is too large (${megabytes(info.size)}; at most ${megabytes(limit)})`,
      );
    }
    // The size once more while reading: a file that grows meanwhile is cut at the limit.
    const pieces: Buffer[] = [];
    let total = 0;
    for (;;) {
      const piece = Buffer.alloc(Math.min(1024 * 1024, limit + 1 - total));
      const { bytesRead } = await handle.read(piece, 0, piece.length, null);
      if (bytesRead === 0) break;
      pieces.push(piece.subarray(0, bytesRead));
      total += bytesRead;
      if (total > limit) {
        throw new ImportFileProblem(`is too large (over ${megabytes(limit)})`);
      }
    }
    return Buffer.concat(pieces, total);
  } finally {
    await handle.close();
  }
}
