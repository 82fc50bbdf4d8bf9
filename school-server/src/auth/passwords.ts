import argon2 from 'argon2';

import { PasswordChecksBusyError, PasswordPool } from './password-pool.js';
import type { Place } from './password-pool.js';

// OWASP Password Storage Cheat Sheet: argon2id with 19 MiB of memory, 2 passes, 1 lane.
const options = {
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

/**
 * Password hashing and checks on a pool of threads of their own (see PasswordPool): the
 * server's sign-ins, the administration command's new passwords.
 */
export class Passwords {
  private dummyHash: Promise<string> | undefined;

  constructor(readonly pool: PasswordPool) {}

  /**
   * Holds a place for one password check to come (see PasswordPool.reserve); throws
   * PasswordChecksBusyError when every place is taken.
   */
  reserve(): Place {
    const place = this.pool.reserve();
    if (!place) throw new PasswordChecksBusyError();
    return place;
  }

  hash(password: string): Promise<string> {
    return this.pool.hash(password, options);
  }

  /**
   * Checks a password against a stored hash (compared in constant time). Without a stored
   * hash, an unknown account, a hash is still verified, so that the answer takes as long as
   * for a real account and timing tells nobody which addresses exist. In the place held
   * for it when given one.
   */
  async verify(storedHash: string | undefined, password: string, place?: Place): Promise<boolean> {
    const check = (hash: string) =>
      (place ? place.verify(hash, password) : this.pool.verify(hash, password)).catch(rethrowBusy);
    if (storedHash === undefined) {
      this.dummyHash ??= this.hash('no account has this password');
      await check(await this.dummyHash);
      return false;
    }
    // A stored value that is not a hash we understand signs nobody in.
    return check(storedHash);
  }
}

/** A refusal for lack of threads is passed on; a hash that cannot be read is a wrong password. */
function rethrowBusy(error: unknown): false {
  if (error instanceof PasswordChecksBusyError) throw error;
  return false;
}

let shared: Passwords | undefined;

/** Hashes a new password on the process's shared pool (administration, seeding, tests). */
export function hashPassword(password: string): Promise<string> {
  shared ??= new Passwords(new PasswordPool());
  return shared.hash(password);
}

/** True when a hash was made with weaker settings than today's, so it is redone at sign-in. */
export function needsRehash(storedHash: string): boolean {
  try {
    return argon2.needsRehash(storedHash, options);
  } catch {
    return false;
  }
}
