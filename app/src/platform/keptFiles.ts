import { useEffect, useState } from 'react';

import { receiveFile } from '../server';
import { accountArea, signedInAccount } from './deviceStore';
import type { AccountArea } from './deviceStore';

// The photos and documents the signed-in account has seen, kept on the phone so that they
// can be shown again without a connection. The server sends them `private`, and a browser's
// own cache keeps such files only as long as it likes: this is the app's own copy, under the
// account, removed with the account's other things.

interface KeptFile {
  readonly bytes: ArrayBuffer;
  readonly type: string;
  /** Milliseconds since 1970. */
  readonly savedAt: number;
}

/** A copy older than this is not shown, as with the replies. */
export const fileKeepMs = 30 * 24 * 3_600_000;
/** What one account's files may take; the oldest go first beyond it. */
export const fileCapPerAccount = 25 * 1024 * 1024;
/** A copy younger than this is not fetched again when its file is shown. */
const fileFreshMs = 24 * 3_600_000;

const areaOf = async (): Promise<AccountArea<KeptFile> | undefined> => {
  const account = await signedInAccount();
  return account === undefined ? undefined : accountArea<KeptFile>(account, 'file');
};

export const keptFiles = {
  /**
   * Keeps a copy of the file at `address` for the signed-in account, fetched afresh unless
   * a recent copy is kept already; a file that cannot be had is simply not kept.
   */
  async keep(address: string, now: number = Date.now()): Promise<void> {
    const files = await areaOf();
    if (files === undefined) return;
    const kept = await files.get(address);
    if (kept !== undefined && kept.savedAt > now - fileFreshMs) return;
    const file = await receiveFile(address).catch(() => undefined);
    if (file === undefined) return;
    await keepBytes(files, address, file, now);
  },

  /** Keeps bytes already at hand (a document just fetched) as the file at `address`. */
  async keepBytes(address: string, file: { bytes: ArrayBuffer; type: string }): Promise<void> {
    const files = await areaOf();
    if (files !== undefined) await keepBytes(files, address, file, Date.now());
  },

  /** The kept copy of the file at `address`, if there is one still fit to show. */
  async find(address: string, now: number = Date.now()): Promise<KeptFile | undefined> {
    const files = await areaOf();
    const kept = await files?.get(address);
    return kept === undefined || kept.savedAt < now - fileKeepMs ? undefined : kept;
  },
};

async function keepBytes(
  files: AccountArea<KeptFile>,
  address: string,
  file: { bytes: ArrayBuffer; type: string },
  now: number,
) {
  await files.set(address, { bytes: file.bytes, type: file.type, savedAt: now });
  // Past their time, then the oldest until the rest fit.
  const all = (await files.entries()).sort(([, a], [, b]) => b.savedAt - a.savedAt);
  let total = 0;
  for (const [key, kept] of all) {
    total += kept.bytes.byteLength;
    if (kept.savedAt < now - fileKeepMs || total > fileCapPerAccount) await files.delete(key);
  }
}

/**
 * What a picture of the School server shows: its address while the server gives it (a copy
 * is kept once it has shown), the kept copy when it cannot be had, and `failed` when there
 * is neither.
 */
export function useKeptPicture(address: string): {
  src: string;
  failed: boolean;
  onLoad: () => void;
  onError: () => void;
} {
  const [state, setState] = useState({ address, src: address, failed: false });
  // A new address is tried afresh, even one that failed before.
  if (state.address !== address) setState({ address, src: address, failed: false });
  const fromCopy = state.src !== address;
  useEffect(() => {
    if (!fromCopy) return;
    return () => URL.revokeObjectURL(state.src);
  }, [fromCopy, state.src]);
  return {
    src: state.src,
    failed: state.failed,
    onLoad: () => {
      if (!fromCopy) void keptFiles.keep(address).catch(() => undefined);
    },
    onError: () => {
      if (fromCopy) {
        setState((now) => (now.address === address ? { ...now, failed: true } : now));
        return;
      }
      void keptFiles.find(address).then(
        (kept) =>
          setState((now) => {
            if (now.address !== address) return now;
            if (kept === undefined) return { ...now, failed: true };
            const copy = URL.createObjectURL(new Blob([kept.bytes], { type: kept.type }));
            return { ...now, src: copy };
          }),
        () => setState((now) => (now.address === address ? { ...now, failed: true } : now)),
      );
    },
  };
}
