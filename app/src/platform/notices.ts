import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

import type { NoticeDevice } from '../server/notices';

/**
 * Whether this phone or browser shows notices: on, off (the user may switch them on),
 * blocked in the platform's settings, or not available here at all.
 */
export type NoticeDeviceState = 'on' | 'off' | 'blocked' | 'unavailable';

/** The screen a tapped notice opens, and the day it shows where it shows one. */
export interface NoticeTarget {
  screen: string;
  day?: string;
}

export interface SwitchedOn {
  state: NoticeDeviceState;
  /** The device to register with the School server, once notices are on. */
  device?: NoticeDevice;
}

/** The platform's side of notices: the permission, the push subscription or token. */
interface NoticePlatform {
  state(serverKey: string): Promise<NoticeDeviceState>;
  /** Asks for the permission (only now, never at start) and subscribes. */
  switchOn(serverKey: string): Promise<SwitchedOn>;
  /** The device as it is subscribed already, asking nothing. */
  current(serverKey: string): Promise<NoticeDevice | undefined>;
  /** Ends the subscription; gives the address that ended, if there was one. */
  switchOff(): Promise<string | undefined>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

function base64url(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const sameKey = (subscription: PushSubscription, serverKey: string) =>
  base64url(subscription.options.applicationServerKey) === serverKey;

function asDevice(subscription: PushSubscription): NoticeDevice {
  return {
    service: 'web',
    endpoint: subscription.endpoint,
    p256dh: base64url(subscription.getKey('p256dh')),
    auth: base64url(subscription.getKey('auth')),
  };
}

/** Browsers: Web Push through the app's service worker. */
const webNotices: NoticePlatform = {
  async state(serverKey) {
    const registration = await workerRegistration();
    if (!registration) return 'unavailable';
    if (Notification.permission === 'denied') return 'blocked';
    if (Notification.permission !== 'granted') return 'off';
    const subscription = await registration.pushManager.getSubscription();
    return subscription && sameKey(subscription, serverKey) ? 'on' : 'off';
  },
  async switchOn(serverKey) {
    const registration = await workerRegistration();
    if (!registration) return { state: 'unavailable' };
    const permission = await Notification.requestPermission();
    if (permission === 'denied') return { state: 'blocked' };
    if (permission !== 'granted') return { state: 'off' };
    try {
      const existing = await registration.pushManager.getSubscription();
      if (existing && sameKey(existing, serverKey))
        return { state: 'on', device: asDevice(existing) };
      // Made for another key (the server's was made anew): of no use any more.
      await existing?.unsubscribe();
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(serverKey),
      });
      return { state: 'on', device: asDevice(subscription) };
    } catch {
      // The browser has no push service it can reach.
      return { state: 'unavailable' };
    }
  },
  async current(serverKey) {
    const registration = await workerRegistration();
    if (!registration || Notification.permission !== 'granted') return undefined;
    const subscription = await registration.pushManager.getSubscription();
    return subscription && sameKey(subscription, serverKey) ? asDevice(subscription) : undefined;
  },
  async switchOff() {
    const registration = await workerRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return undefined;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
};

/** The app's service worker, where the browser can push at all. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (
    !('serviceWorker' in navigator) ||
    typeof PushManager === 'undefined' ||
    typeof Notification === 'undefined'
  ) {
    return undefined;
  }
  return navigator.serviceWorker.getRegistration('./');
}

/** The phone's token of this start, once the platform has given it. */
let phoneToken: string | undefined;

function phoneService(): 'fcm' | 'apns' {
  return Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm';
}

/** Registers with FCM or APNs and gives the token, or undefined when that failed. */
async function registerPhone(): Promise<string | undefined> {
  const token = new Promise<string | undefined>((resolve) => {
    void PushNotifications.addListener('registration', (result) => resolve(result.value));
    void PushNotifications.addListener('registrationError', () => resolve(undefined));
  });
  await PushNotifications.register();
  phoneToken = await token;
  return phoneToken;
}

/** Phones: FCM on Android, APNs on iPhones, through the Capacitor plugin. */
const phoneNotices: NoticePlatform = {
  async state() {
    if (!Capacitor.isPluginAvailable('PushNotifications')) return 'unavailable';
    const { receive } = await PushNotifications.checkPermissions();
    if (receive === 'denied') return 'blocked';
    return receive === 'granted' && phoneToken !== undefined ? 'on' : 'off';
  },
  async switchOn() {
    if (!Capacitor.isPluginAvailable('PushNotifications')) return { state: 'unavailable' };
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'denied') return { state: 'blocked' };
    if (receive !== 'granted') return { state: 'off' };
    const token = phoneToken ?? (await registerPhone());
    return token === undefined
      ? { state: 'unavailable' }
      : { state: 'on', device: { service: phoneService(), token } };
  },
  async current() {
    if (!Capacitor.isPluginAvailable('PushNotifications')) return undefined;
    const { receive } = await PushNotifications.checkPermissions();
    if (receive !== 'granted') return undefined;
    const token = phoneToken ?? (await registerPhone());
    return token === undefined ? undefined : { service: phoneService(), token };
  },
  async switchOff() {
    if (!Capacitor.isPluginAvailable('PushNotifications')) return undefined;
    const token = phoneToken;
    await PushNotifications.unregister();
    phoneToken = undefined;
    return token;
  },
};

/** Notices on this platform: the phone's push service, or the browser's. */
export const noticePlatform: NoticePlatform & {
  /** Which push service the School server needs keys for, on a phone. */
  phoneService(): 'fcm' | 'apns' | undefined;
} = {
  ...(Capacitor.isNativePlatform() ? phoneNotices : webNotices),
  phoneService: () => (Capacitor.isNativePlatform() ? phoneService() : undefined),
};

// Taps on notices. One that started the app waits until a home page asks for it.

type TargetListener = (target: NoticeTarget) => void;
let waiting: NoticeTarget | undefined;
let listener: TargetListener | undefined;

function readTarget(value: unknown): NoticeTarget | undefined {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { screen, day } = parsed as Record<string, unknown>;
  if (typeof screen !== 'string') return undefined;
  return typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? { screen, day } : { screen };
}

function opened(target: NoticeTarget | undefined): void {
  if (!target) return;
  if (listener) listener(target);
  else waiting = target;
}

/**
 * Starts listening for taps on notices: the address that started the app (taken off it, so
 * that a reload does not open the screen again), the service worker's word while the app
 * is open, the phone's tapped notices.
 */
export function listenForNoticeTaps(): void {
  if (Capacitor.isNativePlatform()) {
    if (!Capacitor.isPluginAvailable('PushNotifications')) return;
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      opened(readTarget((action.notification.data as Record<string, unknown> | undefined)?.open));
    });
    return;
  }
  const address = new URL(window.location.href);
  const fromAddress = address.searchParams.get('notice');
  if (fromAddress !== null) {
    address.searchParams.delete('notice');
    window.history.replaceState(window.history.state, '', address.href);
    opened(readTarget(fromAddress));
  }
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  if (typeof workers?.addEventListener === 'function') {
    workers.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as { type?: unknown; open?: unknown } | null;
      if (message?.type === 'notice-open') opened(readTarget(message.open));
    });
    // Messages wait until the page is ready for them; it is now.
    workers.startMessages();
  }
}

/**
 * Gives the taps on notices to `handle`: the one waiting since the start at once, the
 * later ones as they come, until the returned function is called.
 */
export function onNoticeTap(handle: TargetListener): () => void {
  listener = handle;
  const first = waiting;
  waiting = undefined;
  if (first) handle(first);
  return () => {
    if (listener === handle) listener = undefined;
  };
}
