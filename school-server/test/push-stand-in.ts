import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import type { ECDH } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import ece from 'http_ece';

/** A notice as the stand-in push service received it, decrypted with the subscription's keys. */
export interface Delivery {
  subscription: string;
  headers: IncomingHttpHeaders;
  /** The decrypted payload, parsed. */
  notice: { kind: string; title: string; body: string; open: { screen: string; day?: string } };
  /** The VAPID token's claims, its signature checked against the key it names. */
  vapid: { aud: string; exp: number; sub: string; key: string };
}

interface Subscription {
  keys: ECDH;
  auth: Buffer;
}

/** Verifies a VAPID Authorization header (RFC 8292) and gives its claims. */
function checkVapid(header: string | undefined): Delivery['vapid'] {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match?.[1] || !match[2]) throw new Error(`not a VAPID authorization: ${header}`);
  const [head, claims, signature] = match[1].split('.') as [string, string, string];
  const point = Buffer.from(match[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not match its key');
  const parsed = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Omit<
    Delivery['vapid'],
    'key'
  >;
  return { ...parsed, key: match[2] };
}

/**
 * A push service on loopback, as a browser's would be: it hands out subscriptions, takes the
 * server's POSTs, checks their headers and signature, and decrypts each payload (RFC 8291).
 * A subscription can be made to answer with a status (410 once it is gone, 503 when busy).
 */
export async function pushStandIn() {
  const subscriptions = new Map<string, Subscription>();
  const answers = new Map<string, number>();
  const deliveries: Delivery[] = [];
  const failures: string[] = [];
  let onDelivery: (() => void) | undefined;

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = request.url?.replace(/^\/push\//, '') ?? '';
      const subscription = subscriptions.get(id);
      const answer = answers.get(id);
      if (answer !== undefined) {
        response.writeHead(answer).end();
        return;
      }
      if (!subscription || request.method !== 'POST') {
        response.writeHead(404).end();
        return;
      }
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') {
          throw new Error('not aes128gcm');
        }
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: subscription.keys,
          authSecret: subscription.auth.toString('base64url'),
        });
        deliveries.push({
          subscription: id,
          headers: request.headers,
          notice: JSON.parse(plain.toString('utf8')) as Delivery['notice'],
          vapid: checkVapid(request.headers.authorization),
        });
        response.writeHead(201).end();
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
        response.writeHead(400).end();
      }
      onDelivery?.();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    deliveries,
    failures,
    /** A new subscription, as a browser's pushManager.subscribe() gives it. */
    subscribe(): { endpoint: string; p256dh: string; auth: string; id: string } {
      const id = randomBytes(9).toString('base64url');
      const keys = createECDH('prime256v1');
      keys.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { keys, auth });
      return {
        id,
        endpoint: `${origin}/push/${id}`,
        p256dh: keys.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      };
    },
    /** From now on the subscription answers with this status. */
    answer(id: string, status: number) {
      answers.set(id, status);
    },
    forget(id: string) {
      answers.delete(id);
    },
    /** Deliveries to one subscription. */
    to: (id: string) => deliveries.filter((delivery) => delivery.subscription === id),
    /** Resolves once `count` deliveries have come. */
    waitFor(count: number): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if (deliveries.length >= count) resolve();
        };
        onDelivery = check;
        check();
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type PushStandIn = Awaited<ReturnType<typeof pushStandIn>>;
