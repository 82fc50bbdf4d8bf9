import { vi } from 'vitest';

/** One request as the School server would see it. */
export interface SeenRequest {
  method: string;
  /** The address without the origin, e.g. /dashboard/database/api/studentprofile.php. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's text exactly as sent; null when there is none. */
  body: string | null;
}

export type FakeReply =
  | { json: unknown; contentType?: string; status?: number; headers?: Record<string, string> }
  | { text: string; contentType?: string; status?: number }
  | { bytes: Uint8Array; contentType?: string; status?: number }
  | { networkError: true }
  /** A reply the test hands over by hand, to order races. */
  | { pending: Promise<FakeReply> };

type Handler = (request: SeenRequest) => FakeReply | undefined;

/**
 * Fakes the School server at the fetch level. Replies come from `handler` (by path);
 * a path it does not answer fails like an unreachable server. Every request is recorded.
 */
export function fakeServer(handler: Handler = () => undefined) {
  const requests: SeenRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), window.location.href);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    let body: string | null = null;
    if (typeof init?.body === 'string') {
      body = init.body;
      // What a browser adds to a text body without a Content-Type of its own.
      headers['content-type'] ??= 'text/plain;charset=UTF-8';
    }
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      headers,
      body,
    };
    requests.push(request);
    return respond(handler(request), init?.signal ?? undefined);
  });
  vi.stubGlobal('fetch', fetchMock);

  return {
    requests,
    /** The requests to one path. */
    to: (path: string) => requests.filter((r) => r.path.endsWith(path)),
    /** The parsed JSON body of the last request to a path. */
    lastBody: (path: string): unknown => {
      const seen = requests.filter((r) => r.path.endsWith(path)).at(-1);
      return seen?.body == null ? undefined : JSON.parse(seen.body);
    },
  };
}

async function respond(
  reply: FakeReply | undefined,
  signal: AbortSignal | undefined,
): Promise<Response> {
  if (reply && 'pending' in reply) {
    const settled = await Promise.race([
      reply.pending,
      new Promise<never>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      ),
    ]);
    return respond(settled, signal);
  }
  if (signal?.aborted) throw new DOMException('Aborted', 'AbortError');
  if (!reply || 'networkError' in reply) throw new TypeError('Failed to fetch');
  const status = reply.status ?? 200;
  if ('json' in reply) {
    return new Response(JSON.stringify(reply.json), {
      status,
      headers: {
        'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
        ...reply.headers,
      },
    });
  }
  const headers =
    reply.contentType === undefined ? undefined : { 'Content-Type': reply.contentType };
  const body = 'text' in reply ? reply.text : reply.bytes.slice().buffer;
  return new Response(body, { status, headers });
}

/** A reply the test releases by hand: `release(reply)` lets it arrive. */
export function heldReply(): { reply: FakeReply; release: (reply: FakeReply) => void } {
  let release: (reply: FakeReply) => void = () => undefined;
  const pending = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply: { pending }, release };
}

/** The envelope of a good reply. */
export const ok = (data: unknown): FakeReply => ({ json: { status: true, data } });
/** A negative answer. */
export const negative: FakeReply = { json: { status: false } };
