import { createWriteStream } from 'node:fs';

/** What the security log records. */
export type SecurityEventName =
  | 'sign-in-failed'
  | 'sign-in-throttled'
  | 'sign-in-foreign-origin'
  | 'signed-out'
  | 'ended-session-used'
  | 'write-refused'
  | 'write-throttled'
  | 'connection-refused'
  | 'connection-replaced'
  | 'request-timeout'
  | 'requests-throttled'
  | 'password-checks-busy'
  | 'database-busy';

export interface SecurityEvent {
  event: SecurityEventName;
  /** The account, as "role:e-mail address", where it is known. */
  account?: string;
  /** The client's address. */
  address?: string;
  /** Why, for refusals with more than one cause. */
  reason?: string;
  /** For events written once for many: how many there were since the last line. */
  count?: number;
  /** For a summary over all accounts of an address: how many accounts those were. */
  accounts?: number;
}

export interface SecurityLog {
  write(event: SecurityEvent): void;
  /**
   * For events that come in floods (refused connections, throttled or failed tries): the
   * first of a kind, account and address is written at once, later ones at most once every
   * 10 s, with how many there were. `byAddress` counts one address's events over all
   * accounts as one kind, for sprays over many accounts: its lines name the last account
   * and say how many accounts there were.
   */
  writeSummarised(event: SecurityEvent, options?: { byAddress?: boolean }): void;
  /**
   * Writes the counts still waiting whose 10 s have passed (`all`: every one, when the
   * server stops), so that the end of a flood is in the log too.
   */
  flush(options?: { all?: boolean }): void;
}

/** Accounts told apart within one summary; past this many, the line says at least so many. */
const maxAccountsCounted = 1000;

interface Pending {
  /** The last event counted, written with the count. */
  event: SecurityEvent;
  count: number;
  lastWritten: number;
  accounts?: Set<string>;
}

/**
 * One JSON line per event: time, event, account where known, client address. Never a
 * password, a sign-in id, a register key or a request body.
 */
export function securityLog(
  stream: NodeJS.WritableStream | undefined,
  clock: () => number = Date.now,
): SecurityLog {
  const pending = new Map<string, Pending>();
  const write = (event: SecurityEvent) => {
    stream?.write(`${JSON.stringify({ time: new Date(clock()).toISOString(), ...event })}\n`);
  };
  const writeCount = (seen: Pending, now: number) => {
    write({
      ...seen.event,
      count: seen.count,
      ...(seen.accounts && { accounts: seen.accounts.size }),
    });
    seen.count = 0;
    seen.accounts?.clear();
    seen.lastWritten = now;
  };
  const flush = ({ all = false } = {}) => {
    const now = clock();
    for (const seen of pending.values()) {
      if (seen.count > 0 && (all || now - seen.lastWritten >= 10_000)) writeCount(seen, now);
    }
  };
  return {
    write,
    writeSummarised(event, options = {}) {
      const account = options.byAddress ? '*' : event.account;
      const key = [event.event, event.reason, account, event.address].join('\n');
      const now = clock();
      // A flood from ever new addresses must not grow this without end; what it held is
      // written first.
      if (pending.size >= 10_000 && !pending.has(key)) {
        flush({ all: true });
        pending.clear();
      }
      const seen = pending.get(key) ?? {
        event,
        count: 0,
        lastWritten: -Infinity,
        ...(options.byAddress && { accounts: new Set<string>() }),
      };
      seen.event = event;
      seen.count += 1;
      if (event.account !== undefined && seen.accounts && seen.accounts.size < maxAccountsCounted) {
        seen.accounts.add(event.account);
      }
      pending.set(key, seen);
      if (now - seen.lastWritten >= 10_000) writeCount(seen, now);
    },
    flush,
  };
}

/** The stream the settings name: a file appended to, or standard error. */
export function securityLogStream(file: string | undefined): NodeJS.WritableStream {
  return file === undefined ? process.stderr : createWriteStream(file, { flags: 'a', mode: 0o600 });
}
