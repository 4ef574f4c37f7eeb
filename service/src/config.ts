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
  /** Public origin of this service as clients reach it; empty: taken from each request. */
  publicUrl: string;
  /** Folder of the app's web build served on appPort; empty: none. */
  appDir: string;
  uploadDir: string;
  devMode: boolean;
  /** Speed factor of the status schedule: 1 = demo (a few minutes), 100 = a couple of seconds, 0 = frozen. */
  orderSpeed: number;
  features: Features;
  paymentMock: boolean;
  tileSource: string;
  benchData: boolean;
  /** Ignore opening hours (every store that is not switched off counts as open). */
  forceOpen: boolean;
  keepAliveMs: number;
  corsOrigins: string[];
  testControl: boolean;
  otpMaxPerWindow: number;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = num(env.PORT, 8080);
  const appPort = num(env.APP_PORT, 8081);
  const dbPath = env.DB_PATH ?? path.join(SERVICE_DIR, 'data', 'zelvo.sqlite');
  return {
    port,
    appPort,
    host: env.HOST ?? '0.0.0.0',
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(SERVICE_DIR, dbPath),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appDir:
      env.APP_DIR === undefined
        ? path.join(PROJECT_DIR, 'dist-web')
        : env.APP_DIR
          ? path.resolve(env.APP_DIR)
          : '',
    uploadDir: path.resolve(SERVICE_DIR, env.UPLOAD_DIR ?? path.join('data', 'uploads')),
    devMode: flag(env.DEV_MODE, true),
    orderSpeed: Math.max(0, num(env.ORDER_SPEED, 1)),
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
    corsOrigins: (env.CORS_ORIGINS ?? '*')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    testControl: flag(env.TEST_CONTROL, false),
    otpMaxPerWindow: Math.max(1, num(env.OTP_MAX_PER_WINDOW, 5)),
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
