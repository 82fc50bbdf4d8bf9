import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';

import { afterAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.js';
import { dropTestDatabase, openTestDatabase, tempDir, testSettings } from './helpers.js';

const sockets: Socket[] = [];
afterAll(() => {
  for (const socket of sockets) socket.destroy();
});

/** Opens a connection from the given local address and says whether the server keeps it. */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** True when the server closes the connection before answering a request sent on it. */
function closedUnanswered(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    socket.on('data', () => (answered = true));
    socket.on('close', () => resolve(!answered));
    socket.on('error', () => undefined);
    socket.write(
      'GET /dashboard/database/api/teacherbook.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
  });
}

async function server(env: Record<string, string>) {
  const dir = tempDir();
  const lines: string[] = [];
  const log = new PassThrough();
  log.on('data', (chunk: Buffer) =>
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)),
  );
  const settings = testSettings(dir, env);
  const db = await openTestDatabase(settings);
  const app = buildServer(settings, { db, securityLogStream: log });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    app,
    port,
    lines,
    async close() {
      for (const socket of sockets.splice(0)) socket.destroy();
      await app.close();
      await db.close();
      await dropTestDatabase(dir);
    },
  };
}

describe('connection caps', () => {
  it('closes connections over the cap of one address, keeps other addresses, and logs it', async () => {
    const running = await server({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    try {
      const held = await Promise.all([1, 2, 3].map(() => open(running.port)));
      const over = await open(running.port);
      expect(await closedUnanswered(over)).toBe(true);
      // Another address still gets in, and is answered.
      expect(await closedUnanswered(await open(running.port, '127.0.0.2'))).toBe(false);
      // One of the held ones goes: there is room again.
      await new Promise<void>((resolve) => {
        held[0]?.once('close', () => resolve());
        held[0]?.destroy();
      });
      // The server sees the close a moment after the client: wait for its count, by events.
      const count = () =>
        new Promise<number>((resolve, reject) =>
          running.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
        );
      while ((await count()) > 2) await new Promise((resolve) => setImmediate(resolve));
      const again = await open(running.port);
      expect(await closedUnanswered(again)).toBe(false);
      expect(
        running.lines.map((line) => JSON.parse(line) as Record<string, unknown>),
      ).toContainEqual(
        expect.objectContaining({
          event: 'connection-refused',
          reason: 'address-full',
          address: '127.0.0.1',
          count: 1,
        }),
      );
    } finally {
      await running.close();
    }
  });

  it('leaves the count per address to the proxy when behind one', async () => {
    const running = await server({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY_HOPS: '1' });
    try {
      await Promise.all([open(running.port), open(running.port)]);
      expect(await closedUnanswered(await open(running.port))).toBe(false);
    } finally {
      await running.close();
    }
  });

  it('drops connections over the cap in all, and logs it', async () => {
    const running = await server({ MAX_CONNECTIONS: '2' });
    try {
      await Promise.all([open(running.port), open(running.port, '127.0.0.2')]);
      const over = await open(running.port, '127.0.0.3');
      expect(await closedUnanswered(over)).toBe(true);
      expect(
        running.lines.map((line) => JSON.parse(line) as Record<string, unknown>),
      ).toContainEqual(
        expect.objectContaining({ event: 'connection-refused', reason: 'server-full' }),
      );
    } finally {
      await running.close();
    }
  });

  it('gives the server its timeouts, none over 30 s', async () => {
    const running = await server({});
    try {
      const { server: node } = running.app;
      expect({
        headers: node.headersTimeout,
        request: node.requestTimeout,
        keepAlive: node.keepAliveTimeout,
        idle: node.timeout,
      }).toEqual({ headers: 10_000, request: 30_000, keepAlive: 5_000, idle: 30_000 });
    } finally {
      await running.close();
    }
  });
});
