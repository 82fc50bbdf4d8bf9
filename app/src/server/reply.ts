import type { z } from 'zod/mini';

import { refusal as refusalData } from '@brenmoor/contract';

import './schemas';

/** Why our own server refused a request (see the contract's `refusal`). */
export type Refusal = z.infer<typeof refusalData>;

/**
 * Why a call brought nothing usable: the server could not be reached (no reply at all), it
 * refused the request (an error status with a body that is no reply of ours, such as a
 * missing path), or its reply could not be read (not JSON, not an object, a member missing
 * or of the wrong type).
 */
export type FailureCause = 'unreachable' | 'refused' | 'unreadable';

/** A failed call: its cause, and in the words shown after "Database error :" and "error: ". */
export interface ServerFailure {
  readonly cause: FailureCause;
  readonly description: string;
}

/**
 * A School server reply, validated: "status" true with the data the screen reads,
 * false (a negative answer; `signedOut` when the server says the sign-in id has ended,
 * `refusal` when it says why it refused), any other "status" (`retryAfterSeconds` when it
 * is "rate_limited" with a Retry-After header: how long until the server takes the request
 * again), or a failed call.
 */
export type ServerReply<T> =
  | {
      readonly kind: 'ok';
      readonly data: T;
      /** Set when the server could not be reached: the time of the kept reply given instead. */
      readonly savedAt?: number;
    }
  | ({
      readonly kind: 'negative';
      readonly signedOut: boolean;
      readonly refusal?: Refusal;
    } & Trouble)
  | ({ readonly kind: 'other'; readonly retryAfterSeconds?: number } & Trouble)
  | ({ readonly kind: 'failed'; readonly failure: ServerFailure } & Trouble);

/**
 * Set on a reply that came with an HTTP status of a server in trouble (5xx) or too busy
 * for the caller (429): the request may go again later, unlike a refusal.
 */
interface Trouble {
  readonly serverTrouble?: true;
}

/** A reply that brought no data. */
export type NoDataReply = Exclude<ServerReply<unknown>, { kind: 'ok' }>;

/**
 * Turns a reply's text into a validated reply. Only "data" of a reply whose "status" is
 * the JSON value true is read, through `schema`. The HTTP status only tells a refusal
 * from a reply that could not be read; a readable reply counts whatever it is.
 */
export function readReply<T>(
  text: string,
  schema: z.ZodMiniType<T>,
  httpStatus = 200,
  retryAfter: string | null = null,
): ServerReply<T> {
  const reply = readEnvelope(text, schema, httpStatus, retryAfter);
  if (reply.kind === 'ok' || (httpStatus < 500 && httpStatus !== 429)) return reply;
  return { ...reply, serverTrouble: true };
}

function readEnvelope<T>(
  text: string,
  schema: z.ZodMiniType<T>,
  httpStatus: number,
  retryAfter: string | null,
): ServerReply<T> {
  const notAReply = httpStatus >= 400 ? 'refused' : 'unreadable';
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return failed(notAReply, failureDescription(error));
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return failed(notAReply, 'FormatException: the reply is not a JSON object');
  }
  const envelope = json as Record<string, unknown>;
  if (envelope.status === false) {
    // The reason is our own server's word: one that cannot be read is no reason.
    const refusal = refusalData.safeParse(envelope.refusal);
    return {
      kind: 'negative',
      signedOut: envelope.signedOut === true,
      ...(refusal.success && { refusal: refusal.data }),
    };
  }
  if (envelope.status !== true) {
    const wait = envelope.status === 'rate_limited' ? retryAfterSeconds(retryAfter) : undefined;
    return wait === undefined ? { kind: 'other' } : { kind: 'other', retryAfterSeconds: wait };
  }
  const parsed = schema.safeParse(envelope.data);
  if (!parsed.success) {
    return failed('unreadable', `FormatException: ${describeIssues(parsed.error)}`);
  }
  return { kind: 'ok', data: parsed.data };
}

/**
 * A Retry-After header in seconds: a number of seconds, or an HTTP date (counted from the
 * device's clock); undefined when there is none or it cannot be read.
 */
function retryAfterSeconds(header: string | null): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const when = Date.parse(text);
  if (Number.isNaN(when)) return undefined;
  return Math.max(0, Math.ceil((when - Date.now()) / 1000));
}

export function failed(cause: FailureCause, description: string): ServerReply<never> {
  return { kind: 'failed', failure: { cause, description } };
}

/** A failure in the platform's own words: its kind, then its message. */
export function failureDescription(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function describeIssues(error: z.core.$ZodError): string {
  return error.issues
    .map((issue) => {
      const where = ['data', ...issue.path.map(String)].join('.');
      return `${where}: ${issue.message}`;
    })
    .join('; ');
}
