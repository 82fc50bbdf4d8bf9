import argon2 from 'argon2';

// OWASP Password Storage Cheat Sheet: argon2id with 19 MiB of memory, 2 passes, 1 lane.
const options = {
  type: argon2.argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, options);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash (argon2 compares in constant time). Without a
 * stored hash, an unknown account, a hash is still verified, so that the answer takes as
 * long as for a real account and timing tells nobody which addresses exist.
 */
export async function verifyPassword(storedHash: string | undefined, password: string) {
  if (storedHash === undefined) {
    dummyHash ??= hashPassword('no account has this password');
    await argon2.verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await argon2.verify(storedHash, password);
  } catch {
    // A stored value that is not a hash we understand signs nobody in.
    return false;
  }
}

/** True when a hash was made with weaker settings than today's, so it is redone at sign-in. */
export function needsRehash(storedHash: string): boolean {
  try {
    return argon2.needsRehash(storedHash, options);
  } catch {
    return false;
  }
}
