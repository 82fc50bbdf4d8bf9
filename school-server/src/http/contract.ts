import type { Endpoint } from '@brenmoor/contract';
import { envelope } from '@brenmoor/contract';
import type { FastifySchemaCompiler } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import type { z } from 'zod/mini';

// The routes declare their bodies and replies with the endpoints' schemas of the contract:
// Fastify reads each body with its request schema before the handler runs, and writes each
// reply of status 200 through the envelope of its reply schema, so a reply our server could
// not send correctly is an error of ours rather than a reply the app cannot read.

/** The schema of an endpoint's route: its body, if it has one, and its replies. */
export type RouteSchema<E extends Endpoint> = (E['request'] extends z.ZodMiniType
  ? { body: E['request'] }
  : { body?: never }) & { response: { 200: ReturnType<typeof envelope<E['reply']>> } };

export function routeSchema<E extends Endpoint>(endpoint: E): RouteSchema<E> {
  const response = { 200: envelope(endpoint.reply) };
  return (
    endpoint.request === null ? { response } : { body: endpoint.request, response }
  ) as RouteSchema<E>;
}

/** True when a text anywhere in the value holds a NUL character. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsNul);
  return false;
}

/**
 * Reads bodies with their schemas. A NUL character is in no name, id or text of the school,
 * and PostgreSQL cannot store one: a body holding one is refused whole, on either engine
 * alike. A refused body gets 400 and changes nothing.
 */
export const bodyCompiler: FastifySchemaCompiler<z.core.$ZodType> = (route) => {
  const validate = validatorCompiler(route);
  return (data) =>
    holdsNul(data) ? { error: new Error('a text holds a NUL character') } : validate(data);
};

/** A route's options for an endpoint of the contract. */
export function route<E extends Endpoint>(endpoint: E) {
  return { schema: routeSchema(endpoint) };
}
