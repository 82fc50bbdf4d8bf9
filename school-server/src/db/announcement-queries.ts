import type { Queryable } from './database.js';

/** The teachers' announcements, as the administration command lists and removes them. */
export function announcementQueries(db: Queryable) {
  return {
    /** Newest first; of one class, or one teacher (by e-mail address), when given. */
    list: (filter: { classCode?: string; teacherEmail?: string } = {}) => {
      let query = db
        .selectFrom('announcements as a')
        .innerJoin('classes as c', 'c.id', 'a.class_id')
        .innerJoin('teachers as t', 't.id', 'a.teacher_id')
        .select([
          'a.id as id',
          'a.announcement_date as date',
          'c.class_code as classCode',
          't.email as teacher',
          'a.text as text',
        ]);
      if (filter.classCode !== undefined)
        query = query.where('c.class_code', '=', filter.classCode);
      if (filter.teacherEmail !== undefined) {
        query = query.where((eb) =>
          eb(eb.fn('lower', ['t.email']), '=', filter.teacherEmail?.toLowerCase() ?? ''),
        );
      }
      return query.orderBy('a.announcement_date', 'desc').orderBy('a.id', 'desc').execute();
    },
    /** Removes the announcements with these ids; gives how many there were. */
    remove: async (ids: readonly number[]) => {
      if (ids.length === 0) return 0;
      const removed = await db
        .deleteFrom('announcements')
        .where('id', 'in', ids)
        .executeTakeFirst();
      return Number(removed.numDeletedRows);
    },
  };
}
