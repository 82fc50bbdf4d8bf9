import type { Statement } from 'better-sqlite3';

import type { SchoolDatabase } from '../db/database.js';
import { endSessions } from './account-store.js';
import { keyText, recordFile } from './records.js';
import type { Column, FileName, RecordFile } from './records.js';

/** A record in the terms of its file: every value as the file writes it. */
export type Values = Record<string, string>;

export interface FileChanges {
  spec: RecordFile;
  /** The columns the file has: an update writes only those. */
  header: Set<string>;
  inserts: Values[];
  updates: { id: number; values: Values; changed: string[] }[];
  /** Stored records the file no longer lists (with --sync). */
  leaving: number[];
}

type SqlValue = string | number | null;

const weekdayNumbers = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const dbColumn = (column: Column) => column.db ?? column.name;

/** The stored records and the one transaction an import writes in. */
export function importStore(db: SchoolDatabase) {
  const statements = new Map<string, Statement<SqlValue[]>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<SqlValue[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const current = (spec: RecordFile): Map<string, Values> => {
    const rows = db.prepare<[], Record<string, SqlValue>>(spec.select).all();
    const records = new Map<string, Values>();
    for (const row of rows) {
      const values: Values = {};
      for (const [name, value] of Object.entries(row))
        values[name] = value === null ? '' : String(value);
      records.set(keyText(spec, values), values);
    }
    return records;
  };

  let hashes: Map<string, string> | undefined;
  const fileHashes = () => {
    hashes ??= new Map(
      db
        .prepare<[], { name: string; sha256: string }>('SELECT name, sha256 FROM upload_files')
        .all()
        .map((row) => [row.name, row.sha256]),
    );
    const known = hashes;
    return (name: string) => known.get(name);
  };

  const apply = db.transaction(
    (
      files: readonly FileChanges[],
      uploads: readonly { name: string; sha256: string }[],
      progress: (line: string) => void,
      replace: boolean,
    ) => {
      if (replace) clearSchool(db);
      const addUpload = db.prepare('INSERT INTO upload_files (name, sha256) VALUES (?, ?)');
      for (const upload of uploads) addUpload.run(upload.name, upload.sha256);

      // The ids of the records other files name, read once each file above them is written.
      const ids = new Map<FileName, Map<string, number>>();
      const idOf = (file: FileName, key: string) => {
        let map = ids.get(file);
        if (!map) {
          map = new Map(
            [...current(recordFile(file)).entries()].map(([k, v]) => [k, Number(v.id)]),
          );
          ids.set(file, map);
        }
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
          case 'weekday':
            return weekdayNumbers.indexOf(value) + 1;
          case 'status':
            return value === 'inactive' ? 0 : 1;
          default:
            return value;
        }
      };

      for (const changes of files) {
        writeChanges(changes, toDb, progress);
        ids.delete(changes.spec.file);
      }
    },
  );

  function writeChanges(
    changes: FileChanges,
    toDb: (column: Column, value: string) => SqlValue,
    progress: (line: string) => void,
  ) {
    const { spec } = changes;
    const table = spec.table;
    const hasStatus = spec.columns.some((column) => column.name === 'status');
    const endFor = (id: number) => {
      if (spec.role) endSessions(db, spec.role, id);
    };

    if (!spec.hasActive) {
      // Slots of a plan, not records with a history: a changed slot is taken out and put
      // in again, so that two slots may trade teachers without a moment of clash.
      const remove = db.prepare(`DELETE FROM ${table} WHERE id = ?`);
      for (const id of [...changes.leaving, ...changes.updates.map((update) => update.id)]) {
        remove.run(id);
      }
    } else {
      const deactivate = db.prepare(`UPDATE ${table} SET active = 0 WHERE id = ?`);
      for (const id of changes.leaving) {
        deactivate.run(id);
        endFor(id);
      }
    }

    // Unique values that move between records are first set aside.
    const uniques = spec.columns.filter((column) => column.unique);
    for (const update of spec.hasActive ? changes.updates : []) {
      for (const column of uniques.filter((item) => update.changed.includes(item.name))) {
        const placeholder = column.ref ? 'NULL' : `char(1) || id`;
        prepared(`UPDATE ${table} SET ${dbColumn(column)} = ${placeholder} WHERE id = ?`).run(
          update.id,
        );
      }
    }

    const insertColumns = spec.columns.filter((column) => column.kind !== 'status' || hasStatus);
    let position =
      spec.positioned === true
        ? (db
            .prepare<[], number>(`SELECT coalesce(MAX(position), 0) FROM ${table}`)
            .pluck()
            .get() ?? 0)
        : 0;
    const rowsToInsert = spec.hasActive
      ? changes.inserts
      : [...changes.updates.map((update) => update.values), ...changes.inserts];
    const total = rowsToInsert.length + changes.updates.length;
    const step = Math.max(1000, Math.ceil(total / 10));
    let done = 0;
    const tick = () => {
      done += 1;
      if (done % step === 0) progress(`${spec.file}: ${done} of ${total} rows written`);
    };

    for (const values of rowsToInsert) {
      const row: Record<string, SqlValue> = {};
      for (const column of insertColumns)
        row[dbColumn(column)] = toDb(column, values[column.name] ?? '');
      if (spec.hasActive && !hasStatus) row.active = 1;
      Object.assign(row, spec.derived?.(values) ?? {}, spec.onInsert?.() ?? {});
      if (spec.positioned) row.position = ++position;
      const names = Object.keys(row);
      const id = Number(
        prepared(
          `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        ).run(...Object.values(row)).lastInsertRowid,
      );
      if (values.status === 'inactive') endFor(id);
      tick();
    }

    if (!spec.hasActive) return;
    for (const update of changes.updates) {
      const row: Record<string, SqlValue> = {};
      for (const column of spec.columns.filter((item) => update.changed.includes(item.name))) {
        row[dbColumn(column)] = toDb(column, update.values[column.name] ?? '');
      }
      if (update.changed.includes('status') && !hasStatus) row.active = 1;
      if (spec.derived) {
        const full = { ...currentValues(spec, update.id), ...update.values };
        Object.assign(row, spec.derived(full));
      }
      const names = Object.keys(row);
      prepared(
        `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
      ).run(...Object.values(row), update.id);
      if (row.active === 0) endFor(update.id);
      tick();
    }
  }

  /** One stored record in file terms, for values derived from columns the file lacks. */
  function currentValues(spec: RecordFile, id: number): Values {
    const row = db
      .prepare<[number], Record<string, SqlValue>>(`SELECT * FROM (${spec.select}) WHERE id = ?`)
      .get(id);
    const values: Values = {};
    for (const [name, value] of Object.entries(row ?? {}))
      values[name] = value === null ? '' : String(value);
    return values;
  }

  return { current, fileHashes, apply };
}

/** Empties every table of the school, children before parents. */
export function clearSchool(db: SchoolDatabase): void {
  db.exec(`
    DELETE FROM sessions;
    DELETE FROM ended_sessions;
    DELETE FROM attendance;
    DELETE FROM homework;
    DELETE FROM announcements;
    DELETE FROM notices;
    DELETE FROM class_books;
    DELETE FROM books;
    DELETE FROM payments;
    DELETE FROM timetable;
    DELETE FROM students;
    DELETE FROM classes;
    DELETE FROM teachers;
    DELETE FROM subjects;
    DELETE FROM periods;
    DELETE FROM upload_files;
    DELETE FROM meta;`);
}
