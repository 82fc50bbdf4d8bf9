/*
 * Creates, shows and switches the passwords and active state of student and teacher accounts from
 * the command line. A command is parsed first, then its target is turned into account rows, either
 * by e-mail address or from the CSV lists of an import folder, and only then is anything written.
 * Passwords are hashed before they reach the database; the plain text goes to the terminal or to a
 * new owner-only file. Bad input is thrown as an error, while a finished command gives 0.
 */
import { randomInt } from 'node:crypto';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

import { hashPassword } from '../auth/passwords.js';
import {
  accountsByEmail,
  allAccounts,
  endSessionsOf,
  setAccountActive,
  storePasswordHash,
} from '../db/accounts.js';
import type { AccountRow } from '../db/accounts.js';
import type { Queryable } from '../db/database.js';
import { registerKeepers, rotateKeysOfChangedRegisters } from '../db/register-keys.js';
import type { Console } from './cli.js';
import { argumentError, UserError } from './errors.js';

/**
 * Tested here against a password typed for set-password; the random ones, at 14 characters, are
 * longer anyway.
 */
export const minPasswordLength = 8;

// No 0/O, 1/l/I: an initial password is read off a sheet of paper.
const alphabet = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 14 characters from 57: about 81 bits, from the system's CSPRNG. */
export function randomPassword(): string {
  // The upper bound of randomInt is exclusive, so the index runs from 0 to 56 and each character
  // is equally likely.
  return Array.from({ length: 14 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** The one account an address names; with the address in both lists, --role chooses. */
async function oneAccount(
  db: Queryable,
  email: string,
  role: string | undefined,
): Promise<AccountRow> {
  // Without a role every match stays in, which is how an address in both lists reaches the
  // ambiguity error below.
  const found = (await accountsByEmail(db, email)).filter(
    (account) => !role || account.role === role,
  );
  if (found.length === 0)
    throw new UserError(`No ${role ?? 'student or teacher'} account ${email}`);
  if (found.length > 1) {
    throw new UserError(
      `${email} is both a student and a teacher account: add --role student or --role teacher`,
    );
  }
  return found[0] as AccountRow;
}

/**
 * Pairs an account with its password in plain text, for handing out; the database gets the hash.
 */
export interface Invited {
  account: AccountRow;
  password: string;
}

/**
 * Gives every account named that has no password yet an initial one, the given one or a
 * random one each. Accounts that have a password, or are inactive, are left as they are.
 */
export async function inviteAccounts(
  db: Queryable,
  accounts: readonly AccountRow[],
  password?: string,
  progress: (line: string) => void = () => {},
): Promise<{ invited: Invited[]; skipped: AccountRow[] }> {
  const waiting = accounts.filter((account) => !account.has_password && account.active);
  // Compared by object identity, so this must filter the same array that waiting was made from.
  const skipped = accounts.filter((account) => !waiting.includes(account));
  // Hashing is the slow part: sixteen side by side, then every password in one
  // transaction, so that no account is left with a password nobody was shown.
  const hashed: (Invited & { hash: string })[] = [];
  // Progress comes about every tenth of the work, but at least 160 passwords apart. For 2000
  // accounts the step is 200; for fewer than 160 nothing is reported.
  const step = Math.max(160, Math.ceil(waiting.length / 10));
  for (let start = 0; start < waiting.length; start += 16) {
    const batch = waiting.slice(start, start + 16);
    hashed.push(
      ...(await Promise.all(
        batch.map(async (account) => {
          // A given password is shared by all the accounts, yet hashed anew for each of them.
          const secret = password ?? randomPassword();
          return { account, password: secret, hash: await hashPassword(secret) };
        }),
      )),
    );
    // The count grows by 16 and may jump over a multiple of the step, so the first count at or
    // just past it reports: with a step of 200, 192 is silent and 208 (remainder 8) reports.
    if (hashed.length % step < 16 && hashed.length >= step) {
      progress(`${hashed.length} of ${waiting.length} passwords made`);
    }
  }
  const invited: Invited[] = [];
  const given = await db.transaction().execute(async (trx) => {
    const outcomes: boolean[] = [];
    for (const item of hashed) {
      // The has_password flag was read before the slow hashing, so the answer given here decides,
      // not the flag.
      const { stored } = await storePasswordHash(
        trx,
        item.account.role,
        item.account.id,
        item.hash,
        { kind: 'initial' },
      );
      outcomes.push(stored);
    }
    return outcomes;
  });
  // Runs only once the transaction has committed. Outcomes are in the order of hashed, so the
  // index pairs them; an account whose hash was not stored counts as skipped, and its password is
  // not handed out.
  hashed.forEach((item, index) => {
    if (given[index]) invited.push({ account: item.account, password: item.password });
    else skipped.push(item.account);
  });
  return { invited, skipped };
}

/** The e-mail addresses of students.csv and teachers.csv in an import folder. */
async function folderAccounts(db: Queryable, folder: string): Promise<AccountRow[]> {
  const accounts: AccountRow[] = [];
  let found = false;
  for (const [file, role] of [
    ['teachers.csv', 'teacher'],
    ['students.csv', 'student'],
  ] as const) {
    let text: string;
    try {
      // Either list may be missing: a file that cannot be read is passed over, and the folder is
      // refused only if neither can be.
      text = await readFile(join(folder, file), 'utf8');
    } catch {
      continue;
    }
    found = true;
    // The header row gives the keys. A byte order mark left in would become part of the first
    // column's name, and that column would not be found.
    const rows = parse<Record<string, string>>(text, {
      bom: true,
      columns: true,
      skip_empty_lines: true,
    });
    for (const row of rows) {
      const email = (row.email ?? '').trim();
      // The file decides the role, so an address in both lists gives the teacher from teachers.csv
      // and the student from students.csv.
      const account = (await accountsByEmail(db, email)).find((item) => item.role === role);
      // One unknown address stops the whole folder, before any password has been made.
      if (!account)
        throw new UserError(`${file}: ${email} is not imported yet; import the folder first`);
      accounts.push(account);
    }
  }
  if (!found) throw new UserError(`${folder} holds neither teachers.csv nor students.csv`);
  return accounts;
}

/** A new file only its owner can read, opened for writing; never over an existing one. */
async function openOwnerOnly(file: string) {
  try {
    // Made and opened in one step: no name is looked up again, so nothing can be swapped in.
    return await open(file, 'wx', 0o600);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new UserError(
      code === 'EEXIST'
        ? `${file} exists already; name a new file`
        : `${file} cannot be written (${code})`,
    );
  }
}

export async function accountCommand(
  db: Queryable,
  argv: string[],
  io: Console,
  typedPath: (path: string) => string,
  usage: string,
  clock: () => number,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        inactive: { type: 'boolean' },
        out: { type: 'string' },
        role: { type: 'string' },
      },
    });
  } catch (error) {
    throw argumentError(error, usage);
  }
  const [command, target, ...extra] = parsed.positionals;
  const role = parsed.values.role;
  // Caught here, a mistyped role is not reported as a missing account.
  if (role !== undefined && role !== 'student' && role !== 'teacher') {
    throw new UserError('--role is student or teacher');
  }
  // Called inside the cases that need exactly one argument, so that an unknown command still
  // reaches its own error.
  const needsTarget = (what: string) => {
    if (target === undefined || extra.length > 0) {
      throw new UserError(`Expected accounts ${command ?? ''} <${what}>.\n\n${usage}`);
    }
    return target;
  };

  switch (command) {
    case 'list': {
      if (target !== undefined)
        throw new UserError(`accounts list takes no ${target}.\n\n${usage}`);
      const rows = (await allAccounts(db)).filter(
        (account) => parsed.values.inactive || account.active,
      );
      io.out(
        stringify(
          [
            ['role', 'id', 'email', 'name', 'status', 'password'],
            ...rows.map((row) => [
              row.role,
              row.code,
              row.email,
              row.name,
              row.active ? 'active' : 'inactive',
              row.has_password ? 'set' : 'none',
            ]),
          ],
          { delimiter: '\t' },
        ).trimEnd(),
      );
      io.out(
        `${rows.length} accounts${parsed.values.inactive ? '' : ' (active ones; --inactive lists all)'}.`,
      );
      return 0;
    }
    case 'set-password': {
      const account = await oneAccount(db, needsTarget('email'), role);
      const password = await io.readSecret(`New password for ${account.email}: `);
      if (password.length < minPasswordLength) {
        throw new UserError(
          `The password must have at least ${minPasswordLength} characters; nothing was changed`,
        );
      }
      const hash = await hashPassword(password);
      // Unlike the initial kind used for invitations, this is for an account that may have a
      // password already, and it reports the sessions it ended.
      const { sessionsEnded } = await storePasswordHash(db, account.role, account.id, hash, {
        kind: 'new',
        now: new Date(clock()),
      });
      io.out(
        `Password set for the ${account.role} ${account.email}; ${sessionsEnded} sessions ended.`,
      );
      return 0;
    }
    case 'invite': {
      const named = needsTarget('folder or email');
      // An @ marks an address; anything else is taken as a folder path.
      const accounts = named.includes('@')
        ? [await oneAccount(db, named, role)]
        : await folderAccounts(db, typedPath(named));
      const out = parsed.values.out === undefined ? undefined : typedPath(parsed.values.out);
      // Made before any password is, and written through the handle that made it.
      const handle = out === undefined ? undefined : await openOwnerOnly(out);
      try {
        const { invited, skipped } = await inviteAccounts(db, accounts, undefined, (line) =>
          io.err(line),
        );
        const rows = invited.map((item) => [
          item.account.role,
          item.account.code,
          item.account.email,
          item.password,
        ]);
        // The file gets comma-separated rows under a header, even when nobody was invited; the
        // terminal gets tab-separated rows without one.
        if (handle) {
          await handle.writeFile(stringify([['role', 'id', 'email', 'password'], ...rows]));
          io.out(`Wrote ${invited.length} initial passwords to ${out} (readable by you alone).`);
        } else if (invited.length > 0) {
          io.out('Initial passwords (shown this once):');
          io.out(stringify(rows, { delimiter: '\t' }).trimEnd());
        }
        io.out(
          `${invited.length} accounts invited; ${skipped.length} skipped (a password already set, or inactive).`,
        );
      } finally {
        await handle?.close();
      }
      return 0;
    }
    case 'deactivate':
    case 'activate': {
      const account = await oneAccount(db, needsTarget('email'), role);
      const active = command === 'activate';
      const ended = await db.transaction().execute(async (trx) => {
        // Read before the account changes, because the key rotation below needs the earlier state
        // to tell which registers changed.
        const registers = await registerKeepers(trx);
        await setAccountActive(trx, account.role, account.id, active);
        // The register key a deactivated teacher's app holds opens nothing any more.
        await rotateKeysOfChangedRegisters(trx, registers);
        // Part of the same transaction, so a failure here undoes the deactivation and the new keys
        // too. Activating ends no sessions.
        return active ? 0 : endSessionsOf(trx, account.role, account.id, new Date(clock()));
      });
      io.out(
        active
          ? `The ${account.role} ${account.email} can sign in again.`
          : `The ${account.role} ${account.email} is inactive: cannot sign in, not listed; ${ended} sessions ended.`,
      );
      return 0;
    }
    default:
      throw new UserError(`Unknown accounts command${command ? ` "${command}"` : ''}.\n\n${usage}`);
  }
}
