/*
 * Opens real TCP sockets against a listening server to see which connections survive once a cap is
 * reached. Most tests start the whole app through `server`, which also captures the security log;
 * one puts `capConnections` on a plain HTTP server with a clock moved by hand. Requests held at
 * the gate of `heldRoute` let a test be sure a connection is busy before the next one arrives. The
 * sockets collect in one shared list that `close` empties, so these tests must run one after
 * another.
 */
import { createServer } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app.js';
import { capConnections } from '../src/http/connections.js';
import { securityLog } from '../src/http/security-log.js';
import { dropTestDatabase, openTestDatabase, tempDir, testSettings } from './helpers.js';

const sockets: Socket[] = [];
afterAll(() => {
  for (const socket of sockets) socket.destroy();
});

/** Opens a connection from the given local address and says whether the server keeps it. */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  // Resolving means only that the TCP connection was made. One that the server drops straight
  // afterwards has resolved too, so callers check its fate separately.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // Once the promise has settled this reject does nothing, but the listener still keeps a later
    // reset from being thrown as an unhandled 'error' event.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** True when the server closes the connection before answering a request sent on it. */
function closedUnanswered(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    socket.on('data', () => (answered = true));
    // The request asks for `Connection: close`, so the socket closes after an answer as well; only
    // the flag tells the two endings apart.
    socket.on('close', () => resolve(!answered));
    socket.on('error', () => undefined);
    socket.write(
      'GET /dashboard/database/api/teacherbook.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
  });
}

async function server(
  env: Record<string, string>,
  routes: (app: FastifyInstance) => void = () => undefined,
) {
  const dir = tempDir();
  const lines: string[] = [];
  const log = new PassThrough();
  // One chunk can carry several log lines, and the filter drops the empty string left after the
  // last newline.
  log.on('data', (chunk: Buffer) =>
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)),
  );
  const settings = testSettings(dir, env);
  const db = await openTestDatabase(settings);
  const app = buildServer(settings, { db, securityLogStream: log });
  // Routes have to be added before `listen`, because Fastify takes no new ones once it has
  // started.
  routes(app);
  // Port 0 makes the system pick a free port, which is then read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    app,
    port,
    lines,
    async close() {
      // Clients are cut off first, since closing an HTTP server waits for connections still in
      // use. The database closes after the app that queries it, and is dropped last.
      for (const socket of sockets.splice(0)) socket.destroy();
      await app.close();
      await db.close();
      await dropTestDatabase(dir);
    },
  };
}

/** Resolves once the socket has been closed, by either side. */
const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // A socket already destroyed may have sent its 'close' event, and waiting for another would
    // hang the test.
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

/** Starts a request on the socket that the server answers only once `gate` is open. */
function startHeldRequest(socket: Socket) {
  socket.on('error', () => undefined);
  socket.write('GET /held HTTP/1.1\r\nHost: x\r\n\r\n');
}

/** A gate the held route waits at, and a count of the requests waiting there. */
function heldRoute() {
  let open = () => undefined as void;
  // A promise runs its executor at once, so `open` already holds the real resolver when the object
  // below copies it.
  const gate = new Promise<void>((resolve) => (open = resolve));
  let waiting = 0;
  const arrivals: (() => void)[] = [];
  return {
    gate,
    open,
    arrived() {
      waiting += 1;
      for (const wake of arrivals.splice(0)) wake();
    },
    async until(count: number) {
      // Each arrival wakes all waiters, and each checks the count again. With `until(2)`, the
      // first arrival wakes it, it sees 1 and goes back to waiting.
      while (waiting < count) await new Promise<void>((resolve) => arrivals.push(resolve));
    },
  };
}

const logged = (lines: string[]) =>
  lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('connection caps', () => {
  it('gives a newcomer at a full address the place of the connection idle longest there', async () => {
    const running = await server({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    try {
      const held = [];
      // Opened one by one, so that which of them has been idle longest is certain.
      for (let n = 0; n < 3; n += 1) held.push(await open(running.port));
      // The oldest silent one goes; the newcomer is answered.
      const [oldest, ...others] = held as [Socket, ...Socket[]];
      const newcomer = await open(running.port);
      await closed(oldest);
      expect(await closedUnanswered(newcomer)).toBe(false);
      for (const socket of others) expect(socket.destroyed).toBe(false);
      // Another address is not touched.
      expect(await closedUnanswered(await open(running.port, '127.0.0.2'))).toBe(false);
      expect(logged(running.lines)).toContainEqual(
        expect.objectContaining({
          event: 'connection-replaced',
          reason: 'address-full',
          address: '127.0.0.1',
          count: 1,
        }),
      );
    } finally {
      await running.close();
    }
  });

  it('refuses a newcomer at an address whose every connection is being answered, and logs it', async () => {
    const route = heldRoute();
    const running = await server({ MAX_CONNECTIONS_PER_ADDRESS: '2' }, (app) => {
      app.get('/held', async () => {
        route.arrived();
        await route.gate;
        return 'done';
      });
    });
    try {
      const busy = [await open(running.port), await open(running.port)];
      for (const socket of busy) startHeldRequest(socket);
      // Both requests must have reached the handler first. Until then their connections could
      // still count as idle, and the newcomer would replace one instead of being refused.
      await route.until(2);
      expect(await closedUnanswered(await open(running.port))).toBe(true);
      for (const socket of busy) expect(socket.destroyed).toBe(false);
      expect(logged(running.lines)).toContainEqual(
        expect.objectContaining({
          event: 'connection-refused',
          reason: 'address-full',
          address: '127.0.0.1',
        }),
      );
      route.open();
    } finally {
      await running.close();
    }
  });

  it('leaves the count per address to the proxy when behind one', async () => {
    const running = await server({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY_HOPS: '1' });
    try {
      const held = await Promise.all([open(running.port), open(running.port)]);
      // This is the third connection from one address with a cap of 2, yet it is answered: behind
      // a proxy, all visitors share the proxy's address.
      expect(await closedUnanswered(await open(running.port))).toBe(false);
      for (const socket of held) expect(socket.destroyed).toBe(false);
    } finally {
      await running.close();
    }
  });

  it('at a full server, takes the place of the idle connection longest at the fullest address', async () => {
    const running = await server({ MAX_CONNECTIONS: '3', MAX_CONNECTIONS_PER_ADDRESS: '10' });
    try {
      const first = await open(running.port);
      const second = await open(running.port);
      const other = await open(running.port, '127.0.0.2');
      const newcomer = await open(running.port, '127.0.0.3');
      await closed(first);
      expect(await closedUnanswered(newcomer)).toBe(false);
      expect([second.destroyed, other.destroyed]).toEqual([false, false]);
      expect(logged(running.lines)).toContainEqual(
        expect.objectContaining({
          event: 'connection-replaced',
          reason: 'server-full',
          address: '127.0.0.1',
        }),
      );
    } finally {
      await running.close();
    }
  });

  it('gives a newcomer the place of a connection answering for longer than a head may take', async () => {
    // A bare server and a clock the test moves: what is stuck is told by time alone.
    let now = 0;
    const route = heldRoute();
    const bare = createServer((_request, response) => {
      route.arrived();
      void route.gate.then(() => response.end('done'));
    });
    const lines: string[] = [];
    capConnections(
      bare,
      { ...testSettings(tempDir()).connections, maxConnectionsPerAddress: 1 },
      securityLog({ write: (line: string) => lines.push(line) } as never, () => now),
      false,
      () => now,
    );
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const { port } = bare.address() as { port: number };
    try {
      const answering = await open(port);
      startHeldRequest(answering);
      await route.until(1);
      // Just under the headers timeout (10 s), it keeps its place.
      now = 9_999;
      expect(await closedUnanswered(await open(port))).toBe(true);
      now = 10_000;
      const newcomer = await open(port);
      await closed(answering);
      // Opened only after the old connection has gone, so its closing cannot be the result of a
      // finished answer. The newcomer's request waits at the same gate and needs it open.
      route.open();
      expect(await closedUnanswered(newcomer)).toBe(false);
    } finally {
      // Opening again is harmless, as a promise settles once. It matters when an assertion failed
      // before the gate was opened.
      route.open();
      bare.closeAllConnections();
      await new Promise((resolve) => bare.close(resolve));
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
