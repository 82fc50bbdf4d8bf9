import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionLimits } from '../settings.js';
import { addressGroup } from './addresses.js';
import type { SecurityLog } from './security-log.js';

/**
 * Caps the open connections in all and per client address (IPv6: per /64), and logs what
 * was refused. Slow clients are ended by the timeouts; these caps keep them from taking
 * every file descriptor first.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  log: SecurityLog,
  behindProxy: boolean,
) {
  server.maxConnections = limits.maxConnections;
  server.on('drop', (data?: { remoteAddress?: string }) => {
    log.writeSummarised({
      event: 'connection-refused',
      reason: 'server-full',
      address: data?.remoteAddress,
    });
  });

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
  if (behindProxy) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress ?? '');
    const count = (open.get(group) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      log.writeSummarised({
        event: 'connection-refused',
        reason: 'address-full',
        address: socket.remoteAddress,
      });
      socket.destroy();
      return;
    }
    open.set(group, count);
    socket.once('close', () => {
      const left = (open.get(group) ?? 1) - 1;
      if (left <= 0) open.delete(group);
      else open.set(group, left);
    });
  });
}
