// A slow network in front of a School server, for the bench: every request waits `delayMs`
// before it is passed on, and the replies share one line of `bitsPerSecond`, as on a phone
// whose every request pays the round trip and whose downloads share one radio. It sits below
// the browser, so the service worker's requests pay it as the page's do.
import { createServer, request as forward } from 'node:http';
import type { Server } from 'node:http';

export interface SlowNetwork {
  delayMs: number;
  /** 0: no limit. */
  bitsPerSecond: number;
}

/** Pages the proxy answers itself, by path. */
export type OwnPages = Record<string, string>;

export function slowNetwork(upstreamPort: number, network: SlowNetwork, pages: OwnPages): Server {
  let lineFreeAt = 0;
  const pace = async (bytes: number) => {
    if (network.bitsPerSecond === 0) return;
    const now = Date.now();
    lineFreeAt = Math.max(lineFreeAt, now) + (bytes * 8 * 1000) / network.bitsPerSecond;
    if (lineFreeAt > now) await new Promise((done) => setTimeout(done, lineFreeAt - now));
  };
  return createServer((incoming, outgoing) => {
    setTimeout(() => {
      const own = pages[new URL(incoming.url ?? '/', 'http://x').pathname];
      if (own !== undefined) {
        outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        void pace(own.length).then(() => outgoing.end(own));
        return;
      }
      const upstream = forward(
        {
          host: '127.0.0.1',
          port: upstreamPort,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (reply) => {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          const send = async () => {
            for await (const chunk of reply as AsyncIterable<Buffer>) {
              // In pieces of at most 16 KB, so that replies sent together share the line.
              for (let at = 0; at < chunk.length; at += 16384) {
                const piece = chunk.subarray(at, at + 16384);
                await pace(piece.length);
                outgoing.write(piece);
              }
            }
            outgoing.end();
          };
          send().catch(() => outgoing.destroy());
        },
      );
      upstream.on('error', () => outgoing.destroy());
      incoming.pipe(upstream);
    }, network.delayMs);
  });
}
