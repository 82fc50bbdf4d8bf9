import { sql } from 'kysely';
import type { Insertable, Selectable, SelectQueryBuilder } from 'kysely';

import type { Role } from '../auth/tokens.js';
import type { Queryable, SchoolDatabase } from '../db/database.js';
import type {
  NoticeDevicesTable,
  NoticeEventsTable,
  NoticeJobsTable,
  NoticeQuietHoursTable,
  Schema,
} from '../db/schema.js';
import type { NoticeKind } from './kinds.js';
import type { QuietHours } from './quiet.js';

/** A device as it registers: a Web Push subscription, or a phone's FCM or APNs token. */
export type DeviceAddress =
  | { service: 'web'; address: string; p256dh: string; auth: string }
  | { service: 'fcm' | 'apns'; address: string };

type Devices = Selectable<NoticeDevicesTable>;

export type DeviceRow = Pick<
  Devices,
  'id' | 'role' | 'user_id' | 'service' | 'address' | 'p256dh' | 'auth'
>;

export type EventRow = Pick<Selectable<NoticeEventsTable>, 'id' | 'kind' | 'ref_id' | 'day'>;

export type JobRow = Pick<
  Selectable<NoticeJobsTable>,
  'id' | 'device_id' | 'kind' | 'payload' | 'tries' | 'expires_ms'
>;

export type NewJob = Pick<
  Insertable<NoticeJobsTable>,
  'device_id' | 'notice_key' | 'payload' | 'due_ms' | 'expires_ms'
> & { kind: NoticeKind };

/** A device that would receive a notice, with its account's quiet hours when it chose some. */
export type Recipient = { device_id: Devices['id']; user_id: Devices['user_id'] } & {
  [Column in keyof QuietHoursRow]: QuietHoursRow[Column] | null;
};
type QuietHoursRow = Pick<Selectable<NoticeQuietHoursTable>, 'quiet_from' | 'quiet_to'>;

/** The ids of the accounts a notice may go to, as a query. */
export type Accounts =
  | SelectQueryBuilder<Schema, 'students', { id: number }>
  | SelectQueryBuilder<Schema, 'teachers', { id: number }>;

/** How many rows go into one statement: well under either engine's limit of parameters. */
const chunk = 500;

/** The notice tables' statements. */
export function noticeStore(database: SchoolDatabase) {
  const { db, engine } = database;
  /** Picks rows for one worker: on PostgreSQL another worker skips them while it holds them. */
  const lockedForUs = <T extends { forUpdate(): T; skipLocked(): T }>(query: T): T =>
    engine === 'postgres' ? query.forUpdate().skipLocked() : query;

  return {
    async kindsOn(role: Role, userId: number): Promise<Set<string>> {
      const rows = await db
        .selectFrom('notice_kinds_on')
        .select('kind')
        .where('role', '=', role)
        .where('user_id', '=', userId)
        .execute();
      return new Set(rows.map((row) => row.kind));
    },

    /** The account's own quiet hours: undefined when it chose none, null for the default. */
    async quietHours(role: Role, userId: number): Promise<QuietHours | undefined | null> {
      const row = await db
        .selectFrom('notice_quiet_hours')
        .select(['quiet_from', 'quiet_to'])
        .where('role', '=', role)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return null;
      return row.quiet_from === '' ? undefined : { from: row.quiet_from, to: row.quiet_to };
    },

    /**
     * Replaces the kinds the account has switched on, and its quiet hours when given (null:
     * it asked for none; undefined: they stay as they were).
     */
    choose: (role: Role, userId: number, kinds: readonly NoticeKind[], quiet?: QuietHours | null) =>
      db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('notice_kinds_on')
          .where('role', '=', role)
          .where('user_id', '=', userId)
          .execute();
        if (kinds.length > 0) {
          await trx
            .insertInto('notice_kinds_on')
            .values(kinds.map((kind) => ({ role, user_id: userId, kind })))
            .execute();
        }
        if (quiet === undefined) return;
        await trx
          .insertInto('notice_quiet_hours')
          .values({
            role,
            user_id: userId,
            quiet_from: quiet?.from ?? '',
            quiet_to: quiet?.to ?? '',
          })
          .onConflict((conflict) =>
            conflict.columns(['role', 'user_id']).doUpdateSet((eb) => ({
              quiet_from: eb.ref('excluded.quiet_from'),
              quiet_to: eb.ref('excluded.quiet_to'),
            })),
          )
          .execute();
      }),

    /**
     * Registers a device for the sign-in. An address another sign-in had is taken from it
     * (with whatever was still queued for it): the phone now belongs to this one.
     */
    register: (
      sessionHash: Buffer,
      role: Role,
      userId: number,
      device: DeviceAddress,
      now: number,
    ) =>
      db.transaction().execute(async (trx) => {
        const existing = await trx
          .selectFrom('notice_devices')
          .select(['id', 'session_hash'])
          .where('address', '=', device.address)
          .executeTakeFirst();
        const keys = device.service === 'web' ? { p256dh: device.p256dh, auth: device.auth } : {};
        if (existing && Buffer.compare(existing.session_hash, sessionHash) === 0) {
          await trx.updateTable('notice_devices').set(keys).where('id', '=', existing.id).execute();
          return;
        }
        if (existing)
          await trx.deleteFrom('notice_devices').where('id', '=', existing.id).execute();
        await trx
          .insertInto('notice_devices')
          .values({
            session_hash: sessionHash,
            role,
            user_id: userId,
            service: device.service,
            address: device.address,
            ...keys,
            created_ms: now,
          })
          .execute();
      }),

    /** Removes the sign-in's device at that address; false when it had none there. */
    async unregister(sessionHash: Buffer, address: string): Promise<boolean> {
      const result = await db
        .deleteFrom('notice_devices')
        .where('session_hash', '=', sessionHash)
        .where('address', '=', address)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    async hasDevice(sessionHash: Buffer): Promise<boolean> {
      const row = await db
        .selectFrom('notice_devices')
        .select('id')
        .where('session_hash', '=', sessionHash)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    removeDevice: (id: number) => db.deleteFrom('notice_devices').where('id', '=', id).execute(),

    /** The devices of live sessions among these ids (a session past its time sends nothing). */
    devices: (ids: readonly number[], usedSince: string, startedSince: string) =>
      ids.length === 0
        ? Promise.resolve([] as DeviceRow[])
        : db
            .selectFrom('notice_devices as d')
            .innerJoin('sessions as s', 's.token_hash', 'd.session_hash')
            .select(['d.id', 'd.role', 'd.user_id', 'd.service', 'd.address', 'd.p256dh', 'd.auth'])
            .where('d.id', 'in', ids)
            .where('s.used_at', '>=', usedSince)
            .where('s.created_at', '>=', startedSince)
            .execute(),

    addEvents: (
      on: Queryable,
      events: { kind: NoticeKind; ref_id: number; day?: string }[],
      now: number,
    ) =>
      events.length === 0
        ? Promise.resolve()
        : on
            .insertInto('notice_events')
            .values(events.map((event) => ({ ...event, created_ms: now })))
            .execute()
            .then(() => undefined),

    /** Takes up to `limit` events nobody holds, for `leaseMs`. */
    claimEvents: (now: number, leaseMs: number, limit: number): Promise<EventRow[]> =>
      db
        .updateTable('notice_events')
        .set({ claimed_until_ms: now + leaseMs })
        .where(
          'id',
          'in',
          lockedForUs(
            db
              .selectFrom('notice_events')
              .select('id')
              .where('claimed_until_ms', '<=', now)
              .orderBy('id')
              .limit(limit),
          ),
        )
        .returning(['id', 'kind', 'ref_id', 'day'])
        .execute(),

    finishEvent: (id: number) => db.deleteFrom('notice_events').where('id', '=', id).execute(),

    /** Queues the jobs; one that is queued already (the same notice for the device) stays one. */
    async addJobs(jobs: readonly NewJob[]): Promise<void> {
      for (let start = 0; start < jobs.length; start += chunk) {
        await db
          .insertInto('notice_jobs')
          .values(jobs.slice(start, start + chunk))
          .onConflict((conflict) => conflict.columns(['notice_key', 'device_id']).doNothing())
          .execute();
        // A district's ten thousand rows go in between the requests, not before them.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },

    /**
     * Takes up to `limit` due jobs nobody holds, for `leaseMs`, each try counted. The jobs
     * of one device and kind that wait for the same moment come together, to be summed up.
     */
    claimJobs: (now: number, leaseMs: number, limit: number): Promise<JobRow[]> =>
      db
        .updateTable('notice_jobs')
        .set((eb) => ({ claimed_until_ms: now + leaseMs, tries: eb('tries', '+', 1) }))
        .where(
          'id',
          'in',
          lockedForUs(
            db
              .selectFrom('notice_jobs')
              .select('id')
              .where('due_ms', '<=', now)
              .where('claimed_until_ms', '<=', now)
              .orderBy('due_ms')
              .orderBy('device_id')
              .orderBy('kind')
              .limit(limit),
          ),
        )
        .returning(['id', 'device_id', 'kind', 'payload', 'tries', 'expires_ms'])
        .execute(),

    async finishJobs(ids: readonly number[]): Promise<void> {
      for (let start = 0; start < ids.length; start += chunk) {
        await db
          .deleteFrom('notice_jobs')
          .where('id', 'in', ids.slice(start, start + chunk))
          .execute();
      }
    },

    /** Puts jobs back to be tried again at `dueMs`. */
    async retryJobs(ids: readonly number[], dueMs: number): Promise<void> {
      for (let start = 0; start < ids.length; start += chunk) {
        await db
          .updateTable('notice_jobs')
          .set({ due_ms: dueMs, claimed_until_ms: 0 })
          .where('id', 'in', ids.slice(start, start + chunk))
          .execute();
      }
    },

    /** How many jobs wait, due or not: for tests and the bench. */
    async pendingJobs(): Promise<number> {
      const row = await db
        .selectFrom('notice_jobs')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    async pendingEvents(): Promise<number> {
      const row = await db
        .selectFrom('notice_events')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    /** The next moment a job falls due, if any waits. */
    async nextDue(): Promise<number | undefined> {
      const row = await db
        .selectFrom('notice_jobs')
        .select((eb) => eb.fn.min<number>('due_ms').as('due'))
        .executeTakeFirst();
      return row?.due === null || row?.due === undefined ? undefined : Number(row.due);
    },

    /**
     * The devices of the role's accounts that would receive a kind: every account's when
     * the school has locked it on, otherwise those who switched it on. `accounts` narrows
     * the accounts (a class's students, one student).
     */
    recipients: (
      role: Role,
      kind: NoticeKind,
      lockedOn: boolean,
      accounts: Accounts,
    ): Promise<Recipient[]> =>
      db
        .selectFrom('notice_devices as d')
        .leftJoin('notice_quiet_hours as q', (join) =>
          join.onRef('q.role', '=', 'd.role').onRef('q.user_id', '=', 'd.user_id'),
        )
        .select(['d.id as device_id', 'd.user_id', 'q.quiet_from', 'q.quiet_to'])
        .where('d.role', '=', role)
        .where('d.user_id', 'in', accounts)
        // A kind the school locks on reaches every device; any other, those that chose it.
        .$if(!lockedOn, (query) =>
          query.where((eb) =>
            eb.exists(
              eb
                .selectFrom('notice_kinds_on as k')
                .select(sql.lit(1).as('one'))
                .whereRef('k.role', '=', 'd.role')
                .whereRef('k.user_id', '=', 'd.user_id')
                .where('k.kind', '=', kind),
            ),
          ),
        )
        .orderBy('d.id')
        .execute(),
  };
}

export type NoticeStore = ReturnType<typeof noticeStore>;
