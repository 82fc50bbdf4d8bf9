/*
 * Keeps stored files as plain files under one folder, a name's slashes becoming subfolders.
 * Lookups go through plainFile, which turns a name into a path or undefined, so stat and get
 * report a bad name just as they do a missing file, while put throws on one. The instance holds
 * nothing but the folder's path, and put makes the directories it needs.
 */
import { constants, createReadStream, createWriteStream, lstatSync, realpathSync } from 'node:fs';
import { access, lstat, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { checkedName, isStoreName, rangeWithin } from './file-store.js';
import type {
  FileStore,
  GetOptions,
  PutOptions,
  StoredFile,
  StoredFileInfo,
} from './file-store.js';

/**
 * The files in a folder of this machine (UPLOADS_DIR), for the server's own user only.
 * Only plain files inside the folder count: a symbolic link, or a name that leads out of it
 * through one, is as if not there.
 */
export class FolderStore implements FileStore {
  readonly where: string;

  constructor(readonly dir: string) {
    this.where = dir;
  }

  /** The file's path, when it is a plain file inside the folder. */
  plainFile(name: string): string | undefined {
    if (!isStoreName(name)) return undefined;
    try {
      const file = join(this.dir, name);
      if (!lstatSync(file).isFile()) return undefined;
      // Both sides are resolved, as the folder itself may be reached through a link. The added
      // separator keeps a sibling such as /data/up-old from passing for /data/up.
      return realpathSync(file).startsWith(realpathSync(this.dir) + sep) ? file : undefined;
    } catch {
      return undefined;
    }
  }

  async put(name: string, body: Buffer | Readable, options: PutOptions = {}): Promise<void> {
    const file = join(this.dir, checkedName(name));
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    // With 'wx' the open fails when the file exists; 'w' empties it first.
    const flag = options.fresh ? 'wx' : 'w';
    if (Buffer.isBuffer(body)) {
      await writeFile(file, body, { flag, mode: 0o600 });
    } else {
      await pipeline(body, createWriteStream(file, { flags: flag, mode: 0o600 }));
    }
  }

  async stat(name: string): Promise<StoredFileInfo | undefined> {
    const file = this.plainFile(name);
    if (!file) return undefined;
    const info = await lstat(file);
    return { size: info.size, lastModified: info.mtime };
  }

  async get(
    name: string,
    options: GetOptions = {},
  ): Promise<StoredFile | 'unsatisfiable' | undefined> {
    const file = this.plainFile(name);
    if (!file) return undefined;
    const info = await lstat(file);
    const range = options.range && rangeWithin(options.range, info.size);
    // Asking from byte 500 of a 200-byte file ends here. The last 100 of 1234 bytes give 1134 to
    // 1233, both included, as createReadStream counts too.
    if (options.range && !range) return 'unsatisfiable';
    return {
      size: info.size,
      lastModified: info.mtime,
      body: createReadStream(file, range ?? {}),
      range,
    };
  }

  async *list(): AsyncIterable<string> {
    let entries;
    try {
      entries = await readdir(this.dir, { recursive: true, withFileTypes: true });
    } catch (error) {
      // The folder may not exist before the first put, so that counts as an empty store.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const name = relative(this.dir, join(entry.parentPath, entry.name)).split(sep).join('/');
      if (isStoreName(name)) yield name;
    }
  }

  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.filter(isStoreName).map((name) => rm(join(this.dir, name), { force: true })),
    );
  }

  async check(): Promise<void> {
    // Unlike in list, a folder that does not exist is a failure here.
    await access(this.dir, constants.R_OK | constants.W_OK);
  }

  close(): void {}
}
