import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionLimits } from '../settings.js';
import { addressGroup } from './addresses.js';
import type { SecurityLog } from './security-log.js';

/** An open connection as the caps see it. */
interface Tracked {
  socket: Socket;
  group: string;
  /** Whether a request on it is being answered, from its head until its reply is sent. */
  answering: boolean;
  /** Whether it has carried a request: one that never has is the first to give its place. */
  served: boolean;
  /** When it last became idle or began answering, by `now`. */
  since: number;
}

/**
 * Caps the open connections in all and per client address (IPv6: per /64), and logs what
 * was refused. Slow clients are ended by the timeouts; these caps keep them from taking
 * every file descriptor first.
 *
 * A connection that comes when its address (or the server) is full takes the place of one
 * that is doing nothing there: silent since it opened, or kept alive between requests. So
 * sockets held open and silent, by someone behind a school's NAT or from many addresses,
 * cost the school nothing; only connections whose requests are being answered hold their
 * place, and those only until they have taken as long as a head may take to come. A new
 * connection is refused only when every one there is answering, and not for long.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  log: SecurityLog,
  behindProxy: boolean,
  now: () => number = () => performance.now(),
) {
  const stuckMs = limits.headersTimeoutSeconds * 1000;
  // Younger than this, a silent connection is most likely a client's head on its way, and an
  // idle one a client's next request.
  const freshMs = 1000;
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT') {
      log.writeSummarised({
        event: 'request-timeout',
        reason: error.code === 'ERR_HTTP_HEADERS_TIMEOUT' ? 'headers' : 'request',
        address: socket.remoteAddress,
      });
    }
  });

  // A TLS client that never finishes its handshake is ended by the handshake timeout.
  server.on('tlsClientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ERR_TLS_HANDSHAKE_TIMEOUT') {
      log.writeSummarised({
        event: 'request-timeout',
        reason: 'handshake',
        address: socket.remoteAddress,
      });
    }
  });

  // Behind a proxy every connection comes from the proxy: a cap per address would be a
  // cap on the whole school, so the proxy is where clients are counted.
  const perAddress = behindProxy ? Infinity : limits.maxConnectionsPerAddress;
  const groups = new Map<string, Set<Tracked>>();
  // By the client's address and port, which a TLS connection shares with its TCP socket.
  const byPeer = new Map<string, Tracked>();
  let open = 0;
  const peerOf = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

  /**
   * The connection of the set whose place a newcomer may take, the longest in its state of
   * the first state that has one: silent since it opened a while ago (a client sends its head
   * at once); idle a while since its last reply; silent but just opened; idle just after a
   * reply (its client may be sending the next request); answering for longer than a head
   * may take to come. Answering connections keep their place until then.
   */
  const replaceable = (connections: Iterable<Tracked>): Tracked | undefined => {
    const at = now();
    const order = ['silent', 'idle', 'fresh', 'resting', 'stuck'] as const;
    const oldest = new Map<(typeof order)[number], Tracked>();
    for (const connection of connections) {
      const age = at - connection.since;
      const state = connection.answering
        ? age >= stuckMs
          ? 'stuck'
          : undefined
        : connection.served
          ? age >= freshMs
            ? 'idle'
            : 'resting'
          : age >= freshMs
            ? 'silent'
            : 'fresh';
      if (state === undefined) continue;
      const held = oldest.get(state);
      if (!held || connection.since < held.since) oldest.set(state, connection);
    }
    for (const state of order) {
      const found = oldest.get(state);
      if (found) return found;
    }
    return undefined;
  };
  /** Makes room by closing `connection`, or refuses the newcomer when there is none. */
  const makeRoom = (
    connection: Tracked | undefined,
    newcomer: Socket,
    reason: 'address-full' | 'server-full',
  ): boolean => {
    if (!connection) {
      log.writeSummarised({
        event: 'connection-refused',
        reason,
        address: newcomer.remoteAddress,
      });
      newcomer.destroy();
      return false;
    }
    log.writeSummarised({
      event: 'connection-replaced',
      reason,
      address: connection.socket.remoteAddress,
    });
    forget(connection);
    connection.socket.destroy();
    return true;
  };
  const forget = (connection: Tracked) => {
    const members = groups.get(connection.group);
    if (!members?.delete(connection)) return;
    open -= 1;
    if (members.size === 0) groups.delete(connection.group);
    byPeer.delete(peerOf(connection.socket));
  };

  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress ?? '');
    const members = groups.get(group);
    if ((members?.size ?? 0) >= perAddress) {
      if (!makeRoom(replaceable(members ?? []), socket, 'address-full')) return;
    }
    if (open >= limits.maxConnections) {
      // The place is taken from the address that holds the most.
      let fullest: Set<Tracked> | undefined;
      for (const held of groups.values()) if (!fullest || held.size > fullest.size) fullest = held;
      if (!makeRoom(replaceable(fullest ?? []), socket, 'server-full')) return;
    }
    const connection: Tracked = { socket, group, answering: false, served: false, since: now() };
    const held = groups.get(group) ?? new Set<Tracked>();
    groups.set(group, held);
    held.add(connection);
    open += 1;
    byPeer.set(peerOf(socket), connection);
    socket.once('close', () => forget(connection));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = byPeer.get(peerOf(request.socket));
    if (!connection) return;
    connection.answering = true;
    connection.served = true;
    connection.since = now();
    const done = () => {
      connection.answering = false;
      connection.since = now();
    };
    response.once('finish', done);
    response.once('close', done);
  });
}
