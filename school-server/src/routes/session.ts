import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { needsRehash, hashPassword, verifyPassword } from '../auth/passwords.js';
import type { SignInLimiter } from '../auth/rate-limit.js';
import type { Role, Sessions } from '../auth/tokens.js';
import { accountQueries } from '../db/account-queries.js';
import type { Queryable } from '../db/database.js';
import { passwordText, signInText } from '../http/inputs.js';
import { badRequest, negative, positive, readBody } from '../http/replies.js';
import { apiPath } from './api.js';

interface SignInForm {
  path: string;
  role: Role;
  emailMember: string;
  passwordMember: string;
  idMember: 'student_id' | 'teacher_id';
}

const forms: SignInForm[] = [
  {
    path: apiPath('studentlogin.php'),
    role: 'student',
    emailMember: 'studentemails',
    passwordMember: 'studentpasswords',
    idMember: 'student_id',
  },
  {
    path: apiPath('teacherlogin.php'),
    role: 'teacher',
    emailMember: 'teacheremails',
    passwordMember: 'teacherpasswords',
    idMember: 'teacher_id',
  },
];

export function sessionRoutes(
  app: FastifyInstance,
  db: Queryable,
  sessions: Sessions,
  limiter: SignInLimiter,
) {
  const accounts = accountQueries(db);

  for (const form of forms) {
    const schema = z
      .object({ [form.emailMember]: signInText, [form.passwordMember]: passwordText })
      .transform((body) => ({
        // People type addresses with a stray blank or capital; passwords are taken as typed.
        email: (body[form.emailMember] ?? '').trim().toLowerCase(),
        password: body[form.passwordMember] ?? '',
      }));

    app.post(form.path, async (request, reply) => {
      const body = readBody(schema, request.body);
      if (!body) return badRequest(reply);

      const account = `${form.role}:${body.email}`;
      const retryAfter = limiter.attempt(account, request.ip);
      if (retryAfter > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(retryAfter))
          .send({ status: 'rate_limited' });
      }

      const found = body.email === '' ? undefined : await accounts.find(form.role, body.email);
      // The attempt already counts as failed; only a right password takes that back.
      if (!(await verifyPassword(found?.password_hash, body.password)) || !found) return negative;
      limiter.succeeded(account, request.ip);
      if (needsRehash(found.password_hash)) {
        await accounts.replaceHash(form.role, found.id, await hashPassword(body.password));
      }
      return positive({ [form.idMember]: await sessions.open(form.role, found.id) });
    });
  }
}
