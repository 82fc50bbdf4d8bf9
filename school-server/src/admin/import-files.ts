import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

/** Largest CSV file an import reads: far over any school's, well under what text can hold. */
export const maxCsvBytes = 256 * 1024 * 1024;
/** Largest photo or document an import reads. */
export const maxUploadBytes = 20 * 1024 * 1024;

/** Why a file of the import folder was not read, in words for the school. */
export class ImportFileProblem extends Error {}

export const megabytes = (bytes: number) => `${Math.ceil(bytes / (1024 * 1024))} MB`;

/**
 * Opens one file of the import folder, safely: a regular file only (no device, FIFO or
 * folder), never through a symbolic link, not a hard link to a file elsewhere, inside the
 * folder also when its folders are followed to their real place, and at most `limit` bytes.
 */
async function openImportFile(folder: string, name: string, limit: number): Promise<FileHandle> {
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
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The most of a file held at once while it is passed on. */
const pieceBytes = 256 * 1024;

/**
 * Passes one file of the import folder, opened as `openImportFile` does, to `take` a piece
 * at a time, and gives its size: no more than a piece of it is held at once. The size is
 * counted again while reading: a file that grows meanwhile is cut at the limit.
 */
export async function streamImportFile(
  folder: string,
  name: string,
  limit: number,
  take: (piece: Buffer) => unknown,
): Promise<number> {
  const handle = await openImportFile(folder, name, limit);
  try {
    let total = 0;
    for (;;) {
      const piece = Buffer.alloc(Math.min(pieceBytes, limit + 1 - total));
      const { bytesRead } = await handle.read(piece, 0, piece.length, null);
      if (bytesRead === 0) return total;
      total += bytesRead;
      if (total > limit) throw new ImportFileProblem(`is too large (over ${megabytes(limit)})`);
      await take(piece.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
}

/** Reads one file of the import folder whole, safely (see `streamImportFile`). */
export async function readImportFile(folder: string, name: string, limit: number): Promise<Buffer> {
  const pieces: Buffer[] = [];
  const total = await streamImportFile(folder, name, limit, (piece) => pieces.push(piece));
  return Buffer.concat(pieces, total);
}
