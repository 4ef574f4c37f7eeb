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
