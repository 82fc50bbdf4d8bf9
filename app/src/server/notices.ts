import { contract } from '@brenmoor/contract';
import type { RequestOf } from '@brenmoor/contract';
import type { z } from 'zod/mini';

import { callServer } from './callServer';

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

export type NoticeChoices = z.infer<typeof contract.noticeChoices.reply>;

/** A device as the server registers it: a browser's push subscription or a phone's token. */
export type NoticeDevice = RequestOf<typeof contract.noticeDevice>['device'];

export function noticeChoices(role: NoticeRole, id: string, signal: AbortSignal) {
  const { form, path, reply } = contract.noticeChoices;
  return callServer(form, path, { role, id }, reply, signal);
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
  const { form, path, reply } = contract.noticeChoose;
  const body = quietHours === undefined ? { role, id, kinds } : { role, id, kinds, quietHours };
  return callServer(form, path, body, reply, signal);
}

export function registerNoticeDevice(
  role: NoticeRole,
  id: string,
  device: NoticeDevice,
  signal: AbortSignal,
) {
  const { form, path, reply } = contract.noticeDevice;
  return callServer(form, path, { role, id, device }, reply, signal);
}

export function removeNoticeDevice(
  role: NoticeRole,
  id: string,
  address: string,
  signal: AbortSignal,
) {
  const { form, path, reply } = contract.noticeDeviceRemoval;
  return callServer(form, path, { role, id, address }, reply, signal);
}
