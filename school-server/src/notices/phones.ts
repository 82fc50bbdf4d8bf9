/*
 * Turns a queued notice into one request to FCM or to APNs and reduces the answer to a push
 * outcome for the queue. Both factories read their key when the sender is made, so an unreadable
 * key file throws there and not at the first send. Each then returns a function that keeps a
 * signed-in token, and for APNs also an HTTP/2 session, between notices. The tokens come from a
 * shared JWT signer: APNs takes the JWT itself as bearer, while FCM's is first exchanged for an
 * access token. Failures on the way become a retry, and answers that name a dead device token
 * become "gone", on which the queue removes the device.
 */
import { createPrivateKey, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:http2';
import type { ClientHttp2Session } from 'node:http2';

import type { NoticePayload } from './kinds.js';
import type { DeviceSender } from './queue.js';
import type { ApnsSettings } from './settings.js';
import { outcomeOf } from './web-push.js';
import type { PushOutcome } from './web-push.js';

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A signed JSON Web Token (RS256 or ES256) of the claims. */
function jwt(
  header: Record<string, string>,
  claims: Record<string, unknown>,
  key: KeyObject,
): string {
  const signed = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  // Node signs ECDSA in DER form by default, but a JWT wants the two numbers side by side at fixed
  // length (64 bytes for ES256), hence the ieee-p1363 encoding. RSA signatures have no such
  // choice.
  const signature =
    header.alg === 'ES256'
      ? sign('sha256', Buffer.from(signed), { key, dsaEncoding: 'ieee-p1363' })
      : sign('RSA-SHA256', Buffer.from(signed), key);
  return `${signed}.${base64url(signature)}`;
}

/**
 * The members used here; token_uri serves both as the audience of the assertion and as the address
 * it is posted to.
 */
interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** Reads an FCM service-account file as the Firebase console gives it; throws when it is not one. */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  // Checks only that each member is a string, so an unusable private key passes here and throws in
  // createPrivateKey instead.
  for (const member of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[member] !== 'string') {
      throw new Error(`${file} is no FCM service-account file: it has no ${member}`);
    }
  }
  return parsed as ServiceAccount;
}

/**
 * Sends to Android phones through FCM's HTTP v1 API, signed in as the school's service
 * account (OAuth 2.0 with a JWT the account's key signs; the access token is kept for most
 * of its hour).
 */
export function fcmSender(
  file: string,
  clock: () => number,
  apiBase = 'https://fcm.googleapis.com',
): DeviceSender {
  const account = readServiceAccount(file);
  const key = createPrivateKey(account.private_key);
  // Shared by all sends of this sender. Sends that start together with no valid token each fetch
  // one, and the last to finish is kept.
  let access: { token: string; until: number } | undefined;
  const accessToken = async (): Promise<string | undefined> => {
    const now = clock();
    if (access && access.until > now) return access.token;
    const iat = Math.floor(now / 1000);
    const assertion = jwt(
      { alg: 'RS256', typ: 'JWT' },
      {
        iss: account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: account.token_uri,
        iat,
        exp: iat + 3600,
      },
      key,
    );
    const response = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    if (!response.ok) return undefined;
    const reply = (await response.json()) as { access_token?: string; expires_in?: number };
    if (typeof reply.access_token !== 'string') return undefined;
    // Renewed five minutes early, but kept for at least one: 3600 s gives 3300 s, while 120 s
    // would give -180 and so becomes 60 s. Counting from before the request errs on the early
    // side.
    access = {
      token: reply.access_token,
      until: now + Math.max(60, (reply.expires_in ?? 3600) - 300) * 1000,
    };
    return access.token;
  };

  return async (device, notice): Promise<PushOutcome> => {
    const payload = JSON.parse(notice.payload) as NoticePayload;
    try {
      const token = await accessToken();
      if (token === undefined) return { outcome: 'retry' };
      const response = await fetch(
        `${apiBase}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: device.address,
              notification: { title: payload.title, body: payload.body },
              // What the tap opens; the app reads it from the notice's data.
              data: { kind: payload.kind, open: JSON.stringify(payload.open) },
              android: {
                ttl: `${notice.ttlSeconds}s`,
                priority: notice.urgency === 'high' ? 'HIGH' : 'NORMAL',
                collapse_key: notice.topic,
              },
            },
          }),
          signal: AbortSignal.timeout(15_000),
        },
      );
      const text = await response.text();
      // Forgetting the token makes the next send sign in again; otherwise a revoked one would be
      // reused until its time ran out.
      if (response.status === 401) access = undefined;
      // A token the phone no longer has: FCM says UNREGISTERED (404) or that it is not one.
      if (
        response.status === 400 &&
        /"errorCode":\s*"(UNREGISTERED|INVALID_ARGUMENT)"/.test(text) &&
        /token/i.test(text)
      ) {
        // The queue deletes the device on this outcome, so an invalid argument alone is not
        // enough: the answer must also mention a token.
        return { outcome: 'gone' };
      }
      return outcomeOf(response.status, response.headers.get('Retry-After'), clock());
    } catch {
      // Covers a failed connection, the 15-second timeout and a sign-in reply that is not JSON.
      return { outcome: 'retry' };
    }
  };
}

/**
 * Sends to iPhones through APNs over HTTP/2, with a token the school's .p8 key signs (kept
 * for 50 minutes: Apple refuses one renewed more often than every 20, or older than 60).
 */
export function apnsSender(settings: ApnsSettings, clock: () => number): DeviceSender {
  const key = createPrivateKey(readFileSync(settings.keyFile, 'utf8'));
  let bearer: { token: string; until: number } | undefined;
  let session: ClientHttp2Session | undefined;
  const bearerToken = () => {
    const now = clock();
    if (bearer && bearer.until > now) return bearer.token;
    const token = jwt(
      { alg: 'ES256', kid: settings.keyId },
      { iss: settings.teamId, iat: Math.floor(now / 1000) },
      key,
    );
    bearer = { token, until: now + 50 * 60_000 };
    return token;
  };
  const open = () => {
    // Parallel notices share one connection as separate HTTP/2 streams; a new one is opened only
    // once the old is closed or destroyed.
    if (session && !session.closed && !session.destroyed) return session;
    session = connect(settings.host);
    // An error event without a listener would be thrown and end the process. The requests report
    // their own failure through their own events.
    session.on('error', () => undefined);
    // An idle connection does not keep the server's process alive.
    session.unref();
    return session;
  };

  return (device, notice) => {
    const payload = JSON.parse(notice.payload) as NoticePayload;
    return new Promise<PushOutcome>((resolve) => {
      let request;
      try {
        // Opening the session, signing the token and making the request can all throw at once,
        // hence the try. The expiration is a moment in epoch seconds, not a duration as for FCM:
        // at 1,700,000,000,000 ms with 43,200 s to live it is 1700043200.
        request = open().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(device.address)}`,
          authorization: `bearer ${bearerToken()}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': notice.urgency === 'high' ? '10' : '5',
          'apns-expiration': String(Math.floor(clock() / 1000) + notice.ttlSeconds),
          'apns-collapse-id': notice.topic,
          'content-type': 'application/json',
        });
      } catch {
        resolve({ outcome: 'retry' });
        return;
      }
      // Closing the stream leads to the close handler below, which settles the promise; without
      // this a silent connection would leave the send pending.
      request.setTimeout(15_000, () => request.close());
      // Stays 0 until response headers arrive, which is how the close handler tells that no answer
      // came.
      let status = 0;
      let retryAfter: string | null = null;
      const chunks: Buffer[] = [];
      request.on('response', (headers) => {
        status = Number(headers[':status'] ?? 0);
        const header = headers['retry-after'];
        retryAfter = typeof header === 'string' ? header : null;
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('error', () => resolve({ outcome: 'retry' }));
      // Decided at close, not at the response, because the reason is in the body. After an error
      // the promise is already settled and resolving again changes nothing.
      request.on('close', () => {
        if (status === 0) {
          resolve({ outcome: 'retry' });
          return;
        }
        const reason = Buffer.concat(chunks).toString('utf8');
        if (status === 400 && /BadDeviceToken|DeviceTokenNotForTopic/.test(reason)) {
          resolve({ outcome: 'gone' });
          return;
        }
        // The next send signs a new token instead of repeating the rejected one for the rest of
        // its 50 minutes.
        if (status === 403 && /ExpiredProviderToken|InvalidProviderToken/.test(reason)) {
          bearer = undefined;
        }
        resolve(outcomeOf(status, retryAfter, clock()));
      });
      request.end(
        JSON.stringify({
          aps: { alert: { title: payload.title, body: payload.body }, sound: 'default' },
          kind: payload.kind,
          open: payload.open,
        }),
      );
    });
  };
}
