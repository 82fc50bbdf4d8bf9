import { createStore, promisifyRequest } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

import { session } from './session';

// What the phone keeps for the account signed in on it, in IndexedDB: copies of replies,
// pictures and documents, the writes waiting to be sent, drafts, the screens' own state.
// Everything lies under the account's name, so one account's things are removed together
// and never read under another account. (The sign-in id itself stays in the session store,
// and the header texts the next start's first frame draws go with it.)

/** The kinds of things kept for an account. */
export type DeviceArea = 'copy' | 'file' | 'outbox' | 'draft' | 'screen';

/** Who is signed in on this phone: the role and the sign-in name, as one text. */
export type AccountName = string;

/** The account of a role and the e-mail address it signed in with. */
export function accountName(role: 'student' | 'teacher', email: string): AccountName {
  return `${role}:${email.trim().toLowerCase()}`;
}

type Key = [AccountName, DeviceArea, string];

let opened: UseStore | undefined;
/** Opened at first use: a start that needs nothing of it never waits for IndexedDB. */
function store(): UseStore {
  opened ??= createStore('brenmoor-device', 'kept');
  return opened;
}

/** Every key of an account, or of one of its areas, as a key range. */
function rangeOf(account: AccountName, area?: DeviceArea): IDBKeyRange {
  // An array sorts after every text, so [x, []] closes the range of keys starting with x.
  return area === undefined
    ? IDBKeyRange.bound([account], [account, []])
    : IDBKeyRange.bound([account, area], [account, area, []]);
}

/** The things of one area of one account, by key. */
export interface AccountArea<T> {
  get(key: string): Promise<T | undefined>;
  set(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every entry, in the order of their keys. */
  entries(): Promise<Array<[string, T]>>;
  /** Changes an entry in one step: no other change comes between the read and the write. */
  update(key: string, change: (value: T | undefined) => T | undefined): Promise<void>;
  /** Removes every entry of the area. */
  clear(): Promise<void>;
}

/** One area of the account's things on this phone. */
export function accountArea<T>(account: AccountName, area: DeviceArea): AccountArea<T> {
  const keyOf = (key: string): Key => [account, area, key];
  return {
    get: (key) =>
      store()('readonly', (kept) => promisifyRequest(kept.get(keyOf(key)) as IDBRequest<T>)),
    set: (key, value) =>
      store()('readwrite', (kept) => {
        kept.put(value, keyOf(key));
        return promisifyRequest(kept.transaction);
      }),
    delete: (key) =>
      store()('readwrite', (kept) => {
        kept.delete(keyOf(key));
        return promisifyRequest(kept.transaction);
      }),
    entries: () =>
      store()('readonly', async (kept) => {
        const range = rangeOf(account, area);
        const [keys, values] = await Promise.all([
          promisifyRequest(kept.getAllKeys(range)),
          promisifyRequest(kept.getAll(range) as IDBRequest<T[]>),
        ]);
        return keys.map((key, index) => [(key as Key)[2], values[index] as T]);
      }),
    update: (key, change) =>
      store()('readwrite', (kept) => {
        const request = kept.get(keyOf(key)) as IDBRequest<T | undefined>;
        request.onsuccess = () => {
          const next = change(request.result);
          if (next === undefined) kept.delete(keyOf(key));
          else kept.put(next, keyOf(key));
        };
        return promisifyRequest(kept.transaction);
      }),
    clear: () =>
      store()('readwrite', (kept) => {
        kept.delete(rangeOf(account, area));
        return promisifyRequest(kept.transaction);
      }),
  };
}

const allAreas: readonly DeviceArea[] = ['copy', 'file', 'outbox', 'draft', 'screen'];

/** The accounts that have anything on this phone. */
export function accountsOnDevice(): Promise<AccountName[]> {
  return store()('readonly', async (kept) => {
    const keys = await promisifyRequest(kept.getAllKeys());
    return [...new Set(keys.filter(Array.isArray).map((key) => (key as Key)[0]))];
  });
}

/** Removes every account's things: for a phone that changes hands, and between tests. */
export async function removeEveryAccount(): Promise<void> {
  known = { account: undefined };
  signedIn = Promise.resolve(undefined);
  await session.forgetStartHeader();
  await store()('readwrite', (kept) => {
    kept.clear();
    return promisifyRequest(kept.transaction);
  });
}

// The account signed in, under a text key: texts sort before the accounts' array keys, so
// no account's range ever holds it.
const signedInKey = 'signed-in';
let signedIn: Promise<AccountName | undefined> | undefined;
// The same, once read: for what must answer at once.
let known: { account: AccountName | undefined } | undefined;

/** The account signed in on this phone, if a sign-in has named it. */
export function signedInAccount(): Promise<AccountName | undefined> {
  signedIn ??= store()('readonly', (kept) =>
    promisifyRequest(kept.get(signedInKey) as IDBRequest<AccountName | undefined>),
  )
    .catch(() => undefined)
    .then((account) => {
      known ??= { account };
      return account;
    });
  return signedIn;
}

/**
 * The account signed in, at once: known once `signedInAccount` has been read or a sign-in
 * or sign-out has named it, undefined before.
 */
export function signedInAccountNow(): AccountName | undefined {
  return known?.account;
}

/**
 * A sign-in of `account`: the things of every other account go first (a phone that changes
 * hands, or a second account on it, never shows the one before), then it is the account
 * whose things are kept.
 */
export async function accountSignedIn(account: AccountName): Promise<void> {
  known = { account };
  signedIn = Promise.resolve(account);
  await store()('readwrite', (kept) => {
    kept.delete(IDBKeyRange.upperBound([account], true));
    kept.delete(IDBKeyRange.lowerBound([account, []], true));
    kept.put(account, signedInKey);
    return promisifyRequest(kept.transaction);
  });
}

/**
 * The sign-in has gone. Signing out removes everything of the account; a sign-in that
 * ended (`keepUnsent`) keeps what was written and not yet sent, for the same account
 * signing in again.
 */
export async function accountSignedOut({ keepUnsent }: { keepUnsent: boolean }): Promise<void> {
  const account = await signedInAccount();
  known = { account: undefined };
  signedIn = Promise.resolve(undefined);
  await store()('readwrite', (kept) => {
    if (account !== undefined) {
      for (const area of allAreas) {
        if (!keepUnsent || !unsentAreas.includes(area)) kept.delete(rangeOf(account, area));
      }
    }
    kept.delete(signedInKey);
    return promisifyRequest(kept.transaction);
  });
}

/** What a teacher wrote and the server has not yet got. */
const unsentAreas: readonly DeviceArea[] = ['outbox', 'draft'];
