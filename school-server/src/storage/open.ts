import type { Settings } from '../settings.js';
import type { FileStore } from './file-store.js';
import { FolderStore } from './folder-store.js';
import { S3Store } from './s3-store.js';

/** The store the settings choose: the bucket of UPLOADS_URL, else the folder UPLOADS_DIR. */
export function openFileStore(settings: Pick<Settings, 'uploadsDir' | 'objectStorage'>): FileStore {
  if (settings.objectStorage) return new S3Store(settings.objectStorage);
  return new FolderStore(settings.uploadsDir);
}

/** Where the settings keep the files, for messages: the folder, or s3://bucket/prefix/. */
export function uploadsWhere(settings: Pick<Settings, 'uploadsDir' | 'objectStorage'>): string {
  const bucket = settings.objectStorage;
  return bucket ? `s3://${bucket.bucket}/${bucket.prefix}` : settings.uploadsDir;
}
