/*
 * Exercises the notifications screen against two fakes: a notices server that holds choices in
 * memory, and a browser push service whose permission and subscription can change during a test.
 * Each test sets up its fakes before rendering, because the screen loads the choices and reads the
 * device state as it opens. Taps then travel through the screen to both fakes, and the tests check
 * the visible text and switches as well as the recorded requests.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { sessionStore, studentidshared } from '../platform/sessionStore';
import { fakeServer, ok } from '../test/fakeServer';
import type { SeenRequest } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { setupUser } from '../test/user';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Ends in a slash because the endpoint file names are appended directly to it.
 */
const api = '/dashboard/database/api/notices/';
/** The server's public key: an uncompressed P-256 point, base64url without padding. */
const serverKey = btoa(String.fromCharCode(4, ...Array.from({ length: 64 }, (_, n) => n)))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

type Kind = 'homework' | 'announcement' | 'absent';

/**
 * Builds a full choices reply from the exceptions a test cares about. Kinds not named are off and
 * unlocked, so `choices({ homework: true })` gives homework on and the other two off. Quiet hours
 * are compared with undefined rather than defaulted with `??`, so that an explicit null, meaning
 * none, survives.
 */
function choices(
  on: Partial<Record<Kind, boolean>> = {},
  extra: { locked?: Kind[]; registered?: boolean; quietHours?: unknown } = {},
) {
  return {
    kinds: (['homework', 'announcement', 'absent'] as const).map((kind) => ({
      kind,
      on: on[kind] ?? false,
      locked: extra.locked?.includes(kind) ?? false,
    })),
    quietHours: extra.quietHours === undefined ? { from: '21:00', to: '07:00' } : extra.quietHours,
    webPushKey: serverKey,
    phoneServices: [],
    registered: extra.registered ?? false,
  };
}

/** A School server with notices: it keeps the choices it is sent. */
function noticeServer(initial = choices()) {
  // Lives in this closure, so each server starts from its own initial choices and later replies
  // build on earlier changes.
  let current = initial;
  return fakeServer((request: SeenRequest) => {
    if (request.path === `${api}choices.json`) return ok(current);
    if (request.path === `${api}choose.json`) {
      const body = JSON.parse(request.body ?? '{}') as {
        kinds: Partial<Record<Kind, boolean>>;
        quietHours?: unknown;
      };
      // A change names only the kinds it touches, so the stored list is turned into a map and the
      // sent kinds are spread over it. With everything off, a body of `{ homework: true }`
      // switches on homework and leaves the others off.
      const on = Object.fromEntries(current.kinds.map((kind) => [kind.kind, kind.on]));
      // An omitted `quietHours` keeps the stored hours, while null replaces them with none; the
      // two cases must stay distinct.
      current = choices(
        { ...on, ...body.kinds },
        {
          registered: current.registered,
          ...(body.quietHours === undefined
            ? { quietHours: current.quietHours }
            : { quietHours: body.quietHours }),
        },
      );
      return ok(current);
    }
    // Acknowledges the registration without altering `current`, so `registered` in later replies
    // keeps its initial value.
    if (request.path === `${api}device.json`) return { json: { status: true } };
    return undefined;
  });
}

/**
 * Mutable state shared by the stubs below: they read it at each call, so an answer given during a
 * test shows in later reads.
 */
interface FakePush {
  permission: NotificationPermission;
  /** What the user answers when asked. */
  answer: NotificationPermission;
  /**
   * Decides whether `getSubscription` finds the subscription or null.
   */
  subscribed: boolean;
}

/** The browser's notices and push service, as the platform layer sees them. */
function fakeBrowserPush(state: Partial<FakePush> = {}) {
  // By default the user has not been asked yet and would agree; `state` is spread last so that it
  // overrides these.
  const push: FakePush = { permission: 'default', answer: 'granted', subscribed: false, ...state };
  // Turns the served key back into bytes by undoing the URL-safe letters; `atob` accepts the
  // missing padding. An existing subscription thus carries the same key that the server hands out.
  const keyBytes = Uint8Array.from(atob(serverKey.replace(/-/g, '+').replace(/_/g, '/')), (char) =>
    char.charCodeAt(0),
  ).buffer;
  const subscription = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/device-1',
    options: { applicationServerKey: keyBytes },
    // Gives 16 bytes for the auth secret and 65 for the public key, the lengths Web Push uses. The
    // content is filler, which is why the tests expect just some string for each.
    getKey: (name: string) => new Uint8Array(name === 'auth' ? 16 : 65).fill(1).buffer,
    unsubscribe: vi.fn(() => {
      push.subscribed = false;
      return Promise.resolve(true);
    }),
  };
  // Updates the stored permission as well as returning the answer, because
  // `Notification.permission` is read separately.
  const requestPermission = vi.fn(() => {
    push.permission = push.answer;
    return Promise.resolve(push.answer);
  });
  const subscribe = vi.fn((_options: PushSubscriptionOptionsInit) => {
    push.subscribed = true;
    return Promise.resolve(subscription);
  });
  // `permission` is a getter so that it follows `push.permission`; a plain value would stay as it
  // was when stubbed.
  vi.stubGlobal(
    'Notification',
    Object.defineProperties(function Notification() {}, {
      permission: { get: () => push.permission },
      requestPermission: { value: requestPermission },
    }),
  );
  vi.stubGlobal('PushManager', function PushManager() {});
  const registration = {
    pushManager: {
      getSubscription: () => Promise.resolve(push.subscribed ? subscription : null),
      subscribe,
    },
  };
  // Must be configurable, or the cleanup after each test could not delete it and the fake would
  // leak into the next test.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: () => Promise.resolve(registration) },
  });
  return { push, requestPermission, subscribe };
}

// Signs in with the token that the request bodies are expected to carry as `id`. Vitest runs the
// returned function after each test.
beforeEach(() => {
  sessionStore.write(studentidshared, 'token-1');
  return () => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  };
});

/**
 * A request that was never made, or has no body, reads as null, so the comparison fails with a
 * readable difference instead of a parse error.
 */
const bodyOf = (request: SeenRequest | undefined) => JSON.parse(request?.body ?? 'null') as unknown;

describe('NotificationsScreen', () => {
  it('shows every kind off and asks the phone nothing on opening', async () => {
    noticeServer();
    const { requestPermission } = fakeBrowserPush();
    renderScreen(<NotificationsScreen role="student" />);
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(await screen.findByText('Off for this phone')).toBeInTheDocument();
    for (const name of ['New homework', 'New announcements', 'Marked absent today']) {
      expect(screen.getByRole('switch', { name })).not.toBeChecked();
    }
    // Lets pending work finish first; otherwise a late permission request would go unnoticed.
    await settled();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('asks for the permission when a kind is switched on, then registers this phone', async () => {
    const server = noticeServer();
    const { requestPermission, subscribe } = fakeBrowserPush();
    const user = setupUser();
    renderScreen(<NotificationsScreen role="student" />);
    await user.click(await screen.findByRole('switch', { name: 'New homework' }));

    expect(await screen.findByText('On for this phone')).toBeInTheDocument();
    // The switch follows the choices the server sends back, not the tap itself, so its new
    // position has to be awaited.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'New homework' })).toBeChecked());
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
    expect(bodyOf(server.to(`${api}device.json`)[0])).toEqual({
      role: 'student',
      id: 'token-1',
      device: {
        service: 'web',
        endpoint: 'https://fcm.googleapis.com/fcm/send/device-1',
        p256dh: expect.any(String) as string,
        auth: expect.any(String) as string,
      },
    });
    // No `quietHours` key appears, since JSON leaves out undefined values; that tells the server
    // to keep the stored hours.
    expect(bodyOf(server.to(`${api}choose.json`)[0])).toEqual({
      role: 'student',
      id: 'token-1',
      kinds: { homework: true },
    });

    // A second kind asks nothing more.
    await user.click(screen.getByRole('switch', { name: 'Marked absent today' }));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Marked absent today' })).toBeChecked(),
    );
    // The device is already on after the first tap, so the second skips both the question and the
    // registration.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(server.to(`${api}device.json`)).toHaveLength(1);
  });

  // A refusal and a dismissal differ: `denied` leaves the phone blocked, while `default` leaves it
  // off.
  it.each<[string, Parameters<typeof fakeBrowserPush>[0], string]>([
    ['the user refuses', { answer: 'denied' }, "Blocked in the phone's settings"],
    ['the user dismisses the question', { answer: 'default' }, 'Off for this phone'],
  ])('says so and registers nothing when %s', async (_case, state, text) => {
    const server = noticeServer();
    fakeBrowserPush(state);
    const user = setupUser();
    renderScreen(<NotificationsScreen role="student" />);
    await user.click(await screen.findByRole('switch', { name: 'New homework' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await settled();
    // Concerns the device request alone: the choice of kind is still sent when the phone will not
    // show notices.
    expect(server.to(`${api}device.json`)).toEqual([]);
  });

  it('says when notices were blocked before, and what to do', async () => {
    noticeServer();
    fakeBrowserPush({ permission: 'denied' });
    renderScreen(<NotificationsScreen role="student" />);
    expect(await screen.findByText("Blocked in the phone's settings")).toBeInTheDocument();
    expect(screen.getByText(/Allow notices for Brenmoor School/)).toBeInTheDocument();
  });

  // Leaves out `fakeBrowserPush`, so the browser has no push support to find.
  it('says when the browser cannot show notices at all', async () => {
    noticeServer();
    renderScreen(<NotificationsScreen role="student" />);
    expect(await screen.findByText('Not available in this browser')).toBeInTheDocument();
  });

  // Permission and subscription exist but the server reports the phone as unregistered, which
  // makes the opening task send the registration by itself.
  it('registers a phone allowed already that this sign-in does not know, asking nothing', async () => {
    const server = noticeServer(choices({ homework: true }, { registered: false }));
    const { requestPermission } = fakeBrowserPush({ permission: 'granted', subscribed: true });
    renderScreen(<NotificationsScreen role="student" />);
    expect(await screen.findByText('On for this phone')).toBeInTheDocument();
    // The state text appears before the registration is sent, so the request needs its own wait.
    await waitFor(() => expect(server.to(`${api}device.json`)).toHaveLength(1));
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // The account has a kind on while this phone has not been asked, the combination that brings up
  // the button.
  it('offers this phone the kinds switched on elsewhere, asking only on the tap', async () => {
    const server = noticeServer(choices({ homework: true }));
    const { requestPermission } = fakeBrowserPush();
    const user = setupUser();
    renderScreen(<NotificationsScreen role="student" />);
    const button = await screen.findByRole('button', { name: 'Show notices on this phone' });
    expect(requestPermission).not.toHaveBeenCalled();
    await user.click(button);
    expect(await screen.findByText('On for this phone')).toBeInTheDocument();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(server.to(`${api}device.json`)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Show notices on this phone' })).toBeNull();
  });

  it('shows a kind the school decides as set, and leaves it so', async () => {
    noticeServer(choices({ announcement: true }, { locked: ['announcement'] }));
    fakeBrowserPush();
    renderScreen(<NotificationsScreen role="student" />);
    const locked = await screen.findByRole('switch', { name: 'New announcements' });
    expect(locked).toBeChecked();
    expect(locked).toBeDisabled();
    expect(locked).toHaveAccessibleDescription('Set by the school');
  });

  it('lets the user turn the quiet hours off, for notices at any hour', async () => {
    const server = noticeServer();
    fakeBrowserPush();
    const user = setupUser();
    renderScreen(<NotificationsScreen role="student" />);
    expect(await screen.findByLabelText('From')).toHaveValue('21:00');
    await user.click(screen.getByRole('switch', { name: 'Hold notices at night' }));
    await waitFor(() => expect(screen.queryByLabelText('From')).not.toBeInTheDocument());
    // Quiet hours are switched off with an explicit null, and the empty `kinds` leaves every kind
    // untouched.
    expect(bodyOf(server.to(`${api}choose.json`)[0])).toEqual({
      role: 'student',
      id: 'token-1',
      kinds: {},
      quietHours: null,
    });
  });
});
