import { contract } from '@brenmoor/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { writeBucket } from '../auth/write-limit.js';
import { leaveQueries } from '../db/leave-queries.js';
import type { NewLeaveApplication } from '../db/leave-queries.js';
import { callerOf } from '../http/callers.js';
import { route } from '../http/contract.js';
import { accepted, negative, positive } from '../http/replies.js';
import type { RouteContext } from './context.js';
import { rateLimited } from './session.js';

/** The name under which the feature list announces these paths. */
export const leaveFeature = 'leave-applications';

interface ApplicationBody {
  leaveref: string;
  leavefrom: string;
  leaveto: string;
  reason: string;
}

/** A leave that ends before it begins, or without a reason, is no application. */
function applicationOf(body: ApplicationBody): NewLeaveApplication | undefined {
  const reason = body.reason.trim();
  if (reason === '' || body.leaveto < body.leavefrom) return undefined;
  return { clientRef: body.leaveref, firstDay: body.leavefrom, lastDay: body.leaveto, reason };
}

/**
 * Leave applications from the app, our own paths: a student's goes to the class teacher,
 * who lists them; a teacher's goes to the school office. Each is stored once, however
 * often the app sends it.
 */
export function leaveRoutes(server: FastifyInstance, context: RouteContext) {
  const app = server.withTypeProvider<ZodTypeProvider>();
  const { db, sessions, buckets, settings, clock } = context;
  const queries = leaveQueries(db);
  const studentOf = callerOf(sessions, 'student');
  const teacherOf = callerOf(sessions, 'teacher');
  const writes = writeBucket(settings);

  /** Sending comes at a person's pace: past the limit the caller is told when to try again. */
  const mayWrite = async (role: 'student' | 'teacher', id: number, reply: FastifyReply) => {
    const wait = await buckets.tryTake(`leave\n${role}:${id}`, writes);
    if (wait === 0) return true;
    void rateLimited(reply, Math.ceil(wait / 1000));
    return false;
  };

  const { studentleaveapplication, teacherleaveapplication, teacherleaveapplications } = contract;
  app.post(studentleaveapplication.path, route(studentleaveapplication), async (request, reply) => {
    const body = request.body;
    const studentId = await studentOf(body.studentid);
    const leave = applicationOf(body);
    if (studentId === undefined || !leave) return negative;
    if (!(await mayWrite('student', studentId, reply))) return reply;
    const stored = await queries.addStudentLeave(studentId, leave, new Date(clock()));
    return stored ? accepted : negative;
  });

  app.post(teacherleaveapplication.path, route(teacherleaveapplication), async (request, reply) => {
    const body = request.body;
    const teacherId = await teacherOf(body.teacherId);
    const leave = applicationOf(body);
    if (teacherId === undefined || !leave) return negative;
    if (!(await mayWrite('teacher', teacherId, reply))) return reply;
    await queries.addTeacherLeave(teacherId, leave, new Date(clock()));
    return accepted;
  });

  app.post(teacherleaveapplications.path, route(teacherleaveapplications), async (request) => {
    const teacherId = await teacherOf(request.body.teacherids);
    const rows = teacherId === undefined ? undefined : await queries.classLeave(teacherId);
    if (!rows) return negative;
    // An empty list is an answer too: the class has sent none.
    return positive(
      rows.map((row) => ({
        student_name: `${row.first_name} ${row.last_name}`.trim(),
        class_name: row.class_name,
        leave_from: row.first_day,
        leave_to: row.last_day,
        reason: row.reason,
        applied_on: row.created_at.slice(0, 10),
      })),
    );
  });
}
