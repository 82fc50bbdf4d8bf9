import { sql } from 'kysely';

import type { Queryable } from '../src/db/database.js';

// The tests' own look into the database, in plain SQL apart from the server's queries, so
// that a fault in those queries is not repeated in the check.

/**
 * One statement of SQL written with `?` for each value, run on either engine through the
 * query builder (which numbers the values as PostgreSQL wants them).
 */
export async function rows<T = Record<string, unknown>>(
  db: Queryable,
  text: string,
  ...values: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) {
    throw new Error(`${values.length} values for ${parts.length - 1} places in: ${text}`);
  }
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  return (await sql<T>(strings, ...values).execute(db)).rows;
}

/** The first column of the first row, or undefined when there is none. */
export async function value<T = unknown>(
  db: Queryable,
  text: string,
  ...values: unknown[]
): Promise<T | undefined> {
  const [row] = await rows(db, text, ...values);
  return row === undefined ? undefined : (Object.values(row)[0] as T);
}

/** The first column of every row. */
export async function column<T = unknown>(
  db: Queryable,
  text: string,
  ...values: unknown[]
): Promise<T[]> {
  return (await rows(db, text, ...values)).map((row) => Object.values(row)[0] as T);
}

/** Runs a statement that changes rows; gives how many it changed. */
export async function run(db: Queryable, text: string, ...values: unknown[]): Promise<number> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) {
    throw new Error(`${values.length} values for ${parts.length - 1} places in: ${text}`);
  }
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  const result = await sql(strings, ...values).execute(db);
  return Number(result.numAffectedRows ?? 0n);
}
