import type { Server } from 'node:http';
import type { Config } from './config.ts';

export type ConnectionSettings = Pick<
  Config,
  'headTimeoutMs' | 'keepAliveIdleMs' | 'idleTimeoutMs'
>;

/**
 * Time limits of a server's connections, as Fastify options: the request head within
 * `headTimeoutMs`, an idle keep-alive connection kept `keepAliveIdleMs` for its next request, a
 * connection on which nothing moves for `idleTimeoutMs` closed, and the whole request (a
 * screenshot on a slow line included) within two minutes. Node checks the head and request
 * limits on a timer of its own: every quarter of the head limit here, at most a second.
 */
export function connectionLimits(s: ConnectionSettings) {
  return {
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveIdleMs,
    requestTimeout: Math.max(120_000, s.headTimeoutMs),
    http: {
      headersTimeout: s.headTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(s.headTimeoutMs / 4))),
    },
  };
}

/**
 * An event stream keeps its connection while it carries data or keep-alives: its idle limit is
 * a few keep-alive periods, never shorter than the usual one.
 */
export function streamIdleMs(s: ConnectionSettings, keepAliveMs: number): number {
  return Math.max(s.idleTimeoutMs, keepAliveMs * 3);
}

/**
 * An answer written straight to a socket, for where no request object stands yet (or any
 * more): a JSON message, and the connection closes after it.
 */
export function socketAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ message });
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

const TOO_MANY_CONNECTIONS = socketAnswer(
  429,
  'Too Many Requests',
  'Слишком много соединений с вашего адреса. Подождите немного и повторите.',
);

/**
 * At most `max` open connections from one client address: one more is answered 429 and closed
 * before anything of its request is read, so slow requests from one source cannot pile up.
 */
export function capConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.end(TOO_MANY_CONNECTIONS);
      socket.destroySoon?.();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
