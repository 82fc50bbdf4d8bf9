import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** The app's pages and the uploads may be framed by nobody. */
export const noFraming = "frame-ancestors 'none'";
/** JSON replies load nothing and are shown by nobody. */
export const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * The Content-Security-Policy the built page carries in its meta element, so that the
 * header says the same; the header adds what a meta element cannot: frame-ancestors.
 */
export function appPolicy(appDir: string): string {
  const file = join(appDir, 'index.html');
  const html = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  const policy = meta
    ?.replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&')
    .trim();
  return policy ? `${policy}; ${noFraming}` : noFraming;
}

export type CacheRule = 'no-store' | 'private-document' | 'private-image' | 'static';

export interface HeaderRules {
  /** How the route of a request may be cached. */
  cacheOf(request: FastifyRequest): CacheRule;
  /** The Content-Security-Policy of the request's route. */
  policyOf(request: FastifyRequest): string;
  tls: boolean;
}

const cacheControl: Record<Exclude<CacheRule, 'static'>, string> = {
  // Replies about a person are for nobody's cache, also not the browser's.
  'no-store': 'no-store',
  // Staff documents are personal: never kept.
  'private-document': 'private, no-store',
  // Photos may stay in the phone's own cache for a while, never in a shared one.
  'private-image': 'private, max-age=3600',
};

/** The headers every reply carries, whatever answered it (a route, the router, an error). */
export function setSecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  rules: HeaderRules,
) {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  if (rules.tls) reply.header('Strict-Transport-Security', 'max-age=31536000');
  // Refusals and failures are never kept, whatever the route.
  const cache = reply.statusCode >= 400 ? 'no-store' : rules.cacheOf(request);
  if (cache !== 'static') reply.header('Cache-Control', cacheControl[cache]);
  reply.header('Content-Security-Policy', rules.policyOf(request));
}

const clientErrorStatus: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
};

/**
 * The answer to a request Node could not read (a broken head, a head too large, too slow):
 * written by hand, as no route or hook runs for it, with the headers of every other reply.
 */
export function clientErrorReply(tls: boolean) {
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = clientErrorStatus[error.code ?? ''] ?? [400, 'Bad Request'];
    const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !answering?.headersSent) {
      const body = '{"status":false}';
      const headers = [
        `HTTP/1.1 ${status} ${text}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${body.length}`,
        'Connection: close',
        'X-Content-Type-Options: nosniff',
        'Referrer-Policy: no-referrer',
        'X-Frame-Options: DENY',
        ...(tls ? ['Strict-Transport-Security: max-age=31536000'] : []),
        'Cache-Control: no-store',
        `Content-Security-Policy: ${apiPolicy}`,
      ];
      socket.write(`${headers.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}
