import { weekdayName, weekdayNumber } from '../dates.js';
import { endSessionsOf } from '../db/accounts.js';
import type { Queryable } from '../db/database.js';
import { registerKeepers, rotateKeysOfChangedRegisters } from '../db/register-keys.js';
import { rows, run, value } from '../db/statements.js';
import { keyText, recordFile } from './records.js';
import type { Column, FileName, RecordFile } from './records.js';

/** A record in the terms of its file: every value as the file writes it. */
export type Values = Record<string, string>;

export interface FileChanges {
  layout: RecordFile;
  /** The columns the file has: an update writes only those. */
  header: Set<string>;
  inserts: Values[];
  updates: { id: number; values: Values; changed: string[] }[];
  /** Stored records the file no longer lists (with --sync). */
  leaving: number[];
}

type SqlValue = string | number | null;

const dbColumn = (column: Column) => column.db ?? column.name;

/** A stored record in file terms: every value a text, as the file writes it. */
function fileValues(layout: RecordFile, row: Record<string, SqlValue>): Values {
  const values: Values = {};
  for (const [name, value] of Object.entries(row)) {
    const kind = layout.columns.find((column) => column.name === name)?.kind;
    values[name] =
      value === null
        ? ''
        : kind === 'weekday'
          ? (weekdayName(Number(value)) ?? String(value))
          : String(value);
  }
  return values;
}

/** The stored records and the one transaction an import writes in. */
export function importStore(db: Queryable) {
  const current = async (layout: RecordFile, on: Queryable = db): Promise<Map<string, Values>> => {
    const found = await rows<Record<string, SqlValue>>(on, layout.select);
    const records = new Map<string, Values>();
    for (const row of found) {
      const values = fileValues(layout, row);
      records.set(keyText(layout, values), values);
    }
    return records;
  };

  let hashes: Map<string, string> | undefined;
  const fileHashes = async () => {
    hashes ??= new Map(
      (
        await rows<{ name: string; sha256: string }>(db, 'SELECT name, sha256 FROM upload_files')
      ).map((row) => [row.name, row.sha256]),
    );
    const known = hashes;
    return (name: string) => known.get(name);
  };

  const apply = (
    files: readonly FileChanges[],
    uploads: readonly { name: string; sha256: string }[],
    progress: (line: string) => void,
    replace: boolean,
    clock: () => number,
  ) =>
    db.transaction().execute(async (trx) => {
      const registers = await registerKeepers(trx);
      if (replace) await clearSchool(trx);
      for (const upload of uploads) {
        await run(
          trx,
          'INSERT INTO upload_files (name, sha256) VALUES (?, ?)',
          upload.name,
          upload.sha256,
        );
      }

      // The ids of the records other files name, read once each file above them is written.
      const ids = new Map<FileName, Map<string, number>>();
      const readIds = async (file: FileName) => {
        const map = new Map(
          [...(await current(recordFile(file), trx)).entries()].map(([k, v]) => [k, Number(v.id)]),
        );
        ids.set(file, map);
      };
      const idOf = (file: FileName, key: string) => {
        const map = ids.get(file);
        if (!map) throw new Error(`the ids of ${file} were not read`);
        const id = map.get(key);
        // The checks before the transaction saw to every reference; this is a fault of ours.
        if (id === undefined) throw new Error(`${file} has no record ${key}`);
        return id;
      };

      const toDb = (column: Column, value: string): SqlValue => {
        if (column.ref) return value === '' ? null : idOf(column.ref, value);
        switch (column.kind) {
          case 'whole':
            return value === '' ? 0 : Number(value);
          case 'weekday': {
            // The checks before the transaction saw to every name; this is a fault of ours.
            const weekday = weekdayNumber(value);
            if (weekday === undefined) throw new Error(`"${value}" is no weekday`);
            return weekday;
          }
          case 'status':
            return value === 'inactive' ? 0 : 1;
          default:
            return value;
        }
      };

      for (const changes of files) {
        // The files this one names, as they stand now.
        for (const column of changes.layout.columns) {
          if (column.ref && !ids.has(column.ref)) await readIds(column.ref);
        }
        await writeChanges(trx, changes, toDb, progress, clock);
        ids.delete(changes.layout.file);
      }
      // A register that changed hands, or whose keeper left, is not opened by the old key.
      await rotateKeysOfChangedRegisters(trx, registers);
    });

  async function writeChanges(
    trx: Queryable,
    changes: FileChanges,
    toDb: (column: Column, value: string) => SqlValue,
    progress: (line: string) => void,
    clock: () => number,
  ) {
    const { layout } = changes;
    const table = layout.table;
    const hasStatus = layout.columns.some((column) => column.name === 'status');
    const endFor = async (id: number) => {
      if (layout.role) await endSessionsOf(trx, layout.role, id, new Date(clock()));
    };

    if (!layout.hasActive) {
      // Slots of a plan, not records with a history: a changed slot is taken out and put
      // in again, so that two slots may trade teachers without a moment of clash.
      for (const id of [...changes.leaving, ...changes.updates.map((update) => update.id)]) {
        await run(trx, `DELETE FROM ${table} WHERE id = ?`, id);
      }
    } else {
      for (const id of changes.leaving) {
        await run(trx, `UPDATE ${table} SET active = 0 WHERE id = ?`, id);
        await endFor(id);
      }
    }

    // Unique values that move between records are first set aside.
    const uniques = layout.columns.filter((column) => column.unique);
    for (const update of layout.hasActive ? changes.updates : []) {
      for (const column of uniques.filter((item) => update.changed.includes(item.name))) {
        // A value no record has: a control character before the record's own id.
        await (column.ref
          ? run(trx, `UPDATE ${table} SET ${dbColumn(column)} = NULL WHERE id = ?`, update.id)
          : run(
              trx,
              `UPDATE ${table} SET ${dbColumn(column)} = CAST(? AS TEXT) || CAST(id AS TEXT) WHERE id = ?`,
              '\u0001',
              update.id,
            ));
      }
    }

    const insertColumns = layout.columns.filter((column) => column.kind !== 'status' || hasStatus);
    let position =
      layout.positioned === true
        ? ((await value<number>(trx, `SELECT coalesce(MAX(position), 0) FROM ${table}`)) ?? 0)
        : 0;
    const rowsToInsert = layout.hasActive
      ? changes.inserts
      : [...changes.updates.map((update) => update.values), ...changes.inserts];
    const total = rowsToInsert.length + changes.updates.length;
    const step = Math.max(1000, Math.ceil(total / 10));
    let done = 0;
    const tick = () => {
      done += 1;
      if (done % step === 0) progress(`${layout.file}: ${done} of ${total} rows written`);
    };

    for (const values of rowsToInsert) {
      const row: Record<string, SqlValue> = {};
      for (const column of insertColumns)
        row[dbColumn(column)] = toDb(column, values[column.name] ?? '');
      if (layout.hasActive && !hasStatus) row.active = 1;
      Object.assign(row, layout.derived?.(values) ?? {}, layout.onInsert?.() ?? {});
      if (layout.positioned) row.position = ++position;
      const names = Object.keys(row);
      const id = Number(
        await value(
          trx,
          `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING id`,
          ...Object.values(row),
        ),
      );
      if (values.status === 'inactive') await endFor(id);
      // A new notice of the school office is news for the teachers; the server's queue,
      // wherever it runs, sends it to those who asked.
      else if (table === 'notices') {
        await run(
          trx,
          'INSERT INTO notice_events (kind, ref_id, created_ms) VALUES (?, ?, ?)',
          'schoolNotice',
          id,
          clock(),
        );
      }
      tick();
    }

    if (!layout.hasActive) return;
    for (const update of changes.updates) {
      const row: Record<string, SqlValue> = {};
      for (const column of layout.columns.filter((item) => update.changed.includes(item.name))) {
        row[dbColumn(column)] = toDb(column, update.values[column.name] ?? '');
      }
      if (update.changed.includes('status') && !hasStatus) row.active = 1;
      if (layout.derived) {
        const full = { ...(await currentValues(trx, layout, update.id)), ...update.values };
        Object.assign(row, layout.derived(full));
      }
      const names = Object.keys(row);
      await run(
        trx,
        `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
        ...Object.values(row),
        update.id,
      );
      if (row.active === 0) await endFor(update.id);
      tick();
    }
  }

  /** One stored record in file terms, for values derived from columns the file lacks. */
  async function currentValues(trx: Queryable, layout: RecordFile, id: number): Promise<Values> {
    const [row] = await rows<Record<string, SqlValue>>(
      trx,
      `SELECT * FROM (${layout.select}) AS record WHERE id = ?`,
      id,
    );
    return fileValues(layout, row ?? {});
  }

  return { current, fileHashes, apply };
}

/** Every table of the school, children before parents. */
export const schoolTables = [
  'notice_jobs',
  'notice_devices',
  'notice_events',
  'notice_kinds_on',
  'notice_quiet_hours',
  'sessions',
  'ended_sessions',
  'attendance',
  'homework',
  'announcements',
  'leave_applications',
  'notices',
  'class_books',
  'books',
  'payments',
  'timetable',
  'students',
  'classes',
  'teachers',
  'subjects',
  'periods',
  'upload_files',
  'meta',
] as const;

/** Empties every table of the school, children before parents. */
export async function clearSchool(db: Queryable): Promise<void> {
  for (const table of schoolTables) await db.deleteFrom(table).execute();
}
