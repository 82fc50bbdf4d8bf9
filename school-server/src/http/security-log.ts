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
}

export interface SecurityLog {
  write(event: SecurityEvent): void;
  /**
   * For events that come in floods (refused connections, throttled tries): the first of a
   * kind, account and address is written at once, later ones at most once every 10 s,
   * with how many there were. `byAddress` counts one address's events over all accounts as
   * one kind (the line names the first account), for sprays over many accounts.
   */
  writeSummarised(event: SecurityEvent, options?: { byAddress?: boolean }): void;
}

/**
 * One JSON line per event: time, event, account where known, client address. Never a
 * password, a sign-in id, a register key or a request body.
 */
export function securityLog(
  stream: NodeJS.WritableStream | undefined,
  clock: () => number,
): SecurityLog {
  const pending = new Map<string, { count: number; lastWritten: number }>();
  const write = (event: SecurityEvent) => {
    stream?.write(`${JSON.stringify({ time: new Date(clock()).toISOString(), ...event })}\n`);
  };
  return {
    write,
    writeSummarised(event, options = {}) {
      const account = options.byAddress ? '*' : event.account;
      const key = [event.event, event.reason, account, event.address].join('\n');
      const now = clock();
      // A flood from ever new addresses must not grow this without end.
      if (pending.size >= 10_000 && !pending.has(key)) pending.clear();
      const seen = pending.get(key) ?? { count: 0, lastWritten: -Infinity };
      seen.count += 1;
      if (now - seen.lastWritten >= 10_000) {
        write({ ...event, count: seen.count });
        seen.count = 0;
        seen.lastWritten = now;
      }
      pending.set(key, seen);
    },
  };
}

/** The stream the settings name: a file appended to, or standard error. */
export function securityLogStream(file: string | undefined): NodeJS.WritableStream {
  return file === undefined ? process.stderr : createWriteStream(file, { flags: 'a', mode: 0o600 });
}
