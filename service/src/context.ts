import { EventEmitter } from 'node:events';
import type { FastifyRequest } from 'fastify';
import type { Config, FaultSettings, Features } from './config.ts';
import type { DB } from './db.ts';
import { nowIso } from './db.ts';
import { HttpError } from './http.ts';
import { newToken, sha256 } from './security.ts';
import { createLimits, type Limits } from './limits.ts';

export interface UserRow {
  id: number;
  role: string;
  name: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  tg_username: string | null;
  tg_name: string | null;
  blocked: number;
}

export interface Runtime {
  features: Features;
  faults: FaultSettings;
  paymentMock: boolean;
  orderSpeed: number;
  forceOpen: boolean;
  /** Per-store open switch set by tests: true/false overrides the hours. */
  storeOpen: Map<number, boolean>;
  /** Failed sign-ins by login and by client address, for the lock-outs. */
  loginFails: Map<string, number[]>;
  /** Rate limits count only events after this time (moved forward by the test controls). */
  rateSince: number;
  /** Per-address limits of anonymous work (cleared by the test controls' reset). */
  limits: Limits;
  /** The web build the app server serves: `cfg.appDir` unless a test control points elsewhere. */
  appDir: string;
  /** The app server's pages read nothing from the service, as if it were stopped (tests). */
  appServiceDown: boolean;
}

export interface Ctx {
  cfg: Config;
  db: DB;
  rt: Runtime;
  /** Emits 'order' with the order id whenever an order changes, 'revoked' with a token's hash. */
  bus: EventEmitter;
  /** Last OTP codes by phone, for the test-control API. */
  lastOtp: Map<string, string>;
}

export function createCtx(cfg: Config, db: DB): Ctx {
  const bus = new EventEmitter();
  bus.setMaxListeners(0);
  return {
    cfg,
    db,
    bus,
    lastOtp: new Map(),
    rt: {
      features: { ...cfg.features },
      faults: structuredClone(cfg.faults),
      paymentMock: cfg.paymentMock,
      orderSpeed: cfg.orderSpeed,
      forceOpen: cfg.forceOpen,
      storeOpen: new Map(),
      loginFails: new Map(),
      rateSince: 0,
      limits: createLimits(),
      appDir: cfg.appDir,
      appServiceDown: false,
    },
  };
}

/** The Telegram-bot and payment stand-in pages: development mode (or a test run) only. */
export function standInPagesOn(ctx: Ctx): boolean {
  return ctx.cfg.devMode || ctx.cfg.testControl;
}

const TOKEN_DAYS = 90;
/** Live sessions an account keeps; a sign-in past them ends the oldest. */
const TOKENS_PER_USER = 20;

/** How a session began: an SMS code proves the phone, as a password change may ask. */
export type SignInWay = 'password' | 'code' | 'telegram';

export function issueToken(ctx: Ctx, userId: number, via: SignInWay = 'password'): string {
  const token = newToken();
  const now = Date.now();
  const { db } = ctx;
  const ended = db.transaction(() => {
    // Revoked and expired tokens are never used again.
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND (revoked = 1 OR expires_at <= ?)').run(
      userId,
      nowIso(now),
    );
    db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at, via) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(token), userId, nowIso(now), nowIso(now + TOKEN_DAYS * 86400000), via);
    const old = db
      .prepare(
        'SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?',
      )
      .all(userId, TOKENS_PER_USER) as { token_hash: string }[];
    const drop = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    for (const o of old) drop.run(o.token_hash);
    return old.map((o) => o.token_hash);
  })();
  for (const hash of ended) ctx.bus.emit('revoked', hash);
  return token;
}

/** Drops the tokens of every account that are expired or revoked (run now and then). */
export function sweepTokens(ctx: Ctx, now = Date.now()): void {
  ctx.db.prepare('DELETE FROM tokens WHERE revoked = 1 OR expires_at <= ?').run(nowIso(now));
}

/** Ends every session of an account but the one whose token hash is `keep`. */
export function endOtherSessions(ctx: Ctx, userId: number, keep: string): void {
  const others = ctx.db
    .prepare('SELECT token_hash FROM tokens WHERE user_id = ? AND token_hash != ?')
    .all(userId, keep) as { token_hash: string }[];
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, keep);
  for (const o of others) ctx.bus.emit('revoked', o.token_hash);
}

/** The session a request carries: how and when it began. */
export function sessionOf(
  ctx: Ctx,
  req: FastifyRequest,
): { hash: string; via: string | null; createdAt: string } | null {
  const token = bearerOf(req);
  if (!token) return null;
  const hash = sha256(token);
  const row = ctx.db
    .prepare('SELECT via, created_at FROM tokens WHERE token_hash = ? AND revoked = 0')
    .get(hash) as { via: string | null; created_at: string } | undefined;
  return row ? { hash, via: row.via, createdAt: row.created_at } : null;
}

/** Revokes a token and ends what it holds open (its event streams). */
export function revokeToken(ctx: Ctx, token: string): void {
  const hash = sha256(token);
  ctx.db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(hash);
  ctx.bus.emit('revoked', hash);
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = h.match(/^Bearer\s+(\S+)\s*$/i);
  return m ? m[1] : h.trim() ? '' : null;
}

function userByToken(ctx: Ctx, token: string): UserRow | null {
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
    )
    .get(sha256(token), nowIso()) as UserRow | undefined;
  if (!row || row.blocked) return null;
  return row;
}

/**
 * The signed-in user, or null without an Authorization header.
 * A header with a bad, expired or revoked token is a 401.
 */
export function optionalUser(ctx: Ctx, req: FastifyRequest): UserRow | null {
  const token = bearerOf(req);
  if (token === null) return null;
  const user = userByToken(ctx, token);
  if (!user) throw new HttpError(401, 'Сессия истекла — войдите заново.');
  return user;
}

/** Like optionalUser, but a bad token just counts as no user. */
export function lenientUser(ctx: Ctx, req: FastifyRequest): UserRow | null {
  const token = bearerOf(req);
  return token ? userByToken(ctx, token) : null;
}

export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = optionalUser(ctx, req);
  if (!user) throw new HttpError(401, 'Войдите в аккаунт, чтобы продолжить.');
  return user;
}

export function requireCustomer(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = requireUser(ctx, req);
  if (user.role !== 'customer') throw new HttpError(403, 'Это действие доступно только клиентам.');
  return user;
}

export function publicUser(u: UserRow): Record<string, unknown> {
  const out: Record<string, unknown> = { id: u.id, role: u.role, name: u.name ?? '' };
  if (u.phone) out.phone = u.phone;
  if (u.email) out.email = u.email;
  if (u.tg_username) out.telegram = { username: u.tg_username, name: u.tg_name ?? '' };
  out.hasPassword = Boolean(u.password_hash);
  return out;
}

export function getUser(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

const SLOW_DOWN = 'Слишком много запросов. Подождите немного и повторите.';

/** Spends one unit of `kind` for the request's client address, or answers 429. */
export function spend(
  ctx: Ctx,
  kind: keyof Limits,
  req: FastifyRequest,
  message = SLOW_DOWN,
): void {
  // The connection's address: trustProxy is off, so no header can pick it.
  const limiter = ctx.rt.limits[kind];
  if (!limiter.take(req.ip))
    throw new HttpError(429, message, { retryAfterSeconds: limiter.retryAfter(req.ip) });
}

/** A per-address limit a route spends before its body is read, and its refusal. */
export interface PerAddress {
  kind: keyof Limits;
  message?: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Spent in the request's first hook: a refused request costs no body. */
    perAddress?: PerAddress;
    /** Time the whole body may take to arrive (the default is short). */
    bodyDeadlineMs?: number;
  }
}
