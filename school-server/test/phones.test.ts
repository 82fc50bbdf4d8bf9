/*
 * Runs the FCM and APNs senders against loopback servers and compares what arrives with what one
 * fixed notice should become. Each suite makes a fresh key pair, gives the sender the private half
 * in a file and verifies the signed tokens with the public half. The servers record requests in
 * arrays that the tests read once a send has resolved, and they answer the address "gone-token" as
 * a device that is no longer registered. A fixed clock lets the tests compare times exactly.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttp2Server } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { apnsSender, fcmSender } from '../src/notices/phones.js';
import type { DeviceRow } from '../src/notices/store.js';
import type { OutgoingNotice } from '../src/notices/web-push.js';
import { tempDir } from './helpers.js';

/**
 * A whole second, 1709726400 in Unix seconds, so dividing by 1000 below leaves no fraction in the
 * header or the claims.
 */
const now = Date.parse('2024-03-06T12:00:00Z');
const clock = () => now;

/** The claims of a JWT whose signature the key verifies; throws otherwise. */
function verified(token: string, key: KeyObject): Record<string, unknown> {
  const [head, claims, signature] = token.split('.') as [string, string, string];
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
  const data = Buffer.from(`${head}.${claims}`);
  // A JWT carries an ES256 signature as the bare r and s values, while Node expects DER by
  // default, so without dsaEncoding a good signature would fail. Any other algorithm name is
  // checked as RSA with SHA-256.
  const ok =
    header.alg === 'ES256'
      ? verify(
          'sha256',
          data,
          { key, dsaEncoding: 'ieee-p1363' },
          Buffer.from(signature, 'base64url'),
        )
      : verify('RSA-SHA256', data, key, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('bad signature');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

/**
 * The service is "fcm" unless a caller overrides it, as the APNs test does by spreading this row.
 */
const device = (address: string): DeviceRow => ({
  id: 1,
  role: 'student',
  user_id: 7,
  service: 'fcm',
  address,
  p256dh: '',
  auth: '',
});

/**
 * The payload is JSON text, so a sender has to parse it before it can put title and body where its
 * service wants them. The lifetime is twelve hours: FCM gets it as a duration, APNs as a moment in
 * time.
 */
const notice: OutgoingNotice = {
  payload: JSON.stringify({
    kind: 'absent',
    title: 'Marked absent today',
    body: 'The register of 2024-03-06 shows you absent.',
    open: { screen: 'attendance', day: '2024-03-06' },
  }),
  ttlSeconds: 43_200,
  urgency: 'high',
  topic: 'topic-of-the-kind',
};

describe('FCM', () => {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const messages: { authorization?: string; body: unknown }[] = [];
  let tokenClaims: Record<string, unknown> | undefined;
  // Known only once the server listens; the handler and the tests read it later, when they run.
  let origin = '';
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString();
      // One server plays both the token endpoint and the message endpoint. The signed assertion
      // comes as a form field, and its claims are kept only if the signature verifies.
      if (request.url === '/token') {
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        tokenClaims = verified(assertion, keys.publicKey);
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      const body = JSON.parse(text) as { message: { token: string } };
      messages.push({ authorization: request.headers.authorization, body });
      // The message is recorded before this answer, so a refused one is in the list too.
      if (body.message.token === 'gone-token') {
        response
          .writeHead(404)
          .end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
        return;
      }
      response.writeHead(200).end('{"name":"projects/school/messages/1"}');
    });
  });
  let file = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    file = join(tempDir(), 'service-account.json');
    // The token address points back at this server, so the sign-in stays on the machine and the
    // audience claim can be compared with it.
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'brenmoor-school',
        client_email: 'notices@brenmoor-school.iam.gserviceaccount.com',
        private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${origin}/token`,
      }),
    );
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('signs in as the service account and sends the notice with what the tap opens', async () => {
    const send = fcmSender(file, clock, origin);
    expect(await send(device('phone-token'), notice)).toEqual({ outcome: 'sent' });
    // A partial match: the claims not listed here, such as times, are left unchecked.
    expect(tokenClaims).toMatchObject({
      iss: 'notices@brenmoor-school.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${origin}/token`,
    });
    // FCM data values must be strings, so the target of the tap travels as JSON text inside the
    // JSON body. The 43200 seconds become "43200s".
    expect(messages.at(-1)).toEqual({
      authorization: 'Bearer access-1',
      body: {
        message: {
          token: 'phone-token',
          notification: {
            title: 'Marked absent today',
            body: 'The register of 2024-03-06 shows you absent.',
          },
          data: { kind: 'absent', open: '{"screen":"attendance","day":"2024-03-06"}' },
          android: { ttl: '43200s', priority: 'HIGH', collapse_key: 'topic-of-the-kind' },
        },
      },
    });
  });

  it('reports a token FCM no longer knows as gone', async () => {
    const send = fcmSender(file, clock, origin);
    expect(await send(device('gone-token'), notice)).toEqual({ outcome: 'gone' });
  });
});

describe('APNs', () => {
  const keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const seen: { headers: Record<string, unknown>; body: unknown; claims: unknown }[] = [];
  const server = createHttp2Server((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Only the lower-case scheme is stripped; with any other spelling the rest would not parse
      // as a token.
      const bearer = String(request.headers.authorization ?? '').replace(/^bearer /, '');
      seen.push({
        headers: { ...request.headers },
        body: JSON.parse(Buffer.concat(chunks).toString()) as unknown,
        claims: verified(bearer, keys.publicKey),
      });
      if (request.headers[':path'] === '/3/device/gone-token') {
        response.writeHead(410).end('{"reason":"Unregistered"}');
        return;
      }
      response.writeHead(200).end();
    });
  });
  // The sender keeps its connection for the next notice; the test ends it.
  const sessions: { destroy(): void }[] = [];
  // Every session is kept from the moment it opens, since the teardown has to end them itself.
  server.on('session', (session) => sessions.push(session));
  let keyFile = '';
  let host = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    keyFile = join(tempDir(), 'AuthKey.p8');
    writeFileSync(keyFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // The server's close calls back only after its connections have ended, so the sender's
        // open one must be destroyed first or the teardown would hang.
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  );

  it('sends over HTTP/2 with a signed provider token, the app id and a collapse id', async () => {
    const send = apnsSender(
      { keyFile, keyId: 'KEY123', teamId: 'TEAM456', topic: 'org.brenmoor.school', host },
      clock,
    );
    expect(await send({ ...device('phone-token'), service: 'apns' }, notice)).toEqual({
      outcome: 'sent',
    });
    // The same sender serves both addresses, and the 410 reply must come out as "gone".
    expect(await send({ ...device('gone-token'), service: 'apns' }, notice)).toEqual({
      outcome: 'gone',
    });
    // The sends are awaited one after the other, so the first entry is the one for "phone-token".
    const [first] = seen;
    // APNs wants the expiry as an absolute Unix time in seconds: 1709726400 + 43200 = 1709769600.
    expect(first?.headers).toMatchObject({
      ':path': '/3/device/phone-token',
      'apns-topic': 'org.brenmoor.school',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String(now / 1000 + 43_200),
      'apns-collapse-id': 'topic-of-the-kind',
    });
    // An exact match, so a further claim such as an expiry would fail here.
    expect(first?.claims).toEqual({ iss: 'TEAM456', iat: now / 1000 });
    // Unlike in the FCM message, the target of the tap stays a JSON object, beside the "aps"
    // member.
    expect(first?.body).toEqual({
      aps: {
        alert: {
          title: 'Marked absent today',
          body: 'The register of 2024-03-06 shows you absent.',
        },
        sound: 'default',
      },
      kind: 'absent',
      open: { screen: 'attendance', day: '2024-03-06' },
    });
  });
});
