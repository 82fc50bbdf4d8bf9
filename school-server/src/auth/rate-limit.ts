import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import { bucketQueries } from '../db/bucket-queries.js';
import type { Queryable, SchoolDatabase } from '../db/database.js';
import { addressGroup } from '../http/addresses.js';
import type { Bucket, SignInLimits } from '../settings.js';

/**
 * Token buckets kept in the database, so that every server process on it counts the same
 * and a restart forgets nothing. A bucket holds `tries` tokens and refills evenly over
 * `refillSeconds`: a sliding limit, with no window edge to squeeze two windows' worth
 * through. A bucket without a row is full.
 */
export class Buckets {
  constructor(
    private readonly database: SchoolDatabase,
    private readonly clock: () => number,
  ) {}

  private static hash(key: string): Buffer {
    return createHash('sha256').update(key, 'utf8').digest();
  }

  private static rate(bucket: Bucket): number {
    return bucket.tries / (bucket.refillSeconds * 1000);
  }

  /**
   * Runs work on the named buckets in one transaction that has them to itself: on
   * PostgreSQL the same buckets' work in other server processes waits for it (an advisory
   * lock per bucket, taken in one order so that two never wait for each other); SQLite's
   * one connection runs one transaction at a time anyway.
   */
  transaction<T>(keys: readonly string[], work: (trx: Queryable) => Promise<T>): Promise<T> {
    return this.database.db.transaction().execute(async (trx) => {
      if (this.database.engine === 'postgres') {
        const locks = keys.map((key) => Buckets.hash(key).readBigInt64BE(0)).sort();
        for (const lock of new Set(locks)) {
          await sql`SELECT pg_advisory_xact_lock(${lock.toString()}::bigint)`.execute(trx);
        }
      }
      return work(trx);
    });
  }

  /** Tokens in the bucket now (fractions included). */
  async level(trx: Queryable, key: string, bucket: Bucket): Promise<number> {
    const row = await bucketQueries(trx).find(Buckets.hash(key));
    if (!row) return bucket.tries;
    // A clock set back refills nothing, and takes nothing either.
    const elapsed = Math.max(0, this.clock() - row.updated_ms);
    const refilled = row.level + elapsed * Buckets.rate(bucket);
    return Math.min(bucket.tries, refilled);
  }

  /** Milliseconds until the bucket holds a whole token; 0 when it does now. */
  async waitFor(trx: Queryable, key: string, bucket: Bucket): Promise<number> {
    const level = await this.level(trx, key, bucket);
    return level >= 1 ? 0 : Math.ceil((1 - level) / Buckets.rate(bucket));
  }

  /** Takes a token; the caller has made sure there is one (see `waitFor`). */
  async take(trx: Queryable, key: string, bucket: Bucket): Promise<void> {
    await this.set(trx, key, bucket, (await this.level(trx, key, bucket)) - 1);
  }

  /** Gives back tokens taken before. */
  async give(trx: Queryable, key: string, bucket: Bucket, tokens = 1): Promise<void> {
    await this.set(trx, key, bucket, (await this.level(trx, key, bucket)) + tokens);
  }

  /** Empties the bucket. */
  async drain(trx: Queryable, key: string, bucket: Bucket): Promise<void> {
    await this.set(trx, key, bucket, 0);
  }

  /** Fills the bucket up. */
  async fill(trx: Queryable, key: string): Promise<void> {
    await bucketQueries(trx).remove(Buckets.hash(key));
  }

  /** Takes a token when there is one; otherwise gives the milliseconds to wait. */
  tryTake(key: string, bucket: Bucket): Promise<number> {
    return this.transaction([key], async (trx) => {
      const wait = await this.waitFor(trx, key, bucket);
      if (wait === 0) await this.take(trx, key, bucket);
      return wait;
    });
  }

  /** Forgets the buckets that have filled up again. */
  sweep(): Promise<number> {
    return bucketQueries(this.database.db).sweep(this.clock());
  }

  private async set(trx: Queryable, key: string, bucket: Bucket, level: number): Promise<void> {
    const hash = Buckets.hash(key);
    if (level >= bucket.tries) {
      await bucketQueries(trx).remove(hash);
      return;
    }
    const now = this.clock();
    const fullAt = now + Math.ceil((bucket.tries - level) / Buckets.rate(bucket));
    await bucketQueries(trx).store(hash, level, now, fullAt);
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
    return buckets.transaction(keys, async (trx): Promise<Admission> => {
      if (!trustedDevice) {
        const pairWait = await buckets.waitFor(trx, pairKey, perAddress);
        if (pairWait > 0) return { retryAfter: Math.ceil(pairWait / 1000) };
        const sprayWait = await buckets.waitFor(trx, sprayKey, perAddressAllAccounts);
        if (sprayWait > 0) return { retryAfter: Math.ceil(sprayWait / 1000) };
      }
      const clean = trustedDevice || (await buckets.level(trx, recentKey, recent)) >= 1;
      const accountWait = await buckets.waitFor(trx, accountKey, perAccount);
      if (accountWait > 0 && !clean) return { retryAfter: Math.ceil(accountWait / 1000) };
      if (!trustedDevice) {
        await buckets.take(trx, pairKey, perAddress);
        await buckets.take(trx, sprayKey, perAddressAllAccounts);
        await buckets.drain(trx, recentKey, recent);
      }
      const tookAccount = accountWait === 0;
      if (tookAccount) await buckets.take(trx, accountKey, perAccount);
      return {
        retryAfter: 0,
        succeeded: () =>
          // A trusted device's right password says nothing of the others at its address:
          // only its own try comes back.
          trustedDevice
            ? tookAccount
              ? buckets.transaction([accountKey], (later) =>
                  buckets.give(later, accountKey, perAccount),
                )
              : Promise.resolve()
            : // The right password shows this address's failures were typos: they are taken
              // back from the account's ceiling too, with this attempt.
              buckets.transaction(keys, async (later) => {
                const typos = Math.floor(
                  perAddress.tries - (await buckets.level(later, pairKey, perAddress)),
                );
                await buckets.fill(later, pairKey);
                await buckets.fill(later, recentKey);
                // The address's typos at this account, this attempt with them, are no spray.
                await buckets.give(later, sprayKey, perAddressAllAccounts, typos);
                const back = typos - (tookAccount ? 0 : 1);
                if (back > 0) await buckets.give(later, accountKey, perAccount, back);
              }),
      };
    });
  }
}
