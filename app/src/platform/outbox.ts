import { useEffect, useState } from 'react';

import type { ServerReply, TeacherWrite } from '../server';
import { sendWrite } from '../server';
import { accountArea, signedInAccount } from './deviceStore';
import type { AccountName } from './deviceStore';
import { session } from './session';

// The teacher's writes that could not reach the server, kept on the phone for the account
// that wrote them until they are sent. They go in the order written, each under its own
// client reference, so a write whose reply was lost is stored once by a server that keeps
// the Idempotency-Key.

/** Where a waiting write stands. */
export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxItem {
  readonly write: TeacherWrite;
  /** When the teacher wrote it, in milliseconds since 1970. */
  readonly writtenAt: number;
  readonly state: OutboxState;
  /** What the server answered when it refused the write. */
  readonly answer?: string;
}

/** A write that could not reach the server: kept for later, rather than lost. */
export function cannotReachServer(reply: ServerReply<unknown>): boolean {
  return (
    (reply.kind === 'failed' && reply.failure.cause === 'unreachable') ||
    (reply.kind !== 'ok' && reply.serverTrouble === true)
  );
}

/** How the items are ordered and named: by when they were written, then by reference. */
const keyOf = (item: OutboxItem) =>
  `${String(item.writtenAt).padStart(15, '0')} ${item.write.clientReference}`;

const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

const area = (account: AccountName) => accountArea<OutboxItem>(account, 'outbox');

export const outbox = {
  /** Calls `listener` whenever the outbox changes; gives the way to stop. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The signed-in account's items, oldest first. */
  async items(): Promise<Array<[string, OutboxItem]>> {
    const account = await signedInAccount();
    return account === undefined ? [] : area(account).entries();
  },

  /**
   * Keeps a write to be sent later. A newer attendance of the same class and day takes the
   * place of one still waiting: the day's marks are one set.
   */
  async add(write: TeacherWrite, writtenAt: number): Promise<boolean> {
    const account = await signedInAccount();
    if (account === undefined) return false;
    const items = area(account);
    if (write.kind === 'attendance') {
      for (const [key, item] of await items.entries()) {
        if (
          item.state !== 'sending' &&
          item.write.kind === 'attendance' &&
          item.write.classId === write.classId &&
          item.write.day === write.day
        ) {
          await items.delete(key);
        }
      }
    }
    const item: OutboxItem = { write, writtenAt, state: 'waiting' };
    await items.set(keyOf(item), item);
    changed();
    return true;
  },

  /** Removes an item the teacher no longer wants sent. */
  async remove(key: string): Promise<void> {
    const account = await signedInAccount();
    if (account === undefined) return;
    await area(account).delete(key);
    changed();
  },

  /**
   * Sends the waiting items in the order written, under the teacher's present sign-in,
   * and stops at the first that still cannot reach the server (the rest wait behind it).
   * A refused write is marked refused with the server's answer and not sent again. Gives
   * how many still wait.
   */
  async sendWaiting(signal: AbortSignal): Promise<number> {
    const account = await signedInAccount();
    if (account === undefined || !account.startsWith('teacher:')) return 0;
    if (sending) return sending;
    sending = sendInOrder(account, signal).finally(() => {
      sending = undefined;
    });
    return sending;
  },
};

let sending: Promise<number> | undefined;

async function sendInOrder(account: AccountName, signal: AbortSignal): Promise<number> {
  const items = area(account);
  const teacherId = await session.readId('teacher');
  if (teacherId === '') return (await items.entries()).length;
  for (const [key, item] of await items.entries()) {
    if (item.state === 'refused') continue;
    if (signal.aborted) break;
    await items.set(key, { ...item, state: 'sending' });
    changed();
    let reply: ServerReply<unknown>;
    try {
      reply = await sendWrite({ ...item.write, account: teacherId }, signal);
    } catch {
      await items.set(key, { ...item, state: 'waiting' });
      break;
    }
    if (reply.kind === 'ok') {
      await items.delete(key);
    } else if (cannotReachServer(reply) || (reply.kind === 'negative' && reply.signedOut)) {
      // Still out of reach, or the sign-in has ended: it waits for the next time.
      await items.set(key, { ...item, state: 'waiting' });
      changed();
      break;
    } else {
      await items.set(key, { ...item, state: 'refused', answer: refusalText(reply) });
    }
    changed();
  }
  return (await items.entries()).filter(([, item]) => item.state !== 'refused').length;
}

/** The server's answer to a write it did not take, in plain words. */
export function refusalText(reply: ServerReply<unknown>): string {
  if (cannotReachServer(reply)) return 'The school server could not be reached.';
  return reply.kind === 'negative'
    ? 'The school server did not take it.'
    : 'The school server sent a reply this app cannot read.';
}

/** How often the waiting writes are tried while the connection seems to be there. */
export const outboxRetryMs = 60_000;

/**
 * Sends what waits now, when the connection comes back, and every minute: for the whole
 * life of the app. Gives the way to stop, for tests.
 */
export function startOutbox(): () => void {
  const life = new AbortController();
  const kick = () => void outbox.sendWaiting(life.signal).catch(() => undefined);
  kick();
  window.addEventListener('online', kick);
  const timer = setInterval(kick, outboxRetryMs);
  return () => {
    life.abort();
    clearInterval(timer);
    window.removeEventListener('online', kick);
  };
}

/** The signed-in account's outbox, kept up to date as it changes; undefined until read. */
export function useOutboxItems(): Array<[string, OutboxItem]> | undefined {
  const [items, setItems] = useState<Array<[string, OutboxItem]>>();
  useEffect(() => {
    let current = true;
    const read = () =>
      void outbox.items().then(
        (read) => current && setItems(read),
        () => current && setItems([]),
      );
    read();
    const stop = outbox.subscribe(read);
    return () => {
      current = false;
      stop();
    };
  }, []);
  return items;
}
