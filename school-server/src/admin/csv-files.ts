import { parse } from 'csv-parse/sync';

export interface CsvRow {
  /** The line the record starts on, the header being line 1, as a spreadsheet counts. */
  row: number;
  fields: string[];
}

export interface CsvTable {
  header: string[];
  rows: CsvRow[];
}

/** A file that cannot be read as CSV at all: the line where reading stopped and why. */
export class CsvProblem extends Error {
  constructor(
    readonly row: number | undefined,
    message: string,
  ) {
    super(message);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads UTF-8, comma-separated text with a header row and RFC 4180 quoting. */
export function readCsv(bytes: Uint8Array): CsvTable {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new CsvProblem(undefined, 'not UTF-8 text; save the file as "CSV UTF-8"');
  }
  // No record holds a NUL, and PostgreSQL could not store one: told the same on both.
  const nul = text.indexOf('\u0000');
  if (nul !== -1) {
    const line = (text.slice(0, nul).match(/\n/g)?.length ?? 0) + 1;
    throw new CsvProblem(line, 'holds a NUL character, which no text of the school may hold');
  }
  let records: { record: string[]; info: { lines: number; raw?: string } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      raw: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    const lines = (error as { lines?: number }).lines;
    throw new CsvProblem(lines, (error as Error).message.replace(/^Invalid Record Length: /, ''));
  }
  const [first, ...rest] = records;
  if (!first) throw new CsvProblem(1, 'the file is empty; the first line must name the columns');
  return {
    header: first.record.map((name) => name.trim()),
    rows: rest.map(({ record, info }) => ({
      // info.lines is the line the record ends on; a quoted field may hold line breaks.
      row: info.lines - ((info.raw ?? '').replace(/\r?\n$/, '').match(/\n/g)?.length ?? 0),
      fields: record,
    })),
  };
}

/** What a spreadsheet takes for the start of a formula (or hides at the start of a cell). */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * A cell as an export writes it: one a spreadsheet would run as a formula gets a leading
 * apostrophe, which spreadsheets show as text and the import takes off again.
 */
export function protectCell(value: string): string {
  return formulaStart.test(value) ? `'${value}` : value;
}

/** A cell as read: the apostrophe an export put before a formula-like value comes off, no more. */
export function unprotectCell(value: string): string {
  return value.startsWith("'") && formulaStart.test(value.slice(1)) ? value.slice(1) : value;
}
