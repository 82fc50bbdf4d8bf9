import en from 'zod/v4/locales/en.js';
import { z } from 'zod/mini';

import type { RequestBody, RequestForm } from './transport';
import { sendRequest } from './transport';

// The small build of the schema library, with its English messages for the failure texts.
z.config(en());

/** Why a call failed, in the words shown after "Database error :" and "error: ". */
export interface ServerFailure {
  readonly description: string;
}

/**
 * A School server reply, validated: "status" true with the data the screen reads,
 * false (a negative answer), any other "status", or a failed call.
 */
export type ServerReply<T> =
  | { readonly kind: 'ok'; readonly data: T }
  | { readonly kind: 'negative' }
  | { readonly kind: 'other' }
  | { readonly kind: 'failed'; readonly failure: ServerFailure };

/** One reply member or element, kept as the server sent it. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * Sends a request and validates its reply. Only "data" of a reply whose "status" is the
 * JSON value true is read, through `schema`. An aborted request rejects: its screen has left.
 */
export async function callServer<T>(
  form: RequestForm,
  path: string,
  body: RequestBody | null,
  schema: z.ZodMiniType<T>,
  signal?: AbortSignal,
): Promise<ServerReply<T>> {
  let text: string;
  try {
    text = await sendRequest(form, path, body, signal);
  } catch (error) {
    if (signal?.aborted) throw error;
    return failed(failureDescription(error));
  }
  return readReply(text, schema);
}

/** Turns a reply's text into a validated reply. */
export function readReply<T>(text: string, schema: z.ZodMiniType<T>): ServerReply<T> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return failed(failureDescription(error));
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return failed('FormatException: the reply is not a JSON object');
  }
  const envelope = json as Record<string, unknown>;
  if (envelope.status === false) return { kind: 'negative' };
  if (envelope.status !== true) return { kind: 'other' };
  const parsed = schema.safeParse(envelope.data);
  if (!parsed.success) return failed(`FormatException: ${describeIssues(parsed.error)}`);
  return { kind: 'ok', data: parsed.data };
}

function failed(description: string): ServerReply<never> {
  return { kind: 'failed', failure: { description } };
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

// Schemas of what the screens read.

/** A JSON object, of any members. */
export const jsonRecord = z.record(z.string(), z.unknown()) as z.ZodMiniType<JsonRecord>;

/** An array of JSON objects, kept as sent. */
export const recordList = z.array(jsonRecord);

/** A JSON text holding a decimal integer, read as its number. */
export const integerText = z.pipe(
  z.string().check(z.regex(/^[+-]?\d+$/, 'expected the text of an integer')),
  z.transform((text: string) => Number.parseInt(text, 10)),
);

/** An object whose named members must all be JSON strings. */
export function textMembers<const K extends string>(names: readonly K[]) {
  return z.object(
    Object.fromEntries(names.map((name) => [name, z.string()])) as {
      [P in K]: z.ZodMiniString;
    },
  );
}

/** Status alone: the data of a submission's reply is not read. */
export const anything = z.unknown();
