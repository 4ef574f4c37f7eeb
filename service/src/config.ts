import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the service package (service/). */
export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Folder of the whole project (one above service/). */
export const PROJECT_DIR = path.resolve(SERVICE_DIR, '..');

export type Features = Record<string, boolean>;

export interface Config {
  port: number;
  appPort: number;
  host: string;
  dbPath: string;
  /** Origins of the app's web build; with the app's link scheme, the only payment return targets. */
  appUrls: string[];
  /** Public origin of this service as clients reach it; empty: taken from each request. */
  publicUrl: string;
  /** Folder of the app's web build served on appPort; empty: none. */
  appDir: string;
  uploadDir: string;
  /** Total size of the stored problem-report screenshots; past it the oldest are removed. */
  screenshotsMaxBytes: number;
  /** Where drawn tiles and pictures are kept between runs. */
  cacheDir: string;
  devMode: boolean;
  /** Speed factor of the status schedule: 1 = demo (a few minutes), 100 = a couple of seconds, 0 = frozen. */
  orderSpeed: number;
  /** Minutes a card order waits for its payment before it is cancelled (scaled by orderSpeed). */
  payWindowMin: number;
  features: Features;
  paymentMock: boolean;
  tileSource: string;
  benchData: boolean;
  /** Ignore opening hours (every store that is not switched off counts as open). */
  forceOpen: boolean;
  keepAliveMs: number;
  /** A connection must send its whole request head within this time. */
  headTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveIdleMs: number;
  /** A connection on which nothing moves (event streams send keep-alives) is closed after this. */
  idleTimeoutMs: number;
  /** Open connections from one client address; more are refused at once. */
  connectionsPerAddress: number;
  /** Time a request body may take to arrive once its head is in (a few routes allow more). */
  bodyDeadlineMs: number;
  corsOrigins: string[];
  testControl: boolean;
  otpMaxPerWindow: number;
  /** SMS codes per phone per day: bounds the guesses at an account and the SMS a stranger can cause. */
  otpMaxPerDay: number;
  /** A customer's orders not yet delivered, handed out or cancelled. */
  orderMaxOpen: number;
  /** A customer's new orders per hour. */
  orderMaxPerHour: number;
  quiet: boolean;
  faults: FaultSettings;
}

export interface FailRule {
  method: string; // "*" or an HTTP method
  path: string; // path prefix, e.g. "/api/stores"
  status: number;
  /** How many more requests fail; null = every one. */
  remaining: number | null;
}

export interface FaultSettings {
  latencyMs: number;
  fail: FailRule[];
  /** Store POST /orders but drop the answer: number of next answers to drop; -1 = all. */
  dropOrderAnswer: number;
  /** Close each event stream this many ms after it opens; 0 = never. */
  streamCutMs: number;
  /** Open event streams but never send anything on them. */
  streamStall: boolean;
  /** New orders are cancelled by the store after they are accepted. */
  cancelOrders: boolean;
}

export function emptyFaults(): FaultSettings {
  return {
    latencyMs: 0,
    fail: [],
    dropOrderAnswer: 0,
    streamCutMs: 0,
    streamStall: false,
    cancelOrders: false,
  };
}

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !['0', 'false', 'no', 'off'].includes(v.trim().toLowerCase());
}

function num(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? n : dflt;
}

/** "POST /api/orders=500; GET /api/stores=503" → rules. */
export function parseFailRules(text: string | undefined): FailRule[] {
  if (!text) return [];
  const rules: FailRule[] = [];
  for (const piece of text.split(/[;,]/)) {
    const m = piece.trim().match(/^(?:([A-Za-z*]+)\s+)?(\/\S*)\s*=\s*(\d{3})$/);
    if (!m) continue;
    rules.push({
      method: (m[1] ?? '*').toUpperCase(),
      path: m[2],
      status: Number(m[3]),
      remaining: null,
    });
  }
  return rules;
}

/** "http://a:1, http://b:2" → their origins; anything that is not an http(s) address is left out. */
export function parseOrigins(text: string): string[] {
  const origins: string[] = [];
  for (const piece of text.split(',')) {
    try {
      const u = new URL(piece.trim());
      if ((u.protocol === 'http:' || u.protocol === 'https:') && !origins.includes(u.origin))
        origins.push(u.origin);
    } catch {
      // not an address
    }
  }
  return origins;
}

export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The start-up warning when development mode can be reached from other machines. */
export function exposureWarning(cfg: Pick<Config, 'devMode' | 'host'>): string | null {
  if (!cfg.devMode || isLoopbackHost(cfg.host)) return null;
  return `ВНИМАНИЕ: режим разработки (DEV_MODE) включён, а сервис слушает ${cfg.host}: коды из SMS и вход через Telegram под любым именем доступны из сети. Выключите DEV_MODE=0 или слушайте 127.0.0.1.`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = num(env.PORT, 8080);
  const appPort = num(env.APP_PORT, 8081);
  const dbPath = env.DB_PATH ?? path.join(SERVICE_DIR, 'data', 'zelvo.sqlite');
  return {
    port,
    appPort,
    // This machine only unless HOST says otherwise: development mode gives codes away.
    host: env.HOST || '127.0.0.1',
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(SERVICE_DIR, dbPath),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appUrls: parseOrigins(env.APP_URL || `http://localhost:${appPort},http://127.0.0.1:${appPort}`),
    appDir:
      env.APP_DIR === undefined
        ? path.join(PROJECT_DIR, 'dist-web')
        : env.APP_DIR
          ? path.resolve(env.APP_DIR)
          : '',
    uploadDir: path.resolve(SERVICE_DIR, env.UPLOAD_DIR ?? path.join('data', 'uploads')),
    screenshotsMaxBytes: Math.max(1, num(env.SCREENSHOTS_MAX_MB, 500)) * 1048576,
    cacheDir: path.resolve(SERVICE_DIR, env.CACHE_DIR ?? path.join('data', 'cache')),
    devMode: flag(env.DEV_MODE, true),
    orderSpeed: Math.max(0, num(env.ORDER_SPEED, 1)),
    payWindowMin: Math.max(0.1, num(env.ORDER_PAY_WINDOW_MIN, 15)),
    features: {
      'login.sms': flag(env.FEATURE_LOGIN_SMS, true),
      'login.telegram': flag(env.FEATURE_LOGIN_TELEGRAM, true),
      'pay.online': flag(env.FEATURE_PAY_ONLINE, true),
    },
    paymentMock: flag(env.PAYMENT_MOCK, false),
    tileSource: env.TILE_SOURCE ?? '',
    benchData: flag(env.BENCH_DATA, false),
    forceOpen: flag(env.FORCE_OPEN, false),
    keepAliveMs: Math.max(50, num(env.SSE_KEEPALIVE_MS, 15000)),
    headTimeoutMs: Math.max(100, num(env.HEAD_TIMEOUT_MS, 10000)),
    keepAliveIdleMs: Math.max(100, num(env.KEEPALIVE_IDLE_MS, 5000)),
    idleTimeoutMs: Math.max(100, num(env.IDLE_TIMEOUT_MS, 60000)),
    connectionsPerAddress: Math.max(1, num(env.CONNECTIONS_PER_ADDRESS, 64)),
    bodyDeadlineMs: Math.max(100, num(env.BODY_DEADLINE_MS, 10000)),
    corsOrigins: (env.CORS_ORIGINS ?? '*')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    testControl: flag(env.TEST_CONTROL, false),
    otpMaxPerWindow: Math.max(1, num(env.OTP_MAX_PER_WINDOW, 5)),
    otpMaxPerDay: Math.max(1, num(env.OTP_MAX_PER_DAY, 20)),
    orderMaxOpen: Math.max(1, num(env.ORDER_MAX_OPEN, 5)),
    orderMaxPerHour: Math.max(1, num(env.ORDER_MAX_PER_HOUR, 20)),
    quiet: flag(env.QUIET, false),
    faults: {
      latencyMs: Math.max(0, num(env.FAULT_LATENCY_MS, 0)),
      fail: parseFailRules(env.FAULT_FAIL),
      dropOrderAnswer: flag(env.FAULT_DROP_ORDER_ANSWER, false) ? -1 : 0,
      streamCutMs: Math.max(0, num(env.FAULT_STREAM_CUT_MS, 0)),
      streamStall: flag(env.FAULT_STREAM_STALL, false),
      cancelOrders: flag(env.FAULT_CANCEL_ORDERS, false),
    },
  };
}

/**
 * Origins under which browsers reach this service, for the app's policy: `PUBLIC_URL`, else the
 * port on both loopback names (a build made for localhost talks to 127.0.0.1 just the same).
 */
export function serviceOrigins(cfg: Pick<Config, 'publicUrl' | 'port' | 'host'>): string[] {
  if (cfg.publicUrl) return parseOrigins(cfg.publicUrl);
  const out = [`http://localhost:${cfg.port}`, `http://127.0.0.1:${cfg.port}`];
  if (!['127.0.0.1', 'localhost', '0.0.0.0', '::'].includes(cfg.host))
    out.push(`http://${cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host}:${cfg.port}`);
  return out;
}
