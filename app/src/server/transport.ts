import type { RequestForm } from '@brenmoor/contract';

import { serverAddress } from './addresses';
import { decodeReplyText } from './decode';

export type { RequestForm } from '@brenmoor/contract';

/** A request body: the members in the order the server reads them. */
export type RequestBody = Record<string, unknown>;

/** Headers of our own a request may carry beyond its form's, by name. */
export type ExtraHeaders = Readonly<Record<string, string>>;

/** A reply as it came: its text, HTTP status and Retry-After header (null when none). */
export type Received = { text: string; status: number; retryAfter: string | null };

/** Requests sent before the code that reads their replies has loaded, by form and path. */
const sentAhead = new Map<
  string,
  { body: string; controller: AbortController; received: Promise<Received> }
>();

/**
 * Sends a request now whose reply a screen that is still loading will ask for: the next
 * `sendRequest` of the same form and path gets this one's reply instead of sending again
 * when it sends the same body, and only that one; any other body sends afresh and drops
 * this one. Start-up sends the home page's request so. When the page's start script has
 * sent this very request already (`startFrontPage`), that one is taken: it is not sent again.
 */
export function sendRequestAhead(
  form: RequestForm,
  path: string,
  body: RequestBody | null,
): Promise<Received> {
  const key = `${form} ${path}`;
  sentAhead.get(key)?.controller.abort();
  const controller = new AbortController();
  const received = receive(
    form,
    path,
    body,
    controller.signal,
    undefined,
    sentByPage(form, path, body),
  );
  // Dropped unasked for, its abort is nobody's failure.
  received.catch(() => undefined);
  sentAhead.set(key, { body: JSON.stringify(body), controller, received });
  return received;
}

/**
 * A request the page's start script sent before any of the app's code had come
 * (scripts/startPath.ts): the home page's front-page call, on the plain form.
 */
export interface SentByPage {
  /** The full address and the body's text, as sent. */
  readonly url: string;
  readonly body: string;
  readonly controller: AbortController;
  /** The reply, read whole as it came: whoever takes it over has it at once. */
  readonly reply: Promise<ReplyAsCame>;
}

/** A reply's status, headers and bytes, read whole. */
interface ReplyAsCame {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: ArrayBuffer;
}

declare global {
  interface Window {
    /** Set by the page's start script; taken by the first request sent ahead. */
    startFrontPage?: SentByPage;
  }
}

/**
 * The page's own request, taken once, when it is this one: the same form, address and body.
 * Any other is dropped, so it never stands for a request it is not.
 */
function sentByPage(form: RequestForm, path: string, body: RequestBody | null) {
  const sent = typeof window === 'undefined' ? undefined : window.startFrontPage;
  if (sent === undefined) return undefined;
  delete window.startFrontPage;
  if (
    form === 'plain' &&
    sent.url === serverAddress(path) &&
    sent.body === JSON.stringify(body ?? {})
  )
    return sent;
  sent.controller.abort();
  return undefined;
}

/** True while a request sent ahead with this body waits for the `sendRequest` it is for. */
export function sentAheadWaiting(form: RequestForm, path: string, body: RequestBody | null) {
  return sentAhead.get(`${form} ${path}`)?.body === JSON.stringify(body);
}

/**
 * Sends one request and returns the reply's text and HTTP status. Rejects when no reply
 * came: the server can't be reached, the connection broke, or no reply came in time.
 */
export function sendRequest(
  form: RequestForm,
  path: string,
  body: RequestBody | null,
  signal?: AbortSignal,
  headers?: ExtraHeaders,
): Promise<Received> {
  // Nothing sent ahead carries headers of its own.
  if (headers !== undefined) return receive(form, path, body, signal, headers);
  const key = `${form} ${path}`;
  const early = sentAhead.get(key);
  sentAhead.delete(key);
  if (early?.body !== JSON.stringify(body)) {
    early?.controller.abort();
    return receive(form, path, body, signal);
  }
  // The asking screen's lifetime now holds the request.
  if (signal?.aborted) early.controller.abort();
  else signal?.addEventListener('abort', () => early.controller.abort(), { once: true });
  return early.received;
}

async function receive(
  form: RequestForm,
  path: string,
  body: RequestBody | null,
  signal: AbortSignal | undefined,
  headers?: ExtraHeaders,
  sent?: SentByPage,
): Promise<Received> {
  // A reply that does not come in time is as good as none: the request is dropped and the
  // call fails as an unreachable server, so a kept copy shows and a write waits on the phone
  // rather than the screen waiting for ever on a network that swallows requests.
  const limited = new AbortController();
  const dropWithScreen = () => limited.abort(signal?.reason);
  if (signal?.aborted) dropWithScreen();
  else signal?.addEventListener('abort', dropWithScreen, { once: true });
  const timeout = new DOMException('No reply came in time.', 'TimeoutError');
  const timer = setTimeout(() => limited.abort(timeout), replyTimeLimitMs);
  try {
    const reply = await (sent === undefined
      ? fetch(serverAddress(path), requestInit(form, body, limited.signal, headers)).then(readWhole)
      : takeOver(sent, limited.signal));
    return {
      text: decodeReplyText(new Uint8Array(reply.bytes), reply.headers.get('Content-Type')),
      status: reply.status,
      retryAfter: reply.headers.get('Retry-After'),
    };
  } catch (error) {
    // Said as what it is, whatever the fetch made of the abort.
    throw limited.signal.reason === timeout ? timeout : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', dropWithScreen);
  }
}

/**
 * How long a request may take, from sending to the last byte of its reply. Replies are a
 * few kilobytes, so even a slow school network brings them well within it.
 */
export const replyTimeLimitMs = 20_000;

async function readWhole(response: Response): Promise<ReplyAsCame> {
  const bytes = await response.arrayBuffer();
  return { status: response.status, headers: response.headers, bytes };
}

/** The page's request, from now on under `signal`, as a request of our own would be. */
function takeOver(sent: SentByPage, signal: AbortSignal): Promise<ReplyAsCame> {
  const abort = () => sent.controller.abort(signal.reason);
  if (signal.aborted) abort();
  else signal.addEventListener('abort', abort, { once: true });
  return sent.reply;
}

function requestInit(
  form: RequestForm,
  body: RequestBody | null,
  signal: AbortSignal | undefined,
  headers?: ExtraHeaders,
): RequestInit {
  const init = formInit(form, body, signal);
  if (headers !== undefined) init.headers = { ...(init.headers as ExtraHeaders), ...headers };
  return init;
}

function formInit(
  form: RequestForm,
  body: RequestBody | null,
  signal: AbortSignal | undefined,
): RequestInit {
  const json = JSON.stringify(body ?? {});
  switch (form) {
    case 'plain':
      return { method: 'POST', body: json, signal };
    case 'typed':
      // A browser adds no charset by itself.
      return {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: json,
        signal,
      };
    case 'empty':
      return { method: 'POST', signal };
    case 'get':
      return { method: 'GET', headers: { 'Content-Type': 'application/json' }, signal };
  }
}

/** A file's bytes as the server sent them, and their type. */
export interface ReceivedFile {
  readonly bytes: ArrayBuffer;
  readonly type: string;
}

/**
 * GET of a file on a full address (a photo, a document), no header, no body, within the
 * time limit: its bytes when the server sent it, none when it answered otherwise. Rejects
 * when no reply came.
 */
export async function receiveFile(
  address: string,
  signal?: AbortSignal,
): Promise<ReceivedFile | undefined> {
  const limited = new AbortController();
  const dropWithScreen = () => limited.abort(signal?.reason);
  if (signal?.aborted) dropWithScreen();
  else signal?.addEventListener('abort', dropWithScreen, { once: true });
  const timer = setTimeout(() => limited.abort(), fileTimeLimitMs);
  try {
    const response = await fetch(address, { signal: limited.signal });
    if (!response.ok) return undefined;
    const bytes = await response.arrayBuffer();
    return { bytes, type: response.headers.get('Content-Type') ?? '' };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', dropWithScreen);
  }
}

/** A file is larger than a reply: a document of a few megabytes on a slow line. */
const fileTimeLimitMs = 120_000;

/**
 * The probe form: HEAD on a full address, no header, no body. Completes when the reply
 * has arrived or the request failed; it never reports which.
 */
export async function probe(address: string, signal?: AbortSignal): Promise<void> {
  try {
    await fetch(address, { method: 'HEAD', signal });
  } catch (error) {
    if (signal?.aborted) throw error;
  }
}
