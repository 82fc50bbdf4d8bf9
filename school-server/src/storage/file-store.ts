import type { Readable } from 'node:stream';

/**
 * Where the school's photos and documents are kept: a folder of this machine (the default),
 * or a bucket of an S3-compatible object store shared by every instance. Everything that
 * reads or writes them (serving, import, export, backup, restore, the demo's drawings, the
 * readiness check) goes through this, never through the folder or the bucket itself.
 */
export interface FileStore {
  /** Where the files are, for messages: a folder's path, or s3://bucket/prefix/ (no secret). */
  readonly where: string;
  /**
   * Stores a file under the name. A stream needs its size; with `fresh`, a name that is
   * there already is refused rather than replaced (in a folder; a bucket replaces, which
   * the random names of imports never meet).
   */
  put(name: string, body: Buffer | Readable, options?: PutOptions): Promise<void>;
  /**
   * The file as a stream, or undefined when there is none by that name. With a range, only
   * those bytes ('unsatisfiable' when it lies past the end); with `ifNoneMatch` and a store
   * that tags its files, 'not-modified' when the tag is the caller's.
   */
  get(
    name: string,
    options?: GetOptions,
  ): Promise<StoredFile | 'not-modified' | 'unsatisfiable' | undefined>;
  /** Size and dates of the file without its bytes, or undefined. */
  stat(name: string): Promise<StoredFileInfo | undefined>;
  /** Every file's name, in no particular order. */
  list(): AsyncIterable<string>;
  /** Removes the files; a name that is not there is no error. */
  remove(names: readonly string[]): Promise<void>;
  /** Throws when the files cannot be read and written (for `/readyz`). */
  check(): Promise<void>;
  /** Lets go of connections; the store is not used after. */
  close(): void;
}

export interface PutOptions {
  /** Bytes of a stream (a buffer has its own). */
  size?: number;
  fresh?: boolean;
}

/**
 * Bytes as one HTTP Range asks for them: `first` to `last` (both included, `last` at most
 * the end), `first` to the end, or with no `first` the last `last` bytes.
 */
export interface ByteRange {
  first?: number;
  last?: number;
}

export interface GetOptions {
  range?: ByteRange;
  ifNoneMatch?: string;
}

/** The bytes a range takes of a file of `size` bytes, or undefined when it takes none. */
export function rangeWithin(
  range: ByteRange,
  size: number,
): { start: number; end: number } | undefined {
  if (range.first === undefined) {
    if (range.last === undefined || range.last === 0 || size === 0) return undefined;
    return { start: Math.max(0, size - range.last), end: size - 1 };
  }
  if (range.first >= size) return undefined;
  const end = range.last === undefined ? size - 1 : Math.min(range.last, size - 1);
  return end < range.first ? undefined : { start: range.first, end };
}

/** One `bytes=` range of a Range header; undefined for none, several, or another unit. */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  return {
    first: match[1] === '' ? undefined : Number(match[1]),
    last: match[2] === '' ? undefined : Number(match[2]),
  };
}

export interface StoredFileInfo {
  size: number;
  lastModified?: Date;
  /** The store's tag of this content, quoted as HTTP's ETag is. */
  etag?: string;
}

export interface StoredFile extends StoredFileInfo {
  body: Readable;
  /** The bytes the body holds, when a range was asked for; `size` is the whole file's. */
  range?: { start: number; end: number };
}

export class StoreNameError extends Error {}

/**
 * A stored file's name: plain segments of letters, digits, `_`, `-` and dots (none first),
 * at most three deep ("books/class-one-maths.pdf"). No "..", no leading slash, no empty
 * segment: a name never leaves the folder or the bucket's prefix, whatever a record says.
 */
const segment = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

export function isStoreName(name: string): boolean {
  if (name.length === 0 || name.length > 255) return false;
  const parts = name.split('/');
  return parts.length <= 3 && parts.every((part) => segment.test(part));
}

export function checkedName(name: string): string {
  if (!isStoreName(name)) throw new StoreNameError(`not a name a stored file may have: ${name}`);
  return name;
}

/** Content types of the files the app shows, by the name's ending. */
const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

export function contentTypeOf(name: string): string {
  return types[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
