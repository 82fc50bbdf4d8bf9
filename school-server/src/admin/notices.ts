import { parseArgs } from 'node:util';

import { announcementQueries } from '../db/announcement-queries.js';
import type { Queryable } from '../db/database.js';
import type { Console } from './cli.js';
import { argumentError, UserError } from './errors.js';

/** One line of a listing: the text on one line, and cut where it is long. */
function shortText(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 80 ? `${flat.slice(0, 79)}…` : flat;
}

/**
 * `notices list [--class c] [--teacher e]` and `notices remove <id>... | --teacher e
 * [--class c]`: the teachers' announcements a school may need to clear away (a flood, a
 * mistake), by id or all of one teacher's.
 */
export async function noticesCommand(
  db: Queryable,
  argv: string[],
  io: Console,
  usage: string,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { class: { type: 'string' }, teacher: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw argumentError(error, usage);
  }
  const [command, ...ids] = parsed.positionals;
  const filter = { classCode: parsed.values.class, teacherEmail: parsed.values.teacher };
  const queries = announcementQueries(db);
  switch (command) {
    case 'list': {
      if (ids.length > 0) throw new UserError(`"notices list" takes no ids.\n\n${usage}`);
      const found = await queries.list(filter);
      for (const row of found) {
        io.out([row.id, row.date, row.classCode, row.teacher, shortText(row.text)].join('\t'));
      }
      io.out(`${found.length} announcements.`);
      return 0;
    }
    case 'remove': {
      let chosen: number[];
      if (ids.length > 0) {
        if (filter.teacherEmail !== undefined || filter.classCode !== undefined) {
          throw new UserError('Name announcements by id or by --teacher, not both.');
        }
        const bad = ids.find((id) => !/^[1-9]\d{0,9}$/.test(id));
        if (bad !== undefined) throw new UserError(`"${bad}" is not an announcement id`);
        chosen = ids.map(Number);
      } else if (filter.teacherEmail !== undefined) {
        chosen = (await queries.list(filter)).map((row) => row.id);
      } else {
        throw new UserError(`Name the announcements to remove: ids, or --teacher.\n\n${usage}`);
      }
      const removed = await queries.remove(chosen);
      io.out(`Removed ${removed} announcements.`);
      return removed === chosen.length ? 0 : 1;
    }
    default:
      throw new UserError(`Unknown notices command${command ? ` "${command}"` : ''}.\n\n${usage}`);
  }
}
