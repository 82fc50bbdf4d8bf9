import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

export const negative = { status: false } as const;

/** A submission that was stored. */
export const accepted = { status: true } as const;

export interface Positive<T> {
  status: true;
  data: T;
}

export type ApiReply<T = unknown> = Positive<T> | typeof negative | typeof accepted;

export function positive<T>(data: T): Positive<T> {
  return { status: true, data };
}

/** A list reply: records when there are any, the negative answer when there are none. */
export function listOrNegative<T>(records: T[]): ApiReply<T[]> {
  return records.length > 0 ? positive(records) : negative;
}

/** True when a text anywhere in the value holds a NUL character. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsNul);
  return false;
}

/**
 * The body as the schema reads it, or undefined when it is not of that shape. A NUL
 * character is in no name, id or text of the school, and PostgreSQL cannot store one: a body
 * holding one is refused whole, on either engine alike.
 */
export function readBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> | undefined {
  if (holdsNul(body)) return undefined;
  const result = schema.safeParse(body);
  return result.success ? result.data : undefined;
}

/** A body of the wrong shape: refused, and nothing changes. */
export function badRequest(reply: FastifyReply) {
  return reply.code(400).send(negative);
}
