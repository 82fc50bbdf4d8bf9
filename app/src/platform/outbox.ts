import { useEffect, useState } from 'react';

import type { ServerReply, TeacherWrite } from '../server';
import { sendWrite } from '../server';
import { onReconnectOrResume } from './appLifecycle';
import { accountArea, signedInAccount } from './deviceStore';
import type { AccountName } from './deviceStore';
import { session } from './session';

// The teacher's writes that could not reach the server, kept on the phone for the account
// that wrote them until they are sent. They go in the order written, each under its own
// client reference, so a write whose reply was lost is stored once by a server that keeps
// the Idempotency-Key.

/** Where a write kept on the phone stands. */
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused';

export interface OutboxItem {
  readonly write: TeacherWrite;
  /** When the teacher wrote it, in milliseconds since 1970. */
  readonly writtenAt: number;
  readonly state: OutboxState;
  /** What the server answered when it refused the write. */
  readonly answer?: string;
  /** When the server took it, for a write that went from here. */
  readonly sentAt?: number;
}

/** An item still to be sent: not yet taken by the server, nor refused. */
export const isUnsent = (item: OutboxItem) => item.state === 'waiting' || item.state === 'sending';

/** How long a sent write stays in the list, so the teacher sees that it went. */
export const sentKeepMs = 24 * 3_600_000;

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

  /** The signed-in account's items, oldest first; sent ones for a day after they went. */
  async items(now: number = Date.now()): Promise<Array<[string, OutboxItem]>> {
    const account = await signedInAccount();
    if (account === undefined) return [];
    const items = area(account);
    const all = await items.entries();
    const gone = all.filter(([, item]) => item.state === 'sent' && item.sentAt! < now - sentKeepMs);
    for (const [key] of gone) await items.delete(key);
    return all.filter((entry) => !gone.includes(entry));
  },

  /** How many of the signed-in account's writes the server has not got: waiting or refused. */
  async unsent(): Promise<number> {
    return (await this.items()).filter(([, item]) => item.state !== 'sent').length;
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
    added.forEach((listener) => listener());
    return true;
  },

  /** Removes an item the teacher no longer wants sent, or no longer wants listed. */
  async remove(key: string): Promise<void> {
    const account = await signedInAccount();
    if (account === undefined) return;
    await area(account).delete(key);
    changed();
  },

  /**
   * Sends the waiting items in the order written, under the teacher's present sign-in,
   * and stops at the first that still cannot reach the server (the rest wait behind it).
   * A write the server took is marked sent; a refused one is marked refused with the
   * server's answer and not sent again. Gives how many went and how many still wait.
   */
  async sendWaiting(signal: AbortSignal): Promise<OutboxRound> {
    const account = await signedInAccount();
    if (account === undefined || !account.startsWith('teacher:')) return { sent: 0, waiting: 0 };
    if (sending) return sending;
    sending = sendInOrder(account, signal).finally(() => {
      sending = undefined;
    });
    return sending;
  },
};

/** What came of one round of sending. */
export interface OutboxRound {
  /** How many writes the server took in the round. */
  readonly sent: number;
  /** How many still wait to be sent. */
  readonly waiting: number;
}

let sending: Promise<OutboxRound> | undefined;

async function sendInOrder(account: AccountName, signal: AbortSignal): Promise<OutboxRound> {
  const items = area(account);
  const teacherId = await session.readId('teacher');
  const waiting = async () => (await items.entries()).filter(([, item]) => isUnsent(item)).length;
  if (teacherId === '') return { sent: 0, waiting: await waiting() };
  let sent = 0;
  for (const [key, item] of await items.entries()) {
    if (!isUnsent(item)) continue;
    if (signal.aborted) break;
    await items.set(key, { ...item, state: 'sending' });
    changed();
    let reply: ServerReply<unknown>;
    try {
      reply = await sendWrite({ ...item.write, account: teacherId }, signal);
    } catch {
      await items.set(key, { ...item, state: 'waiting' });
      changed();
      break;
    }
    if (reply.kind === 'ok') {
      await items.set(key, { ...item, state: 'sent', sentAt: Date.now() });
      sent += 1;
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
  return { sent, waiting: await waiting() };
}

// Told when a write is added: the first try of the next round is due a minute later.
const added = new Set<() => void>();

/** The server's answer to a write it did not take, in plain words. */
export function refusalText(reply: ServerReply<unknown>): string {
  if (cannotReachServer(reply)) return 'The school server could not be reached.';
  return reply.kind === 'negative'
    ? 'The school server did not take it.'
    : 'The school server sent a reply this app cannot read.';
}

/** How soon a write still out of reach is tried again; each failed round doubles it. */
export const outboxRetryMs = 60_000;
/** The longest wait between two rounds. */
export const outboxRetryMaxMs = 15 * 60_000;

/** The wait before the next round, after `failedRounds` (one or more) in a row that failed. */
export function outboxRetryDelay(failedRounds: number): number {
  return Math.min(outboxRetryMs * 2 ** Math.max(failedRounds - 1, 0), outboxRetryMaxMs);
}

/**
 * Sends what waits now, when the connection comes back, when the app is back in front, and
 * while anything waits a minute after the last try, the wait doubling (to at most 15
 * minutes) while the server stays out of reach: for the whole life of the app. Gives the
 * way to stop, for tests.
 */
export function startOutbox(): () => void {
  const life = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failedRounds = 0;
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(round, outboxRetryDelay(failedRounds));
  };
  const round = () => {
    clearTimeout(timer);
    timer = undefined;
    void outbox.sendWaiting(life.signal).then(
      ({ sent, waiting }) => {
        if (life.signal.aborted) return;
        if (waiting === 0) {
          failedRounds = 0;
          return;
        }
        // A round that got some through found the server there (a busy one, that asked to
        // wait): the next starts a minute later, not after a longer and longer wait.
        failedRounds = sent > 0 ? 1 : failedRounds + 1;
        schedule();
      },
      () => {
        if (life.signal.aborted) return;
        failedRounds++;
        schedule();
      },
    );
  };
  // A sign that the server may be there again: try now, and wait a minute if that fails.
  const fresh = () => {
    failedRounds = 0;
    round();
  };
  const stopWatching = onReconnectOrResume(fresh);
  // A write is kept because its own try just failed: that is the first failed round.
  const onAdded = () => {
    failedRounds = 1;
    schedule();
  };
  added.add(onAdded);
  round();
  return () => {
    life.abort();
    clearTimeout(timer);
    stopWatching();
    added.delete(onAdded);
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
