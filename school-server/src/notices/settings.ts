import { isAbsolute, resolve } from 'node:path';

import { isNoticeKind } from './kinds.js';
import type { NoticeKind } from './kinds.js';
import { parseQuietHours } from './quiet.js';
import type { QuietHours } from './quiet.js';

export interface ApnsSettings {
  /** The .p8 key file from the Apple developer account, its key id and the team's id. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** The host to send to: Apple's production or development host, or a stand-in. */
  host: string;
}

export interface NoticeSettings {
  /** Kinds the school has switched on or off for everyone: the user cannot change them. */
  locks: Partial<Record<NoticeKind, boolean>>;
  /** The quiet hours of an account that has not chosen its own. */
  defaultQuietHours: QuietHours | undefined;
  /** A VAPID key pair given by the school; otherwise the server makes one once. */
  vapidKeys?: { publicKey: string; privateKey: string };
  /** Who the push services may contact about our notices: a mailto: or https: address. */
  vapidSubject: string;
  /**
   * The hosts a Web Push endpoint may name (a name, or a suffix starting with a dot): the
   * server sends only there, never to an address a caller makes up.
   */
  pushServiceHosts: string[];
  /** The FCM service-account file: with it, Android phones get notices. */
  fcmServiceAccountFile?: string;
  /** Where FCM's API is: Google's, or a stand-in. */
  fcmApiBase: string;
  /** With these, iPhones get notices. */
  apns?: ApnsSettings;
}

/** The push services of the browsers that support Web Push. */
export const defaultPushServiceHosts = [
  'fcm.googleapis.com',
  '.push.services.mozilla.com',
  '.notify.windows.com',
  '.push.apple.com',
];

type Environment = Record<string, string | undefined>;

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** Reads the notice settings; `fail` reports a wrong one. */
export function readNoticeSettings(
  env: Environment,
  baseDir: string,
  fail: (message: string) => never,
): NoticeSettings {
  const file = (name: string) => {
    const value = text(env, name);
    return value === undefined ? undefined : isAbsolute(value) ? value : resolve(baseDir, value);
  };
  const locks: Partial<Record<NoticeKind, boolean>> = {};
  for (const item of (text(env, 'NOTICE_LOCKS') ?? '').split(',')) {
    if (item.trim() === '') continue;
    const [kind, state] = item.split('=').map((part) => part.trim());
    if (kind === undefined || !isNoticeKind(kind) || (state !== 'on' && state !== 'off')) {
      fail(
        `NOTICE_LOCKS must be a list like "homework=on,absent=off" of the kinds homework, announcement, absent and schoolNotice, not "${item.trim()}"`,
      );
    }
    locks[kind] = state === 'on';
  }
  const quiet = parseQuietHours(env.NOTICE_QUIET_HOURS ?? '21:00-07:00');
  if (quiet === 'invalid') {
    fail('NOTICE_QUIET_HOURS must be like "21:00-07:00", or "none"');
  }
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    fail('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together');
  }
  const vapidSubject = text(env, 'VAPID_SUBJECT') ?? 'mailto:webmaster@localhost';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) {
    fail('VAPID_SUBJECT must be a mailto: or https: address of whoever runs the server');
  }
  const hosts = text(env, 'PUSH_SERVICE_HOSTS');
  const apnsKeyFile = file('APNS_KEY_FILE');
  let apns: ApnsSettings | undefined;
  if (apnsKeyFile !== undefined) {
    const keyId = text(env, 'APNS_KEY_ID');
    const teamId = text(env, 'APNS_TEAM_ID');
    const topic = text(env, 'APNS_TOPIC');
    if (!keyId || !teamId || !topic) {
      fail('APNS_KEY_FILE needs APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC (the app id) with it');
    }
    apns = {
      keyFile: apnsKeyFile,
      keyId,
      teamId,
      topic,
      host:
        text(env, 'APNS_HOST') ??
        (text(env, 'APNS_SANDBOX') === '1'
          ? 'https://api.sandbox.push.apple.com'
          : 'https://api.push.apple.com'),
    };
  }
  return {
    locks,
    defaultQuietHours: quiet,
    ...(publicKey !== undefined && privateKey !== undefined
      ? { vapidKeys: { publicKey, privateKey } }
      : {}),
    vapidSubject,
    pushServiceHosts:
      hosts === undefined
        ? defaultPushServiceHosts
        : hosts
            .split(',')
            .map((host) => host.trim().toLowerCase())
            .filter((host) => host !== ''),
    fcmApiBase: text(env, 'FCM_API_BASE') ?? 'https://fcm.googleapis.com',
    ...(file('FCM_SERVICE_ACCOUNT_FILE') !== undefined
      ? { fcmServiceAccountFile: file('FCM_SERVICE_ACCOUNT_FILE') }
      : {}),
    ...(apns ? { apns } : {}),
  };
}

/** What the start-up message says of notices: which devices get them, and what is missing. */
export function noticeStartLine(settings: NoticeSettings): string {
  const missing = [
    settings.fcmServiceAccountFile === undefined
      ? 'Android phones need FCM_SERVICE_ACCOUNT_FILE'
      : undefined,
    settings.apns === undefined
      ? 'iPhones need APNS_KEY_FILE and its key id, team and app id'
      : undefined,
  ].filter((line) => line !== undefined);
  const phones =
    missing.length === 0
      ? 'phones through FCM and APNs'
      : `phone notices are off: ${missing.join('; ')}`;
  return `Notices: browsers and installed web apps through Web Push; ${phones}.`;
}
