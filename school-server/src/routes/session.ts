import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { needsRehash, hashPassword, verifyPassword } from '../auth/passwords.js';
import type { Role } from '../auth/tokens.js';
import { accountQueries } from '../db/account-queries.js';
import { signedOut } from '../http/callers.js';
import { passwordText, signInText, userId } from '../http/inputs.js';
import { accepted, badRequest, negative, positive, readBody } from '../http/replies.js';
import { apiPath } from './api.js';
import type { RouteContext } from './context.js';

interface SessionForm {
  role: Role;
  signIn: string;
  signOut: string;
  emailMember: string;
  passwordMember: string;
  idMember: 'student_id' | 'teacher_id';
  signOutMember: 'studentids' | 'teacherids';
}

const forms: SessionForm[] = [
  {
    role: 'student',
    signIn: apiPath('studentlogin.php'),
    signOut: apiPath('studentlogout.php'),
    emailMember: 'studentemails',
    passwordMember: 'studentpasswords',
    idMember: 'student_id',
    signOutMember: 'studentids',
  },
  {
    role: 'teacher',
    signIn: apiPath('teacherlogin.php'),
    signOut: apiPath('teacherlogout.php'),
    emailMember: 'teacheremails',
    passwordMember: 'teacherpasswords',
    idMember: 'teacher_id',
    signOutMember: 'teacherids',
  },
];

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

export function sessionRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, sessions, limiter, events, settings, metrics } = context;
  const accounts = accountQueries(db);

  for (const form of forms) {
    const schema = z
      .object({ [form.emailMember]: signInText, [form.passwordMember]: passwordText })
      .transform((body) => ({
        // People type addresses with a stray blank or capital; passwords are taken as typed.
        email: (body[form.emailMember] ?? '').trim().toLowerCase(),
        password: body[form.passwordMember] ?? '',
      }));

    app.post(form.signIn, async (request, reply) => {
      // Another web site's page must not spread guesses over its visitors' browsers.
      if (foreignOrigin(request, settings.corsOrigins) !== undefined) {
        events.write({ event: 'sign-in-foreign-origin', address: request.ip });
        return reply.code(403).send(negative);
      }
      const body = readBody(schema, request.body);
      if (!body) return badRequest(reply);

      const account = `${form.role}:${body.email}`;
      const admission = await limiter.attempt(account, request.ip);
      if (!('succeeded' in admission)) {
        events.writeSummarised({ event: 'sign-in-throttled', account, address: request.ip });
        metrics.signIn(form.role, 'throttled');
        return rateLimited(reply, admission.retryAfter);
      }

      const found = body.email === '' ? undefined : await accounts.find(form.role, body.email);
      // The attempt already counts as failed; only a right password takes that back.
      if (!(await verifyPassword(found?.password_hash, body.password)) || !found) {
        events.write({ event: 'sign-in-failed', account, address: request.ip });
        metrics.signIn(form.role, 'wrong');
        return negative;
      }
      await admission.succeeded();
      if (needsRehash(found.password_hash)) {
        await accounts.replaceHash(form.role, found.id, await hashPassword(body.password));
      }
      const id = await sessions.open(form.role, found.id);
      metrics.signIn(form.role, 'signed-in');
      return positive({ [form.idMember]: id });
    });

    const signOutBody = z.object({ [form.signOutMember]: userId });
    app.post(form.signOut, async (request, reply) => {
      const body = readBody(signOutBody, request.body);
      if (!body) return badRequest(reply);
      const ended = await sessions.end(form.role, body[form.signOutMember] ?? '');
      if (ended.state === 'unknown') return negative;
      if (ended.state === 'ended') {
        events.write({
          event: 'ended-session-used',
          account: await accounts.nameOf(form.role, ended.userId),
          address: request.ip,
        });
        return signedOut;
      }
      events.write({
        event: 'signed-out',
        account: await accounts.nameOf(form.role, ended.userId),
        address: request.ip,
      });
      return accepted;
    });
  }
}
