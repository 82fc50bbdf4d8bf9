import { createHash } from 'node:crypto';

import type { Role } from '../auth/tokens.js';
import type { SchoolDatabase } from '../db/database.js';
import { isBusy } from '../db/database.js';
import type { Settings } from '../settings.js';
import { firstLine, isNoticeKind, kindRules } from './kinds.js';
import type { NoticeKind, NoticePayload } from './kinds.js';
import { quietUntil } from './quiet.js';
import type { QuietHours } from './quiet.js';
import { noticeStore } from './store.js';
import type { Accounts, DeviceRow, EventRow, JobRow, NewJob } from './store.js';
import type { OutgoingNotice, PushOutcome } from './web-push.js';

/** Sends one notice to one device of a push service. */
export type DeviceSender = (device: DeviceRow, notice: OutgoingNotice) => Promise<PushOutcome>;

export interface QueueOptions {
  database: SchoolDatabase;
  settings: Settings;
  clock: () => number;
  /** The school's time zone, which quiet hours are read in. */
  timeZone: string;
  /** The senders of the push services the server can reach. */
  senders: Partial<Record<DeviceRow['service'], DeviceSender>>;
  log: (message: string, details?: Record<string, unknown>) => void;
}

const dayMs = 86_400_000;
/** How long a worker holds what it took before another may take it up. */
const leaseMs = 60_000;
const eventsPerRun = 20;
const jobsPerRun = 500;
/** Notices on their way at once: enough for a class in a blink, few enough for the replies. */
const parallelSends = 16;
const maxTries = 8;
const firstRetryMs = 30_000;
const longestRetryMs = 3_600_000;

/** The Topic of a kind for an account: a newer notice replaces an older one not yet delivered. */
export function topicOf(role: Role, userId: number, kind: NoticeKind): string {
  // Only the push service sees it; it names nobody.
  return createHash('sha256').update(`${role}:${userId}:${kind}`).digest('base64url').slice(0, 32);
}

/** One notice standing for several of a kind that waited together. */
export function summaryOf(payloads: readonly NoticePayload[]): NoticePayload {
  const latest = payloads.at(-1);
  if (!latest) throw new Error('nothing to sum up');
  if (payloads.length === 1) return latest;
  const titles = [...new Set(payloads.map((payload) => payload.title))];
  return {
    kind: latest.kind,
    title: kindRules[latest.kind].summary(payloads.length),
    body: firstLine(titles.join(', ')),
    open: latest.open,
  };
}

/** What an event becomes: the notice, and the accounts that may receive it. */
interface Expanded {
  key: string;
  payload: NoticePayload;
  accounts: Accounts;
}

/**
 * The queue of notices in the database. A write leaves one small event; a worker of any
 * server on the database turns it into one job per notice and device (at most one, whoever
 * adds it), then sends the jobs that are due. Workers take rows for a while (on PostgreSQL
 * skipping the rows another holds), so two servers never send the same notice twice.
 */
export function noticeQueue(options: QueueOptions) {
  const { database, settings, clock, timeZone, senders, log } = options;
  const { db } = database;
  const store = noticeStore(database);
  const { locks, defaultQuietHours } = settings.notices;
  const activeStudents = () => db.selectFrom('students').select('id').where('active', '=', 1);

  const expand = async (event: EventRow): Promise<Expanded | undefined> => {
    if (!isNoticeKind(event.kind)) return undefined;
    switch (event.kind) {
      case 'homework': {
        const row = await db
          .selectFrom('homework as h')
          .innerJoin('subjects as s', 's.id', 'h.subject_id')
          .select(['h.class_id', 'h.homework_date', 'h.text', 's.name'])
          .where('h.id', '=', event.ref_id)
          .executeTakeFirst();
        if (!row) return undefined;
        return {
          key: `homework:${event.ref_id}`,
          payload: {
            kind: 'homework',
            title: row.name,
            body: firstLine(row.text),
            open: { screen: 'homework', day: row.homework_date },
          },
          accounts: activeStudents().where('class_id', '=', row.class_id),
        };
      }
      case 'announcement': {
        const row = await db
          .selectFrom('announcements')
          .select(['class_id', 'text'])
          .where('id', '=', event.ref_id)
          .executeTakeFirst();
        if (!row) return undefined;
        return {
          key: `announcement:${event.ref_id}`,
          payload: {
            kind: 'announcement',
            title: 'New announcement',
            body: firstLine(row.text),
            open: { screen: 'announcements' },
          },
          accounts: activeStudents().where('class_id', '=', row.class_id),
        };
      }
      case 'absent': {
        // Put right before the notice went out: nothing to tell.
        const mark = await db
          .selectFrom('attendance')
          .select('mark')
          .where('student_id', '=', event.ref_id)
          .where('date', '=', event.day)
          .executeTakeFirst();
        if (mark?.mark !== 'absent') return undefined;
        return {
          key: `absent:${event.ref_id}:${event.day}`,
          payload: {
            kind: 'absent',
            title: 'Marked absent today',
            body: `The register of ${event.day} shows you absent.`,
            open: { screen: 'attendance', day: event.day },
          },
          accounts: activeStudents().where('id', '=', event.ref_id),
        };
      }
      case 'schoolNotice': {
        const row = await db
          .selectFrom('notices')
          .select(['text', 'notice_date'])
          .where('id', '=', event.ref_id)
          .where('active', '=', 1)
          .executeTakeFirst();
        if (!row) return undefined;
        return {
          key: `schoolNotice:${event.ref_id}`,
          payload: {
            kind: 'schoolNotice',
            title: 'New school notice',
            body: firstLine(row.text),
            open: { screen: 'schoolNotices' },
          },
          accounts: db.selectFrom('teachers').select('id').where('active', '=', 1),
        };
      }
    }
  };

  /** Turns an event into jobs, each due when its account's quiet hours allow. */
  const fanOut = async (event: EventRow, now: number): Promise<number> => {
    if (!isNoticeKind(event.kind) || locks[event.kind] === false) return 0;
    const expanded = await expand(event);
    if (!expanded) return 0;
    const rules = kindRules[event.kind];
    const recipients = await store.recipients(
      rules.role,
      event.kind,
      locks[event.kind] === true,
      expanded.accounts,
    );
    const payload = JSON.stringify(expanded.payload);
    const jobs: NewJob[] = recipients.map((recipient) => {
      const quiet: QuietHours | undefined =
        recipient.quiet_from === null
          ? defaultQuietHours
          : recipient.quiet_from === ''
            ? undefined
            : { from: recipient.quiet_from, to: recipient.quiet_to ?? '' };
      const due = quietUntil(now, quiet, timeZone);
      return {
        device_id: recipient.device_id,
        notice_key: expanded.key,
        kind: event.kind as NoticeKind,
        payload,
        due_ms: due,
        expires_ms: due + rules.ttlSeconds * 1000,
      };
    });
    await store.addJobs(jobs);
    return jobs.length;
  };

  const retryDelay = (tries: number, asked?: number) =>
    Math.min(longestRetryMs, Math.max(asked ?? 0, firstRetryMs * 2 ** Math.max(0, tries - 1)));

  /** What a round does with its jobs once they have been tried: written together at its end. */
  interface Outcomes {
    finished: number[];
    goneDevices: number[];
    retries: Map<number, number[]>;
  }

  /** Sends one device's due jobs of one kind, as one notice. */
  const sendGroup = async (
    device: DeviceRow | undefined,
    jobs: JobRow[],
    now: number,
    outcomes: Outcomes,
  ) => {
    const ids = jobs.map((job) => job.id);
    const live = jobs.filter((job) => job.expires_ms > now);
    const sender = device ? senders[device.service] : undefined;
    if (!device || !sender || live.length === 0) {
      outcomes.finished.push(...ids);
      return 'dropped' as const;
    }
    const payloads = live.map((job) => JSON.parse(job.payload) as NoticePayload);
    const notice = summaryOf(payloads);
    const rules = kindRules[notice.kind];
    const expires = Math.min(...live.map((job) => job.expires_ms));
    const result = await sender(device, {
      payload: JSON.stringify(notice),
      ttlSeconds: Math.max(0, Math.min(rules.ttlSeconds, Math.floor((expires - now) / 1000))),
      urgency: rules.urgency,
      topic: topicOf(device.role, device.user_id, notice.kind),
    });
    switch (result.outcome) {
      case 'sent':
        outcomes.finished.push(...ids);
        return 'sent' as const;
      case 'gone':
        // The subscription has gone: the device with everything queued for it.
        outcomes.goneDevices.push(device.id);
        return 'gone' as const;
      case 'refused':
        log('a push service refused a notice', { status: result.status, service: device.service });
        outcomes.finished.push(...ids);
        return 'dropped' as const;
      case 'retry': {
        const tries = Math.max(...live.map((job) => job.tries));
        if (tries >= maxTries) {
          outcomes.finished.push(...ids);
          return 'dropped' as const;
        }
        const due = now + retryDelay(tries, result.afterMs);
        outcomes.retries.set(due, [...(outcomes.retries.get(due) ?? []), ...ids]);
        return 'retry' as const;
      }
    }
  };

  const counts = { sent: 0, gone: 0, retry: 0, dropped: 0 };

  /** One round: events into jobs, then the due jobs sent. Gives how much it did. */
  const runOnce = async (): Promise<number> => {
    const now = clock();
    let done = 0;
    for (const event of await store.claimEvents(now, leaseMs, eventsPerRun)) {
      await fanOut(event, now);
      await store.finishEvent(event.id);
      done += 1;
    }
    const jobs = await store.claimJobs(now, leaseMs, jobsPerRun);
    if (jobs.length === 0) return done;
    const { idleDays, maxDays } = settings.session;
    const iso = (ms: number) => new Date(ms).toISOString();
    const devices = new Map(
      (
        await store.devices(
          [...new Set(jobs.map((job) => job.device_id))],
          iso(now - idleDays * dayMs),
          iso(now - maxDays * dayMs),
        )
      ).map((device) => [device.id, device]),
    );
    const groups = new Map<string, JobRow[]>();
    for (const job of jobs) {
      const key = `${job.device_id} ${job.kind}`;
      groups.set(key, [...(groups.get(key) ?? []), job]);
    }
    const pending = [...groups.values()];
    const outcomes: Outcomes = { finished: [], goneDevices: [], retries: new Map() };
    const worker = async () => {
      for (let group = pending.shift(); group; group = pending.shift()) {
        const first = group[0];
        if (!first) continue;
        counts[await sendGroup(devices.get(first.device_id), group, now, outcomes)] += 1;
        // The requests that came in meanwhile go first: a fan-out never holds up a reply.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    await Promise.all(Array.from({ length: parallelSends }, worker));
    // A few statements for the whole round: one write per notice would queue every read of
    // the server behind ten thousand of them.
    await store.finishJobs(outcomes.finished);
    for (const [due, ids] of outcomes.retries) await store.retryJobs(ids, due);
    for (const id of outcomes.goneDevices) await store.removeDevice(id);
    return done + jobs.length;
  };

  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  /** Runs rounds until a round finds nothing to do; one run at a time. */
  const drain = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          while (!stopped && (await runOnce()) > 0) {
            // Another round, after whatever requests came in meanwhile.
            await new Promise((resolve) => setImmediate(resolve));
          }
        } while (again && !stopped);
      } catch (error) {
        // A busy database is tried at the next round; anything else is for the log.
        if (!isBusy(error)) {
          log('the notice queue failed', {
            message: error instanceof Error ? error.message : String(error),
          });
        }
      } finally {
        running = undefined;
      }
    })();
    return running;
  };

  let timer: NodeJS.Timeout | undefined;
  return {
    store,
    counts,
    runOnce,
    drain,
    /** Something was queued on this server: send it now rather than at the next round. */
    kick() {
      if (timer !== undefined) setImmediate(() => void drain());
    },
    /** Looks for work every `everyMs`: events other servers left, jobs whose time has come. */
    start(everyMs = 2000) {
      timer = setInterval(() => void drain(), everyMs);
      timer.unref();
    },
    async stop() {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}

export type NoticeQueue = ReturnType<typeof noticeQueue>;
