import { createHash } from 'node:crypto';

import AsyncLock from 'async-lock';
import { sql } from 'kysely';

import { bucketQueries } from '../db/bucket-queries.js';
import type { BucketRow } from '../db/bucket-queries.js';
import type { Queryable, SchoolDatabase } from '../db/database.js';
import { addressGroup } from '../http/addresses.js';
import type { Bucket, SignInLimits } from '../settings.js';

const hashOf = (key: string): Buffer => createHash('sha256').update(key, 'utf8').digest();

const rateOf = (bucket: Bucket): number => bucket.tries / (bucket.refillSeconds * 1000);

/** The level a bucket's row stands at `now` (fractions included); a bucket without a row is full. */
function levelAt(row: BucketRow | undefined, bucket: Bucket, now: number): number {
  if (!row) return bucket.tries;
  // A clock set back refills nothing, and takes nothing either.
  const elapsed = Math.max(0, now - row.updated_ms);
  return Math.min(bucket.tries, row.level + elapsed * rateOf(bucket));
}

/** Milliseconds until a bucket at `level` holds a whole token; 0 when it does now. */
const waitAt = (level: number, bucket: Bucket): number =>
  level >= 1 ? 0 : Math.ceil((1 - level) / rateOf(bucket));

/**
 * The buckets a transaction holds, read in one statement when it began; what is done to
 * them here is written in one statement when the work is done.
 */
export class HeldBuckets {
  private readonly levels = new Map<string, { level: number; tries: number; rate: number }>();
  private readonly rows: ReadonlyMap<string, BucketRow>;

  constructor(
    rows: ReadonlyMap<string, BucketRow>,
    readonly now: number,
  ) {
    this.rows = rows;
  }

  /** Tokens in the bucket now (fractions included). */
  level(key: string, bucket: Bucket): number {
    return this.levels.get(key)?.level ?? levelAt(this.rows.get(key), bucket, this.now);
  }

  /** Milliseconds until the bucket holds a whole token; 0 when it does now. */
  waitFor(key: string, bucket: Bucket): number {
    return waitAt(this.level(key, bucket), bucket);
  }

  /** Takes a token; the caller has made sure there is one (see `waitFor`). */
  take(key: string, bucket: Bucket): void {
    this.set(key, bucket, this.level(key, bucket) - 1);
  }

  /** Gives back tokens taken before. */
  give(key: string, bucket: Bucket, tokens = 1): void {
    this.set(key, bucket, this.level(key, bucket) + tokens);
  }

  /** Empties the bucket. */
  drain(key: string, bucket: Bucket): void {
    this.set(key, bucket, 0);
  }

  /** Fills the bucket up. */
  fill(key: string, bucket: Bucket): void {
    this.set(key, bucket, bucket.tries);
  }

  /** Writes what changed: full buckets lose their rows, the others are stored. */
  async write(trx: Queryable): Promise<void> {
    const stored: { key: Buffer; level: number; fullAt: number }[] = [];
    const removed: Buffer[] = [];
    for (const [key, { level, tries, rate }] of this.levels) {
      if (level < tries) {
        stored.push({
          key: hashOf(key),
          level,
          fullAt: this.now + Math.ceil((tries - level) / rate),
        });
      } else if (this.rows.has(key)) {
        removed.push(hashOf(key));
      }
    }
    const queries = bucketQueries(trx);
    if (stored.length > 0) await queries.store(stored, this.now);
    if (removed.length > 0) await queries.remove(removed);
  }

  private set(key: string, bucket: Bucket, level: number): void {
    this.levels.set(key, {
      level: Math.min(bucket.tries, level),
      tries: bucket.tries,
      rate: rateOf(bucket),
    });
  }
}

/**
 * Token buckets kept in the database, so that every server process on it counts the same
 * and a restart forgets nothing. A bucket holds `tries` tokens and refills evenly over
 * `refillSeconds`: a sliding limit, with no window edge to squeeze two windows' worth
 * through. A bucket without a row is full.
 */
export class Buckets {
  // Work on the same buckets in this process takes turns here, before it asks for a database
  // connection: a crowd at one bucket (a school's sign-ins from its one address) waits in
  // memory, one of them at a time holding a connection, rather than filling the pool with
  // connections that wait for the database's lock while the school's reads wait for them.
  private readonly turns = new AsyncLock({ maxPending: Number.POSITIVE_INFINITY });

  constructor(
    private readonly database: SchoolDatabase,
    private readonly clock: () => number,
  ) {}

  /**
   * Runs work on the named buckets in one short transaction that has them to itself: they
   * are read in one statement, the work decides, and what it changed is written in one more.
   * On PostgreSQL the same buckets' work in other server processes waits for it (an advisory
   * lock per bucket, taken in one order so that two never wait for each other); SQLite's
   * one connection runs one transaction at a time anyway.
   */
  transaction<T>(keys: readonly string[], work: (held: HeldBuckets) => T): Promise<T> {
    const hashes = new Map(keys.map((key) => [key, hashOf(key)]));
    const locks = [...new Set([...hashes.values()].map((hash) => hash.readBigInt64BE(0)))].sort(
      (a, b) => (a < b ? -1 : a > b ? 1 : 0),
    );
    return this.turns.acquire(locks.map(String), () =>
      this.database.db.transaction().execute(async (trx) => {
        if (this.database.engine === 'postgres') {
          // One statement, its locks taken from left to right.
          await sql`SELECT ${sql.join(
            locks.map((lock) => sql`pg_advisory_xact_lock(${lock.toString()}::bigint)`),
          )}`.execute(trx);
        }
        const found = await bucketQueries(trx).find([...hashes.values()]);
        const rows = new Map<string, BucketRow>();
        for (const [key, hash] of hashes) {
          const row = found.find((candidate) => candidate.key_hash.equals(hash));
          if (row) rows.set(key, row);
        }
        const held = new HeldBuckets(rows, this.clock());
        const result = work(held);
        await held.write(trx);
        return result;
      }),
    );
  }

  /** Milliseconds until the bucket holds a whole token, from a look outside any transaction. */
  async waitFor(db: Queryable, key: string, bucket: Bucket): Promise<number> {
    const [row] = await bucketQueries(db).find([hashOf(key)]);
    return waitAt(levelAt(row, bucket, this.clock()), bucket);
  }

  /** Takes a token when there is one; otherwise gives the milliseconds to wait. */
  tryTake(key: string, bucket: Bucket): Promise<number> {
    return this.transaction([key], (held) => {
      const wait = held.waitFor(key, bucket);
      if (wait === 0) held.take(key, bucket);
      return wait;
    });
  }

  /** Forgets the buckets that have filled up again. */
  sweep(): Promise<number> {
    return bucketQueries(this.database.db).sweep(this.clock());
  }
}

/** A sign-in let through: told whether its password proved right. */
export interface Admitted {
  retryAfter: 0;
  succeeded(): Promise<void>;
}

export type Admission = Admitted | { retryAfter: number };

/**
 * Failed sign-ins are limited per account and client address together, and more slowly
 * per account from everywhere. Neither can lock a person out: other addresses do not
 * spend one's own budget, and when the account's ceiling is reached an address with no
 * failure for that account within the ceiling's refill time is still let through, so the
 * right password from a clean address always signs in. (An attacker with many addresses
 * gets one guess per address in that time, no more; IPv6 counts by /48 there.) One address
 * spraying many accounts is held by a third bucket, of failures over all accounts. Unknown
 * accounts are counted like real ones, so the refusal says nothing about which addresses
 * exist.
 *
 * An attempt counts as failed from the moment it is let through until its password proves
 * right: the password check takes a while, and guesses sent all at once must not all pass
 * the limit before the first of them has failed.
 */
export class SignInLimiter {
  constructor(
    private readonly buckets: Buckets,
    private readonly limits: SignInLimits,
  ) {}

  /**
   * `trustedDevice`: the attempt comes from a device that signed in to this account before
   * (see deviceTokens). Others at its address cannot hold it back: the limits of the
   * address do not apply to it, and it counts as clean for the account's ceiling.
   */
  attempt(
    account: string,
    address: string,
    { trustedDevice = false }: { trustedDevice?: boolean } = {},
  ): Promise<Admission> {
    const group = addressGroup(address);
    const pairKey = `sign-in\n${account}\n${group}`;
    const accountKey = `sign-in\n${account}`;
    // Every account's sign-ins from this address: a spray over many accounts.
    const sprayKey = `sign-in-address\n${group}`;
    // One token that a failure from this address spends and that comes back only over the
    // account's whole refill time: an address is clean when it has it. IPv6 by its /48, so
    // that the 65,536 /64s of one site are one address here.
    const recentKey = `sign-in-recent\n${account}\n${addressGroup(address, 48)}`;
    const { perAddress, perAccount, perAddressAllAccounts } = this.limits;
    const recent = { tries: 1, refillSeconds: perAccount.refillSeconds };
    const keys = [pairKey, accountKey, recentKey, sprayKey];
    const buckets = this.buckets;
    const admitted = (tookAccount: boolean): Admitted => ({
      retryAfter: 0,
      succeeded: () =>
        // A trusted device's right password says nothing of the others at its address:
        // only its own try comes back.
        trustedDevice
          ? tookAccount
            ? buckets.transaction([accountKey], (later) => later.give(accountKey, perAccount))
            : Promise.resolve()
          : // The right password shows this address's failures were typos: they are taken
            // back from the account's ceiling too, with this attempt.
            buckets.transaction(keys, (later) => {
              const typos = Math.floor(perAddress.tries - later.level(pairKey, perAddress));
              later.fill(pairKey, perAddress);
              later.fill(recentKey, recent);
              // The address's typos at this account, this attempt with them, are no spray.
              later.give(sprayKey, perAddressAllAccounts, typos);
              const back = typos - (tookAccount ? 0 : 1);
              if (back > 0) later.give(accountKey, perAccount, back);
            }),
    });
    return buckets.transaction(keys, (held): Admission => {
      if (!trustedDevice) {
        const pairWait = held.waitFor(pairKey, perAddress);
        if (pairWait > 0) return { retryAfter: Math.ceil(pairWait / 1000) };
        const sprayWait = held.waitFor(sprayKey, perAddressAllAccounts);
        if (sprayWait > 0) return { retryAfter: Math.ceil(sprayWait / 1000) };
      }
      const clean = trustedDevice || held.level(recentKey, recent) >= 1;
      const accountWait = held.waitFor(accountKey, perAccount);
      if (accountWait > 0 && !clean) return { retryAfter: Math.ceil(accountWait / 1000) };
      if (!trustedDevice) {
        held.take(pairKey, perAddress);
        held.take(sprayKey, perAddressAllAccounts);
        held.drain(recentKey, recent);
      }
      const tookAccount = accountWait === 0;
      if (tookAccount) held.take(accountKey, perAccount);
      return admitted(tookAccount);
    });
  }
}
