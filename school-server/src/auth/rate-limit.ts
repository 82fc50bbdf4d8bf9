import { createHash } from 'node:crypto';

import { bucketQueries } from '../db/bucket-queries.js';
import type { SchoolDatabase } from '../db/database.js';
import { addressGroup } from '../http/addresses.js';
import type { Bucket, SignInLimits } from '../settings.js';

/**
 * Token buckets kept in the database, so that every server process on it counts the same
 * and a restart forgets nothing. A bucket holds `tries` tokens and refills evenly over
 * `refillSeconds`: a sliding limit, with no window edge to squeeze two windows' worth
 * through. A bucket without a row is full.
 */
export class Buckets {
  private readonly queries;

  constructor(
    private readonly db: SchoolDatabase,
    private readonly clock: () => number = Date.now,
  ) {
    this.queries = bucketQueries(db);
  }

  private static hash(key: string): Buffer {
    return createHash('sha256').update(key, 'utf8').digest();
  }

  private static rate(bucket: Bucket): number {
    return bucket.tries / (bucket.refillSeconds * 1000);
  }

  /** Tokens in the bucket now (fractions included). */
  level(key: string, bucket: Bucket): number {
    const row = this.queries.find(Buckets.hash(key));
    if (!row) return bucket.tries;
    // A clock set back refills nothing, and takes nothing either.
    const elapsed = Math.max(0, this.clock() - row.updated_ms);
    const refilled = row.level + elapsed * Buckets.rate(bucket);
    return Math.min(bucket.tries, refilled);
  }

  /** Milliseconds until the bucket holds a whole token; 0 when it does now. */
  waitFor(key: string, bucket: Bucket): number {
    const level = this.level(key, bucket);
    return level >= 1 ? 0 : Math.ceil((1 - level) / Buckets.rate(bucket));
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
  fill(key: string): void {
    this.queries.remove(Buckets.hash(key));
  }

  /** Takes a token when there is one; otherwise gives the milliseconds to wait. */
  tryTake(key: string, bucket: Bucket): number {
    return this.db.transaction(() => {
      const wait = this.waitFor(key, bucket);
      if (wait === 0) this.take(key, bucket);
      return wait;
    })();
  }

  /** Forgets the buckets that have filled up again. */
  sweep(): number {
    return this.queries.sweep(this.clock());
  }

  private set(key: string, bucket: Bucket, level: number): void {
    const hash = Buckets.hash(key);
    if (level >= bucket.tries) {
      this.queries.remove(hash);
      return;
    }
    const now = this.clock();
    const fullAt = now + Math.ceil((bucket.tries - level) / Buckets.rate(bucket));
    this.queries.store(hash, level, now, fullAt);
  }
}

/** A sign-in let through: told whether its password proved right. */
export interface Admitted {
  retryAfter: 0;
  succeeded(): void;
}

export type Admission = Admitted | { retryAfter: number };

/**
 * Failed sign-ins are limited per account and client address together, and more slowly
 * per account from everywhere. Neither can lock a person out: other addresses do not
 * spend one's own budget, and when the account's ceiling is reached an address with no
 * failure for that account within the ceiling's refill time is still let through, so the
 * right password from a clean address always signs in. (An attacker with many addresses
 * gets one guess per address in that time, no more.) Unknown accounts are counted like real ones, so the
 * refusal says nothing about which addresses exist.
 *
 * An attempt counts as failed from the moment it is let through until its password proves
 * right: the password check takes a while, and guesses sent all at once must not all pass
 * the limit before the first of them has failed.
 */
export class SignInLimiter {
  constructor(
    private readonly buckets: Buckets,
    private readonly limits: SignInLimits,
    private readonly db: SchoolDatabase,
  ) {}

  attempt(account: string, address: string): Admission {
    const group = addressGroup(address);
    const pairKey = `sign-in\n${account}\n${group}`;
    const accountKey = `sign-in\n${account}`;
    // One token that a failure from this address spends and that comes back only over the
    // account's whole refill time: an address is clean when it has it.
    const recentKey = `sign-in-recent\n${account}\n${group}`;
    const { perAddress, perAccount } = this.limits;
    const recent = { tries: 1, refillSeconds: perAccount.refillSeconds };
    return this.db.transaction((): Admission => {
      const pairWait = this.buckets.waitFor(pairKey, perAddress);
      if (pairWait > 0) return { retryAfter: Math.ceil(pairWait / 1000) };
      const clean = this.buckets.level(recentKey, recent) >= 1;
      const accountWait = this.buckets.waitFor(accountKey, perAccount);
      if (accountWait > 0 && !clean) return { retryAfter: Math.ceil(accountWait / 1000) };
      this.buckets.take(pairKey, perAddress);
      this.buckets.drain(recentKey, recent);
      const tookAccount = accountWait === 0;
      if (tookAccount) this.buckets.take(accountKey, perAccount);
      return {
        retryAfter: 0,
        succeeded: () => {
          // The right password shows this address's failures were typos: they are taken
          // back from the account's ceiling too, with this attempt.
          this.db.transaction(() => {
            const typos = Math.floor(perAddress.tries - this.buckets.level(pairKey, perAddress));
            this.buckets.fill(pairKey);
            this.buckets.fill(recentKey);
            const back = typos - (tookAccount ? 0 : 1);
            if (back > 0) this.buckets.give(accountKey, perAccount, back);
          })();
        },
      };
    })();
  }
}
