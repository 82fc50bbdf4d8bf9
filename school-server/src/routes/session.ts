import { contract } from '@brenmoor/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { deviceCookie, deviceTokenDays, deviceTokens, readCookie } from '../auth/device-tokens.js';
import { needsRehash } from '../auth/passwords.js';
import { accountName, signInAccount, storePasswordHash } from '../db/accounts.js';
import { signedOut } from '../http/callers.js';
import { route } from '../http/contract.js';
import { accepted, negative, positive } from '../http/replies.js';
import type { RouteContext } from './context.js';

const forms = [
  { role: 'student', signIn: contract.studentlogin, signOut: contract.studentlogout },
  { role: 'teacher', signIn: contract.teacherlogin, signOut: contract.teacherlogout },
] as const;

/** The origin a request came from, when a browser says and it is not this server's own. */
function foreignOrigin(request: FastifyRequest, allowed: readonly string[]): string | undefined {
  const origin = request.headers.origin;
  if (origin === undefined) return undefined;
  if (origin === `${request.protocol}://${request.host}` || allowed.includes(origin)) {
    return undefined;
  }
  return origin;
}

export function rateLimited(reply: FastifyReply, seconds: number) {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, seconds)))
    .send({ status: 'rate_limited' });
}

export function sessionRoutes(server: FastifyInstance, context: RouteContext) {
  const app = server.withTypeProvider<ZodTypeProvider>();
  const { db, sessions, limiter, events, settings, metrics, passwords, clock } = context;
  const devices = deviceTokens(db, clock);

  for (const form of forms) {
    // Another web site's page must not spread guesses over its visitors' browsers: refused
    // before its body is read.
    const sameOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
      if (foreignOrigin(request, settings.corsOrigins) === undefined) return;
      events.write({ event: 'sign-in-foreign-origin', address: request.ip });
      return reply.code(403).send(negative);
    };
    app.post(
      form.signIn.path,
      { ...route(form.signIn), preValidation: sameOrigin },
      async (request, reply) => {
        // People type addresses with a stray blank or capital; passwords are taken as typed.
        const body = {
          email: request.body.email.trim().toLowerCase(),
          password: request.body.password,
        };
        // Every password check is taken: come back in a moment, no try spent. Otherwise a
        // place is held for this sign-in's check while its limits are looked at, so that it
        // is never refused there, after it has spent a try.
        const place = passwords.reserve();
        try {
          const account = `${form.role}:${body.email}`;
          const found =
            body.email === '' ? undefined : await signInAccount(db, form.role, body.email);
          // A device that signed in to this account before is not held back by its address.
          const deviceToken = readCookie(request.headers.cookie, deviceCookie(form.role));
          const trustedDevice =
            deviceToken !== undefined &&
            found !== undefined &&
            (await devices.check(deviceToken, form.role, body.email, found.password_hash));
          const admission = await limiter.attempt(account, request.ip, { trustedDevice });
          if (!('succeeded' in admission)) {
            // A spray over many accounts is one flood: summarised by address.
            events.writeSummarised(
              { event: 'sign-in-throttled', account, address: request.ip },
              { byAddress: true },
            );
            metrics.signIn(form.role, 'throttled');
            return rateLimited(reply, admission.retryAfter);
          }

          // The attempt already counts as failed; only a right password takes that back.
          if (!(await passwords.verify(found?.password_hash, body.password, place)) || !found) {
            // One line for the first, then a count every 10 s: a spray over many accounts
            // from one address is one flood.
            events.writeSummarised(
              { event: 'sign-in-failed', account, address: request.ip },
              { byAddress: true },
            );
            metrics.signIn(form.role, 'wrong');
            return negative;
          }
          await admission.succeeded();
          let passwordHash = found.password_hash;
          if (needsRehash(passwordHash)) {
            passwordHash = await passwords.hash(body.password);
            await storePasswordHash(db, form.role, found.id, passwordHash, { kind: 'rehash' });
          }
          // Only our own server sets it, and the browser sends it back to its origin alone.
          const cookie = [
            `${deviceCookie(form.role)}=${await devices.issue(form.role, body.email, passwordHash)}`,
            `Max-Age=${deviceTokenDays * 86_400}`,
            'Path=/dashboard/database/api/',
            'HttpOnly',
            'SameSite=Strict',
            ...(settings.tls ? ['Secure'] : []),
          ];
          void reply.header('Set-Cookie', cookie.join('; '));
          const id = await sessions.open(form.role, found.id);
          metrics.signIn(form.role, 'signed-in');
          return positive({ id });
        } finally {
          place.release();
        }
      },
    );

    app.post(form.signOut.path, route(form.signOut), async (request) => {
      const ended = await sessions.end(form.role, request.body.id);
      if (ended.state === 'unknown') return negative;
      if (ended.state === 'ended') {
        events.write({
          event: 'ended-session-used',
          account: await accountName(db, form.role, ended.userId),
          address: request.ip,
        });
        return signedOut;
      }
      events.write({
        event: 'signed-out',
        account: await accountName(db, form.role, ended.userId),
        address: request.ip,
      });
      return accepted;
    });
  }
}
