// Builds the web app against a fresh service, starts the service (which also serves the build) and
// stops it after the run. Ports come from the config (ensurePorts); the database lives in a temp dir.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensurePorts } from './ports';

const ROOT = path.resolve(__dirname, '..');
const TMP = path.join(ROOT, 'e2e', '.tmp');

/** Changes whenever the app's sources, config or the baked-in API address change. */
function fingerprint(apiUrl: string): string {
  const h = crypto.createHash('sha256').update(apiUrl);
  const walk = (dir: string) => {
    for (const e of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else {
        const st = fs.statSync(p);
        h.update(`${path.relative(ROOT, p)}:${st.size}:${st.mtimeMs}\n`);
      }
    }
  };
  for (const d of ['src', 'assets', 'public'])
    if (fs.existsSync(path.join(ROOT, d))) walk(path.join(ROOT, d));
  for (const f of [
    'app.json',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
    'scripts/export-web.mjs',
    'scripts/service-worker.mjs',
    'scripts/icon-font.mjs',
    'scripts/web-scripts.mjs',
    'scripts/previous-files.mjs',
  ]) {
    const p = path.join(ROOT, f);
    if (fs.existsSync(p)) h.update(fs.readFileSync(p));
  }
  return h.digest('hex');
}

// Builds live outside the work tree (linters and type checks walk e2e/), one per checkout and
// service port, so runs that overlap never serve each other's half-written build.
const BUILDS = path.join(
  os.tmpdir(),
  `zelvo-e2e-${crypto.createHash('sha256').update(ROOT).digest('hex').slice(0, 10)}`,
);

function removeOldBuilds(keep: string): void {
  if (!fs.existsSync(BUILDS)) return;
  for (const name of fs.readdirSync(BUILDS)) {
    const dir = path.join(BUILDS, name);
    if (dir !== keep && Date.now() - fs.statSync(dir).mtimeMs > 24 * 3600 * 1000)
      fs.rmSync(dir, { recursive: true, force: true });
  }
}

function exportWeb(apiUrl: string, DIST: string): void {
  const MARK = path.join(DIST, '.build-fingerprint');
  const print = fingerprint(apiUrl);
  if (
    !process.env.E2E_REBUILD &&
    fs.existsSync(MARK) &&
    fs.readFileSync(MARK, 'utf8') === print &&
    fs.existsSync(path.join(DIST, 'server', '_expo', 'routes.json'))
  ) {
    console.log(`[e2e] web build is up to date (${DIST})`);
    return;
  }
  console.log(`[e2e] exporting the web build with API_URL=${apiUrl} …`);
  fs.rmSync(DIST, { recursive: true, force: true });
  // A temp folder of its own for the export's scratch files (the bundler's cache is the checkout's).
  const cacheTmp = path.join(path.dirname(DIST), 'tmp');
  fs.mkdirSync(cacheTmp, { recursive: true });
  // The app's own export step: the page renderer, the cut icon font and the service worker.
  const r = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'export-web.mjs'), '--output-dir', DIST, '--quiet'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
        TMPDIR: cacheTmp,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error(`web export failed (${r.status})`);
  fs.writeFileSync(MARK, print);
}

async function waitUntilUp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer at ${url}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const { servicePort, appPort } = ensurePorts();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  fs.mkdirSync(TMP, { recursive: true });
  const dist = path.join(BUILDS, `port-${servicePort}`, 'dist-web');
  removeOldBuilds(path.dirname(dist));
  exportWeb(`${serviceUrl}/api`, dist);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-e2e-'));
  const tsx = path.join(ROOT, 'service', 'node_modules', '.bin', 'tsx');
  const log = fs.openSync(path.join(TMP, 'service.log'), 'w');
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: path.join(ROOT, 'service'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      APP_PORT: String(appPort),
      PUBLIC_URL: serviceUrl,
      // The web build's origin: the payment page may send the customer back there.
      APP_URL: appUrl,
      APP_DIR: dist,
      DB_PATH: path.join(dataDir, 'zelvo.sqlite'),
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      CACHE_DIR: path.join(dataDir, 'cache'),
      DEV_MODE: '1',
      TEST_CONTROL: '1',
      ORDER_SPEED: process.env.E2E_ORDER_SPEED ?? '40',
      FORCE_OPEN: '1',
      SSE_KEEPALIVE_MS: '5000',
      OTP_MAX_PER_WINDOW: '1000',
      QUIET: process.env.E2E_VERBOSE ? '0' : '1',
    },
    stdio: ['ignore', log, log],
  });
  await waitUntilUp(`${serviceUrl}/api/features`, child, 30_000);
  await waitUntilUp(appUrl, child, 10_000);
  console.log(`[e2e] service ${serviceUrl} · app ${appUrl}`);

  return async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => {
        const t = setTimeout(() => {
          child.kill('SIGKILL');
          r(null);
        }, 5000);
        child.once('exit', () => {
          clearTimeout(t);
          r(null);
        });
      });
    }
    fs.closeSync(log);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
