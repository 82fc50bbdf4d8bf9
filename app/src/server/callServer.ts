import type { z } from 'zod/mini';

import type { ServerReply } from './reply';
import { failed, failureDescription, readReply } from './reply';
import type { ExtraHeaders, RequestBody, RequestForm } from './transport';
import { sendRequest } from './transport';

/**
 * Sends a request and validates its reply (see readReply). A request that brings no reply
 * is an unreachable server. An aborted request rejects: its screen has left.
 */
export async function callServer<T>(
  form: RequestForm,
  path: string,
  body: RequestBody | null,
  schema: z.ZodMiniType<T>,
  signal?: AbortSignal,
  headers?: ExtraHeaders,
): Promise<ServerReply<T>> {
  let reply: { text: string; status: number; retryAfter: string | null };
  try {
    reply = await sendRequest(form, path, body, signal, headers);
  } catch (error) {
    if (signal?.aborted) throw error;
    return failed('unreachable', failureDescription(error));
  }
  return readReply(reply.text, schema, reply.status, reply.retryAfter);
}
