/*
 * Checks a pool that hashes and verifies passwords on a fixed number of threads, with a short
 * queue behind them and an immediate refusal beyond that. One pool of two threads and one waiting
 * place serves all the tests, so each must leave every place free for the next. Capacity is
 * therefore three, and the expected numbers below follow from it.
 */
import argon2 from 'argon2';
import { afterAll, describe, expect, it } from 'vitest';

import { PasswordChecksBusyError, PasswordPool } from '../src/auth/password-pool.js';
import type { Place } from '../src/auth/password-pool.js';

/**
 * Memory is given in KiB, so 19,456 is 19 MiB. The same values show up in the hash prefix as
 * m=19456,t=2,p=1.
 */
const options = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

describe('PasswordPool', () => {
  const pool = new PasswordPool({ threads: 2, waiting: 1 });
  afterAll(() => pool.close());

  it('makes argon2id hashes that other argon2 code reads, and reads theirs', async () => {
    const ours = await pool.hash('correct horse', options);
    expect(ours).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await argon2.verify(ours, 'correct horse')).toBe(true);
    const theirs = await argon2.hash('battery staple', { type: argon2.argon2id, ...options });
    expect([await pool.verify(theirs, 'battery staple'), await pool.verify(theirs, 'x')]).toEqual([
      true,
      false,
    ]);
  });

  it('runs as many checks as it has threads, lets as many wait, and refuses the rest at once', async () => {
    const hash = await pool.hash('pw', options);
    const checks = Array.from({ length: 5 }, () => pool.verify(hash, 'pw'));
    // Read before any await, so a check must take its place in the very call to verify. Of five,
    // two run, one waits and two are refused.
    expect(pool.load).toEqual({ running: 2, waiting: 1 });
    const outcomes = await Promise.allSettled(checks);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    expect((outcomes[3] as PromiseRejectedResult).reason).toBeInstanceOf(PasswordChecksBusyError);
    // Free again afterwards.
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
    expect(await pool.verify(hash, 'pw')).toBe(true);
  });

  it('holds places for checks to come: checks around them are refused, checks in them never', async () => {
    const hash = await pool.hash('pw', options);
    const places = [pool.reserve(), pool.reserve(), pool.reserve()].filter(
      (place): place is Place => place !== undefined,
    );
    expect(places).toHaveLength(3);
    // Two threads and one waiting place make three reservations; the fourth gets undefined instead
    // of an error.
    expect(pool.reserve()).toBeUndefined();
    await expect(pool.verify(hash, 'pw')).rejects.toBeInstanceOf(PasswordChecksBusyError);
    // A place given up unused is free again; one used is free once its check is done.
    const [first, second, third] = places as [Place, Place, Place];
    third.release();
    const checks = [first.verify(hash, 'pw'), second.verify(hash, 'x'), pool.verify(hash, 'pw')];
    expect(pool.load).toEqual({ running: 2, waiting: 1 });
    expect(await Promise.all(checks)).toEqual([true, false, true]);
    // This place was already freed when its check ended, so releasing it again must change
    // nothing. Counted twice, it would let four reservations through below instead of three.
    first.release();
    const again = [pool.reserve(), pool.reserve(), pool.reserve(), pool.reserve()];
    expect(again.filter(Boolean)).toHaveLength(3);
    for (const place of again) place?.release();
  });

  it('fails a check of a stored value that is no hash, and goes on', async () => {
    await expect(pool.verify('not a hash', 'pw')).rejects.toThrow();
    // A failed check must give its place back and leave the pool able to hash and verify.
    expect(await pool.verify(await pool.hash('pw', options), 'pw')).toBe(true);
  });
});
