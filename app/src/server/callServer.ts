import type { z } from 'zod/mini';

import type { ServerReply } from './reply';
import { failed, failureDescription, readReply } from './reply';
import { keptFamilyName, keptRequestName, replyKeeper } from './replyKeeper';
import type { ExtraHeaders, RequestBody, RequestForm } from './transport';
import { sendRequest } from './transport';

/**
 * Sends a request and validates its reply (see readReply). A request that brings no reply
 * is an unreachable server. An aborted request rejects: its screen has left.
 *
 * A read's good reply is kept; when the server cannot be reached, the last one kept is the
 * reply, marked with its time (`savedAt`). A reply that came but was refused or could not
 * be read is the server's fault and is never covered by a copy.
 */
export async function callServer<T>(
  form: RequestForm,
  path: string,
  body: RequestBody | null,
  schema: z.ZodMiniType<T>,
  signal?: AbortSignal,
  headers?: ExtraHeaders,
): Promise<ServerReply<T>> {
  const keeper = replyKeeper();
  const name = keeper && keptRequestName(form, path, body);
  let reply: { text: string; status: number; retryAfter: string | null };
  try {
    reply = await sendRequest(form, path, body, signal, headers);
  } catch (error) {
    if (signal?.aborted) throw error;
    const kept = name === undefined ? undefined : await keeper?.find(name).catch(() => undefined);
    if (signal?.aborted) throw error;
    if (kept !== undefined) {
      const copy = readReply(kept.text, schema);
      if (copy.kind === 'ok') return { ...copy, savedAt: kept.savedAt };
    }
    return failed('unreachable', failureDescription(error));
  }
  const read = readReply(reply.text, schema, reply.status, reply.retryAfter);
  if (read.kind === 'ok' && name !== undefined) keeper?.keep(name, reply.text);
  return read;
}

/**
 * At once, the data of the newest reply kept of a read of this form and path, if the phone
 * has it to hand and it still reads: what a page draws in its first frame while its own
 * reply comes.
 */
export function recalledData<T>(
  form: RequestForm,
  path: string,
  schema: z.ZodMiniType<T>,
): T | undefined {
  const kept = replyKeeper()?.recall(keptFamilyName(form, path));
  if (kept === undefined) return undefined;
  const copy = readReply(kept.text, schema);
  return copy.kind === 'ok' ? copy.data : undefined;
}
