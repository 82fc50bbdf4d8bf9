/*
 * Serves four POST paths through which a signed-in account reads and changes its notice choices
 * and adds or removes the device that receives notices. Each handler turns the session token in
 * the body into an account id and answers negative when there is none. What is stored goes through
 * the notice queue's store. Devices are filed under the hash of the session token, so registering,
 * removing and the registered flag must all hash the same token.
 */
import { contract } from '@brenmoor/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { hashToken } from '../auth/tokens.js';
import type { Role } from '../auth/tokens.js';
import { callerOf } from '../http/callers.js';
import { route } from '../http/contract.js';
import { accepted, negative, positive } from '../http/replies.js';
import { kindsOf } from '../notices/kinds.js';
import type { NoticeKind } from '../notices/kinds.js';
import type { NoticeService } from '../notices/service.js';
import { allowedEndpoint } from '../notices/web-push.js';
import type { RouteContext } from './context.js';

/** Our own paths for notices: the app uses them only when the feature list names notices. */
export const noticePaths = {
  choices: contract.noticeChoices.path,
  choose: contract.noticeChoose.path,
  device: contract.noticeDevice.path,
  deviceRemoval: contract.noticeDeviceRemoval.path,
} as const;

/** A body of the right shape that asks for what is not allowed: 400, as a wrong shape. */
class RefusedBody extends Error {
  /**
   * Fastify takes the reply's status from this property of a thrown error; without it the refusal
   * would go out as a 500.
   */
  readonly statusCode = 400;
}

export function noticeRoutes(
  server: FastifyInstance,
  context: RouteContext,
  notices: NoticeService,
) {
  // The bodies are read by their schemas before the handlers run; a wrong one gets 400.
  const app = server.withTypeProvider<ZodTypeProvider>();
  const { sessions, settings, clock } = context;
  const { locks, defaultQuietHours } = settings.notices;
  const store = notices.queue.store;
  // The role comes with each body, so the lookup is built per call.
  const accountOf = async (role: Role, token: string) => callerOf(sessions, role)(token);

  /** The account's choices as the Notifications screen shows them. */
  const choicesOf = async (role: Role, userIdNumber: number, token: string) => {
    const on = await store.kindsOn(role, userIdNumber);
    const own = await store.quietHours(role, userIdNumber);
    // Only null falls back to the school's default. An undefined value is kept and goes out as
    // null.
    const quiet = own === null ? defaultQuietHours : own;
    return positive({
      kinds: kindsOf(role).map((kind) => ({
        kind,
        on: locks[kind] ?? on.has(kind),
        locked: locks[kind] !== undefined,
      })),
      quietHours: quiet ?? null,
      webPushKey: (await notices.vapidKeys()).publicKey,
      phoneServices: notices.phoneServices(),
      registered: await store.hasDevice(hashToken(token)),
    });
  };

  app.post(noticePaths.choices, route(contract.noticeChoices), async (request) => {
    const { body } = request;
    const account = await accountOf(body.role, body.id);
    if (account === undefined) return negative;
    return choicesOf(body.role, account, body.id);
  });

  app.post(noticePaths.choose, route(contract.noticeChoose), async (request) => {
    const { body } = request;
    const kinds = kindsOf(body.role);
    // Only the role's kinds; a kind the school locked keeps the school's choice.
    if (Object.keys(body.kinds).some((kind) => !(kinds as string[]).includes(kind))) {
      // Thrown before the session is looked up, so an unknown kind gets 400 even with an ended
      // session, and nothing is stored.
      throw new RefusedBody();
    }
    const account = await accountOf(body.role, body.id);
    if (account === undefined) return negative;
    const before = await store.kindsOn(body.role, account);
    // A locked kind is written back as it was stored, not as the lock shows it. With a kind stored
    // off and locked on, a body asking for true still stores off, while the reply shows on and
    // locked. A kind the body leaves out also keeps its stored state.
    const chosen = kinds.filter((kind: NoticeKind) =>
      locks[kind] !== undefined ? before.has(kind) : (body.kinds[kind] ?? before.has(kind)),
    );
    await store.choose(body.role, account, chosen, body.quietHours);
    // Read again after the write, so the reply carries the stored choices with the locks laid over
    // them.
    return choicesOf(body.role, account, body.id);
  });

  app.post(noticePaths.device, route(contract.noticeDevice), async (request) => {
    const { body } = request;
    const { device } = body;
    if (
      device.service === 'web' &&
      !allowedEndpoint(device.endpoint, settings.notices.pushServiceHosts)
    ) {
      throw new RefusedBody();
    }
    const account = await accountOf(body.role, body.id);
    if (account === undefined) return negative;
    // A phone's token is of use only with the keys of its push service.
    if (device.service !== 'web' && !notices.phoneServices().includes(device.service)) {
      return negative;
    }
    await store.register(
      hashToken(body.id),
      body.role,
      account,
      device.service === 'web'
        ? { service: 'web', address: device.endpoint, p256dh: device.p256dh, auth: device.auth }
        : { service: device.service, address: device.token },
      clock(),
    );
    return accepted;
  });

  app.post(noticePaths.deviceRemoval, route(contract.noticeDeviceRemoval), async (request) => {
    const { body } = request;
    const account = await accountOf(body.role, body.id);
    if (account === undefined) return negative;
    // The result is not looked at: unless the call throws, the reply is accepted whether or not a
    // device matched.
    await store.unregister(hashToken(body.id), body.address);
    return accepted;
  });
}
