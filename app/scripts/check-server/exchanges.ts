import { decodeReplyText } from '../../src/server/decode';

/** One request the checker made and what came back, as far as it came. */
export interface Exchange {
  readonly method: string;
  readonly url: string;
  /** Milliseconds from sending to the whole reply. */
  readonly ms: number;
  readonly status?: number;
  readonly contentType?: string | null;
  /** Where a redirect pointed; the checker never follows one. */
  readonly location?: string | null;
  /** Whether the server said the reply is that of an earlier request with the same key. */
  readonly replayed?: boolean;
  /** The reply's text as the app reads it (empty for HEAD). */
  readonly text?: string;
  /** Why no reply came: unreachable, a TLS fault, a timeout. */
  readonly problem?: TransportProblem;
}

export interface TransportProblem {
  readonly kind: 'unreachable' | 'tls' | 'timeout' | 'other';
  readonly detail: string;
}

export interface ExchangeLog {
  /** Every exchange so far, oldest first. */
  readonly all: readonly Exchange[];
  /** The exchanges made while `run` ran. */
  during<T>(run: () => Promise<T>): Promise<{ result: T; exchanges: Exchange[] }>;
  /** Puts the platform's fetch back. */
  restore(): void;
}

/**
 * Sits in place of the platform's fetch while the app's own School server calls run, so the
 * checker sends exactly what the app sends and still sees what the app does not look at:
 * the HTTP status, the Content-Type, the time taken, redirects and the cause of a failure.
 */
export function recordExchanges(
  timeoutMs: number,
  now: () => number = () => performance.now(),
): ExchangeLog {
  const platformFetch = globalThis.fetch;
  const all: Exchange[] = [];
  let current: Exchange[] | null = null;
  const keep = (exchange: Exchange) => {
    all.push(exchange);
    current?.push(exchange);
  };

  globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    // The app sets no time limit on a sign-in; the checker gives every call one.
    const limit = AbortSignal.timeout(timeoutMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
    const started = now();
    let response: Response;
    try {
      // A redirect is reported, not followed: a POST that is redirected loses its body.
      response = await platformFetch(input, { ...init, signal, redirect: 'manual' });
    } catch (error) {
      keep({
        method: request.method,
        url: request.url,
        ms: now() - started,
        problem: transportProblem(error, signal),
      });
      throw error;
    }
    let text = '';
    try {
      if (request.method !== 'HEAD') {
        const bytes = new Uint8Array(await response.clone().arrayBuffer());
        text = decodeReplyText(bytes, response.headers.get('Content-Type'));
      }
    } catch (error) {
      keep({
        method: request.method,
        url: request.url,
        ms: now() - started,
        status: response.status,
        problem: transportProblem(error, signal),
      });
      throw error;
    }
    keep({
      method: request.method,
      url: request.url,
      ms: now() - started,
      status: response.status,
      contentType: response.headers.get('Content-Type'),
      location: response.headers.get('Location'),
      replayed: response.headers.get('Idempotent-Replayed') === 'true',
      text,
    });
    return response;
  };

  return {
    all,
    async during(run) {
      const exchanges: Exchange[] = [];
      current = exchanges;
      try {
        return { result: await run(), exchanges };
      } finally {
        current = null;
      }
    },
    restore() {
      globalThis.fetch = platformFetch;
    },
  };
}

const tlsCodes = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME|EPROTO/i;
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNRESET',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function transportProblem(error: unknown, signal: AbortSignal): TransportProblem {
  if (signal.aborted) return { kind: 'timeout', detail: 'no reply in time' };
  const cause = (error as { cause?: unknown } | null)?.cause ?? error;
  const rawCode = (cause as { code?: unknown } | null)?.code;
  const code = typeof rawCode === 'string' ? rawCode : '';
  const message = cause instanceof Error ? cause.message : String(cause);
  const detail = code && !message.includes(code) ? `${code}: ${message}` : message;
  if (tlsCodes.test(code) || tlsCodes.test(message)) return { kind: 'tls', detail };
  if (unreachableCodes.has(code)) return { kind: 'unreachable', detail };
  return { kind: 'other', detail };
}
