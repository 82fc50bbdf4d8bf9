import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Queryable } from '../db/database.js';
import type { Role } from './tokens.js';

/** How long a device that signed in keeps its standing. */
export const deviceTokenDays = 365;
const secretKey = 'device_token_secret';

/** The cookie of a role's device token. */
export const deviceCookie = (role: Role) => `school_device_${role}`;

/** One cookie's value from a Cookie header, when it is there. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/**
 * Device tokens: what a device that signed in to an account is given, so that it keeps
 * getting in when others at its address (a school's NAT, a spray) spend the address's
 * tries for the account. A token is the time it was issued and an HMAC over role, account,
 * that time and the account's password hash, with a secret kept in the database (so all
 * servers on it agree): a new password, or a year, ends it; the server stores nothing per
 * device.
 */
export function deviceTokens(db: Queryable, clock: () => number) {
  const secret = async (): Promise<Buffer> => {
    const read = () =>
      db.selectFrom('meta').select('value').where('key', '=', secretKey).executeTakeFirst();
    let row = await read();
    if (!row) {
      await db
        .insertInto('meta')
        .values({ key: secretKey, value: randomBytes(32).toString('base64url') })
        .onConflict((conflict) => conflict.column('key').doNothing())
        .execute();
      row = await read();
    }
    return Buffer.from(row?.value ?? '', 'base64url');
  };
  const mac = async (role: Role, email: string, passwordHash: string, issued: number) =>
    createHmac('sha256', await secret())
      .update([role, email, passwordHash, String(issued)].join('\n'))
      .digest();
  return {
    async issue(role: Role, email: string, passwordHash: string): Promise<string> {
      const issued = clock();
      return `${issued}.${(await mac(role, email, passwordHash, issued)).toString('base64url')}`;
    },
    async check(token: string, role: Role, email: string, passwordHash: string) {
      const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
      if (!match) return false;
      const issued = Number(match[1]);
      const age = clock() - issued;
      if (age < 0 || age > deviceTokenDays * 86_400_000) return false;
      const expected = await mac(role, email, passwordHash, issued);
      return timingSafeEqual(expected, Buffer.from(match[2] ?? '', 'base64url'));
    },
  };
}
