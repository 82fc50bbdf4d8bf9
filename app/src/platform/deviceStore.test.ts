/*
 * Exercises the per-account store on the phone: how entries are keyed and kept apart, and what a
 * sign-in or sign-out removes. The tests share one IndexedDB store, write through the account
 * areas and read back what is left.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  accountArea,
  accountName,
  accountSignedIn,
  accountSignedOut,
  accountsOnDevice,
  removeEveryAccount,
  signedInAccount,
} from './deviceStore';
import type { AccountName, DeviceArea } from './deviceStore';

// Also resets the signed-in account held in module memory, which would otherwise carry over into
// the next test.
afterEach(() => removeEveryAccount());

const ann = accountName('student', 'Ann@School.example ');
const bob = accountName('student', 'bob@school.example');
const mara = accountName('teacher', 'mara@school.example');

/** One entry in each area of the account. */
async function fill(account: AccountName) {
  const areas: DeviceArea[] = ['copy', 'file', 'outbox', 'draft', 'screen'];
  for (const area of areas)
    await accountArea<string>(account, area).set('k', `${area} of ${account}`);
}
/**
 * Lists the areas in this fixed order whatever the order of writing, so results can be compared as
 * plain arrays.
 */
const holds = async (account: AccountName) => {
  const held: string[] = [];
  for (const area of ['copy', 'file', 'outbox', 'draft', 'screen'] as const) {
    if ((await accountArea(account, area).get('k')) !== undefined) held.push(area);
  }
  return held;
};

describe('the device store', () => {
  it('names an account by role and address, whatever the case and spaces', () => {
    expect(ann).toBe('student:ann@school.example');
    expect(accountName('teacher', 'ann@school.example')).not.toBe(ann);
  });

  it('keeps each account’s areas apart, in key order', async () => {
    const copies = accountArea<number>(ann, 'copy');
    await copies.set('b', 2);
    await copies.set('a', 1);
    await accountArea<number>(ann, 'draft').set('a', 9);
    await accountArea<number>(bob, 'copy').set('a', 5);
    expect(await copies.entries()).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(await accountArea(bob, 'copy').get('b')).toBeUndefined();
    await copies.delete('a');
    expect(await copies.entries()).toEqual([['b', 2]]);
    await copies.clear();
    expect(await copies.entries()).toEqual([]);
    expect(await accountArea(ann, 'draft').get('a')).toBe(9);
  });

  it('updates in one step, so changes made at once all count', async () => {
    const counter = accountArea<number>(mara, 'outbox');
    // All 20 updates start before any is awaited. Each reads and writes within one readwrite
    // transaction, and those run one after another, so the count reaches 20 with none lost.
    await Promise.all(
      Array.from({ length: 20 }, () => counter.update('n', (value) => (value ?? 0) + 1)),
    );
    expect(await counter.get('n')).toBe(20);
    await counter.update('n', () => undefined);
    expect(await counter.get('n')).toBeUndefined();
  });

  it('removes every other account when one signs in, and nothing of its own', async () => {
    await fill(ann);
    await fill(bob);
    await fill(mara);
    // Bob's key sorts between the other two, so both range deletes are tested: ann's entries fall
    // below his range and mara's above it.
    await accountSignedIn(bob);
    expect(await accountsOnDevice()).toEqual([bob]);
    expect(await holds(bob)).toEqual(['copy', 'file', 'outbox', 'draft', 'screen']);
    expect(await signedInAccount()).toBe(bob);
  });

  it.each<[string, boolean, DeviceArea[]]>([
    ['signing out removes everything', false, []],
    ['an ended sign-in keeps what is not yet sent', true, ['outbox', 'draft']],
  ])('%s', async (_case, keepUnsent, left) => {
    // The sign-in must come first: accountSignedOut clears the areas of the account it finds
    // signed in, and none if there is no such account.
    await accountSignedIn(mara);
    await fill(mara);
    await accountSignedOut({ keepUnsent });
    expect(await holds(mara)).toEqual(left);
    expect(await signedInAccount()).toBeUndefined();
  });
});
