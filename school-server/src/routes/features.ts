import { contract } from '@brenmoor/contract';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { route } from '../http/contract.js';
import { positive } from '../http/replies.js';
import { leaveFeature } from './leave.js';

/**
 * What this server offers beyond the paths every School server has, by name. The app asks
 * once per sign-in and uses only what is named here, so a server without this path (or
 * without a name) gets exactly the requests it always got. One name a line.
 */
export const serverFeatures: readonly string[] = [
  // The three submissions take an Idempotency-Key header: sent again, one is stored once.
  'idempotency-key',
  // Notices to phones: the paths under notices/ (routes/notices.ts).
  'notices',
  // A device that signed in gets a cookie that keeps it from being locked out by others at
  // its address; the app does nothing for it, the browser sends it back to this origin.
  'device-cookie',
  // The class-students request may name the day ("date") whose stored marks it wants.
  'attendance-day',
  // teacherclassattendance.json: the register's class over a period, by student and by day.
  'class-attendance',
  // Leave applications from the app, and the class teacher's list of them.
  leaveFeature,
];

/** The list of features: GET, no sign-in, the same for everyone. */
export function featureRoutes(server: FastifyInstance) {
  const app = server.withTypeProvider<ZodTypeProvider>();
  app.get(contract.features.path, route(contract.features), () =>
    positive({ features: [...serverFeatures] }),
  );
}
