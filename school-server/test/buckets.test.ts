/*
 * Drives token buckets kept in a database table, with a clock frozen at one instant so that the
 * waits come out as exact numbers. Each test calls `open` for a fresh folder, database and bucket
 * store, and the hook after it closes that database before dropping it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Buckets } from '../src/auth/rate-limit.js';
import type { SchoolDatabase } from '../src/db/database.js';
import {
  dropTestDatabase,
  openTestDatabase,
  tempDir,
  testEngine,
  testSettings,
  value,
} from './helpers.js';

const hourly = { tries: 5, refillSeconds: 3600 };

describe('Buckets', () => {
  let dir: string;
  let database: SchoolDatabase;
  const open = async () => {
    dir = tempDir();
    database = await openTestDatabase(testSettings(dir, { DATABASE_POOL_SIZE: '10' }));
    return new Buckets(database, () => 1_000_000);
  };
  afterEach(async () => {
    await database.close();
    await dropTestDatabase(dir);
  });

  it('let a crowd at one bucket take exactly its tokens, and forget it when filled again', async () => {
    const buckets = await open();
    // Five of the thirty tries find a token. The refused ones do not queue behind each other, or
    // the longest wait would grow past one refill.
    const waits = await Promise.all(
      Array.from({ length: 30 }, () => buckets.tryTake('crowd', hourly)),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(5);
    // The next token comes back after a fifth of the hour.
    expect(Math.max(...waits)).toBe(720_000);
    const rows = () => value<number>(database.db, 'SELECT COUNT(*) FROM buckets');
    expect(await rows()).toBe(1);
    await buckets.transaction(['crowd'], (held) => held.fill('crowd', hourly));
    expect(await rows()).toBe(0);
  });

  it.runIf(testEngine === 'postgres')(
    'keep a crowd at one bucket to one database connection, the rest of the pool free',
    async () => {
      const buckets = await open();
      const inUse: number[] = [];
      const lookAtPool = () => {
        const state = database.pool?.();
        if (state) inUse.push(state.total - state.idle);
      };
      await Promise.all([
        ...Array.from({ length: 30 }, () =>
          buckets.transaction(['crowd'], (held) => {
            // Sampled inside the transaction, so its own connection is counted. A maximum of 1
            // shows that the transactions still waiting for the bucket hold none.
            lookAtPool();
            held.take('crowd', { tries: 100, refillSeconds: 60 });
          }),
        ),
      ]);
      expect(inUse).toHaveLength(30);
      expect(Math.max(...inUse)).toBe(1);
    },
  );
});
