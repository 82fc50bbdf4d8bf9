import type { SchoolDatabase } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { NoticeKind } from './kinds.js';
import { encryptionThreads } from './encryption.js';
import { apnsSender, fcmSender } from './phones.js';
import { noticeQueue } from './queue.js';
import type { DeviceSender } from './queue.js';
import type { DeviceRow } from './store.js';
import { allowedEndpoint, newVapidKeys, webPushSender } from './web-push.js';
import type { VapidKeys } from './web-push.js';

const vapidKey = 'vapid_keys';

/**
 * The server's VAPID key pair: the school's, when its settings give one; otherwise made
 * once and kept in the database, so that every server on it signs alike and the
 * subscriptions survive a restart. Of two servers making one at once, the first one stored
 * is the one both use.
 */
export async function serverVapidKeys(
  database: SchoolDatabase,
  settings: Settings,
): Promise<VapidKeys> {
  if (settings.notices.vapidKeys) return settings.notices.vapidKeys;
  const { db } = database;
  const read = () =>
    db.selectFrom('meta').select('value').where('key', '=', vapidKey).executeTakeFirst();
  let row = await read();
  if (!row) {
    await db
      .insertInto('meta')
      .values({ key: vapidKey, value: JSON.stringify(newVapidKeys()) })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    row = await read();
  }
  if (!row) throw new Error('the VAPID keys could not be stored');
  return JSON.parse(row.value) as VapidKeys;
}

export interface NoticeServiceOptions {
  database: SchoolDatabase;
  settings: Settings;
  clock: () => number;
  timeZone: string;
  log: (message: string, details?: Record<string, unknown>) => void;
  /** Senders of other push services, for phones (FCM, APNs) and tests. */
  senders?: Partial<Record<DeviceRow['service'], DeviceSender>>;
}

/** The notices of one server: its keys, its queue, and the hooks the writes call. */
export function noticeService(options: NoticeServiceOptions) {
  const { database, settings, clock } = options;
  let keys: Promise<VapidKeys> | undefined;
  const vapidKeys = () => {
    keys ??= serverVapidKeys(database, settings).catch((error: unknown) => {
      keys = undefined;
      throw error;
    });
    return keys;
  };
  const threads = encryptionThreads();
  let webSend: ReturnType<typeof webPushSender> | undefined;
  const webSender: DeviceSender = async (device, notice) => {
    // Checked again on the way out: the school may have narrowed the list since.
    if (!allowedEndpoint(device.address, settings.notices.pushServiceHosts)) {
      return { outcome: 'gone' };
    }
    webSend ??= webPushSender(await vapidKeys(), settings.notices.vapidSubject, clock, threads);
    return webSend({ endpoint: device.address, p256dh: device.p256dh, auth: device.auth }, notice);
  };
  const { fcmServiceAccountFile, fcmApiBase, apns } = settings.notices;
  const senders: Partial<Record<DeviceRow['service'], DeviceSender>> = {
    web: webSender,
    ...(fcmServiceAccountFile !== undefined
      ? { fcm: fcmSender(fcmServiceAccountFile, clock, fcmApiBase) }
      : {}),
    ...(apns ? { apns: apnsSender(apns, clock) } : {}),
    ...options.senders,
  };
  const queue = noticeQueue({
    database,
    settings,
    clock,
    timeZone: options.timeZone,
    senders,
    log: options.log,
  });

  const record = async (events: { kind: NoticeKind; ref_id: number; day?: string }[]) => {
    if (events.length === 0 || settings.notices.locks[events[0]?.kind ?? 'homework'] === false) {
      return;
    }
    await queue.store.addEvents(database.db, events, clock());
    queue.kick();
  };

  return {
    queue,
    vapidKeys,
    /** Stops the queue and the encryption threads. */
    async stop() {
      await queue.stop();
      await threads.close();
    },
    /** The push services of phones this server can send to. */
    phoneServices: (): ('fcm' | 'apns')[] =>
      (['fcm', 'apns'] as const).filter((service) => senders[service] !== undefined),
    homeworkPosted: (homeworkId: number) => record([{ kind: 'homework', ref_id: homeworkId }]),
    announcementPosted: (announcementId: number) =>
      record([{ kind: 'announcement', ref_id: announcementId }]),
    /** Students marked absent on the school's today, by admission number. */
    async absencesMarked(studentNumbers: readonly string[], day: string) {
      if (studentNumbers.length === 0) return;
      const rows = await database.db
        .selectFrom('students')
        .select('id')
        .where('student_number', 'in', [...new Set(studentNumbers)])
        .where('active', '=', 1)
        .execute();
      await record(rows.map((row) => ({ kind: 'absent' as const, ref_id: row.id, day })));
    },
  };
}

export type NoticeService = ReturnType<typeof noticeService>;
