import { z } from 'zod/mini';

import { callServer } from './callServer';
import { apiPrefix as api } from '@brenmoor/contract';

// Notices to this phone: our own server's paths, used only when its feature list names
// "notices" (see serverOffers); a School server without them never sees these requests.

export type NoticeRole = 'student' | 'teacher';

/** The kinds of notice, each for one role. */
export type NoticeKind = 'homework' | 'announcement' | 'absent' | 'schoolNotice';

export interface QuietHours {
  /** 'HH:mm' on the school's clock. */
  from: string;
  to: string;
}

const timeOfDay = z.string().check(z.regex(/^([01]\d|2[0-3]):[0-5]\d$/));

const noticeChoicesData = z.object({
  kinds: z.array(
    z.object({
      kind: z.enum(['homework', 'announcement', 'absent', 'schoolNotice']),
      on: z.boolean(),
      /** The school decides this kind; the user cannot change it. */
      locked: z.boolean(),
    }),
  ),
  quietHours: z.nullable(z.object({ from: timeOfDay, to: timeOfDay })),
  /** The server's VAPID public key, for a browser's push subscription. */
  webPushKey: z.string(),
  /** The phones' push services the school has set up. */
  phoneServices: z.array(z.enum(['fcm', 'apns'])),
  /** Whether this sign-in has a device registered. */
  registered: z.boolean(),
});

export type NoticeChoices = z.infer<typeof noticeChoicesData>;

/** A device as the server registers it: a browser's push subscription or a phone's token. */
export type NoticeDevice =
  | { service: 'web'; endpoint: string; p256dh: string; auth: string }
  | { service: 'fcm' | 'apns'; token: string };

const accepted = z.unknown();

export const noticePaths = {
  choices: `${api}notices/choices.json`,
  choose: `${api}notices/choose.json`,
  device: `${api}notices/device.json`,
  deviceRemoval: `${api}notices/device-removal.json`,
} as const;

export function noticeChoices(role: NoticeRole, id: string, signal: AbortSignal) {
  return callServer('typed', noticePaths.choices, { role, id }, noticeChoicesData, signal);
}

/**
 * Changes the kinds given (the others stay) and, when given, the quiet hours (null: none).
 * The reply is the choices as they now stand.
 */
export function chooseNotices(
  role: NoticeRole,
  id: string,
  kinds: Partial<Record<NoticeKind, boolean>>,
  quietHours: QuietHours | null | undefined,
  signal: AbortSignal,
) {
  const body = quietHours === undefined ? { role, id, kinds } : { role, id, kinds, quietHours };
  return callServer('typed', noticePaths.choose, body, noticeChoicesData, signal);
}

export function registerNoticeDevice(
  role: NoticeRole,
  id: string,
  device: NoticeDevice,
  signal: AbortSignal,
) {
  return callServer('typed', noticePaths.device, { role, id, device }, accepted, signal);
}

export function removeNoticeDevice(
  role: NoticeRole,
  id: string,
  address: string,
  signal: AbortSignal,
) {
  return callServer('typed', noticePaths.deviceRemoval, { role, id, address }, accepted, signal);
}
