import webpush from 'web-push';

import type { EncryptionThreads } from './encryption.js';

import type { Urgency } from './kinds.js';

/** One notice on its way to one device. */
export interface OutgoingNotice {
  payload: string;
  ttlSeconds: number;
  urgency: Urgency;
  /** A newer notice of the same topic replaces one the push service still holds. */
  topic: string;
}

/** What the push service made of a notice. */
export type PushOutcome =
  | { outcome: 'sent' }
  /** The subscription or token is no more (404, 410, an unregistered token): remove the device. */
  | { outcome: 'gone' }
  /** Worth another try later (429, 5xx, no connection); the service may say when. */
  | { outcome: 'retry'; afterMs?: number }
  /** Refused for good (a bad request, too large, wrong keys): drop the notice. */
  | { outcome: 'refused'; status: number };

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * True when the server may send to the endpoint: https to a host of the push services the
 * school allows (a name, or a suffix with its leading dot). Plain http only to a loopback
 * host the school listed itself, for a stand-in service on the same machine. Anything else
 * would let a caller make the server post to an address of its choosing.
 */
export function allowedEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  const listed = hosts.some((allowed) =>
    allowed.startsWith('.')
      ? host.endsWith(allowed) && host.length > allowed.length
      : host === allowed,
  );
  if (!listed) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopback.has(host));
}

/** Milliseconds a Retry-After header asks for, if it says. */
function retryAfter(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The push service's answer as an outcome. */
export function outcomeOf(status: number, retryHeader: string | null, now: number): PushOutcome {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  if (status === 404 || status === 410) return { outcome: 'gone' };
  if (status === 429 || status >= 500) {
    const afterMs = retryAfter(retryHeader, now);
    return afterMs === undefined ? { outcome: 'retry' } : { outcome: 'retry', afterMs };
  }
  return { outcome: 'refused', status };
}

const vapidLifetimeSeconds = 12 * 3600;

/**
 * Sends Web Push messages (RFC 8030), encrypted for the subscription (RFC 8291) and signed
 * with the server's VAPID key (RFC 8292). The signature is made once per push service and
 * kept for most of its lifetime: signing every one of ten thousand messages would hold up
 * the server's replies.
 */
export function webPushSender(
  keys: VapidKeys,
  subject: string,
  clock: () => number,
  threads: EncryptionThreads,
  timeoutMs = 15_000,
) {
  const signatures = new Map<string, { authorization: string; until: number }>();
  const authorizationFor = (endpoint: string) => {
    const audience = new URL(endpoint).origin;
    const now = clock();
    const kept = signatures.get(audience);
    if (kept && kept.until > now) return kept.authorization;
    const expiresAt = Math.floor(now / 1000) + vapidLifetimeSeconds;
    const headers = webpush.getVapidHeaders(
      audience,
      subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
      expiresAt,
    );
    // Signed afresh an hour before it runs out.
    signatures.set(audience, {
      authorization: headers.Authorization,
      until: now + (vapidLifetimeSeconds - 3600) * 1000,
    });
    return headers.Authorization;
  };

  return async function send(
    subscription: { endpoint: string; p256dh: string; auth: string },
    notice: OutgoingNotice,
  ): Promise<PushOutcome> {
    const details = webpush.generateRequestDetails(
      {
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.p256dh, auth: subscription.auth },
      },
      notice.payload,
      {
        TTL: notice.ttlSeconds,
        urgency: notice.urgency,
        topic: notice.topic,
        contentEncoding: 'aes128gcm',
        // Signed above, once per push service; web-push is given no key to sign with.
        headers: { Authorization: authorizationFor(subscription.endpoint) },
      },
    );
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    // fetch sets the length itself.
    delete headers['Content-Length'];
    try {
      const response = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ?? new Uint8Array(),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The body is of no use to us; read it so that the connection is kept for the next.
      await response.arrayBuffer().catch(() => undefined);
      return outcomeOf(response.status, response.headers.get('Retry-After'), clock());
    } catch {
      return { outcome: 'retry' };
    }
  };
}

export type WebPushSend = ReturnType<typeof webPushSender>;

/** A new VAPID key pair, as web-push makes it (base64url). */
export const newVapidKeys = (): VapidKeys => webpush.generateVAPIDKeys();
