// `npm run bench:web`: Lighthouse (mobile: simulated slow 4G, 4x CPU) on the built web app,
// served compressed by the app server beside a fresh stand-in service: five runs each on home
// and on a store menu, printing the medians beside the goals, and the first screen's script; then
// the server's page render time under 50 concurrent requests (p50, p95) and the time to the first
// byte with the service out of reach of the pages.
// A benchmark: it prints what one run measured and never fails on a figure.
// Settings: BENCH_DIST (a built dir to measure as it is; its API_URL must be
// http://127.0.0.1:<BENCH_PORT>/api), BENCH_PORT (18480; the app is served on the next port),
// BENCH_RUNS (5), BENCH_CONCURRENCY (50), BENCH_REQUESTS (500), CHROMIUM_PATH (/usr/bin/chromium), BENCH_REPORTS (a folder to keep each run's
// Lighthouse report in, for reading where the time goes).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { exportWeb } from './export-web.mjs';
import { precompress } from './precompress.mjs';
import { firstScreenFiles } from './web-scripts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = Number(process.env.BENCH_PORT || 18480);
const appPort = servicePort + 1;
const runs = Number(process.env.BENCH_RUNS || 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY || 50);
const requests = Number(process.env.BENCH_REQUESTS || 500);
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const PAGES = [
  { name: 'home', path: '/' },
  { name: 'store menu', path: '/store/shaurma-center' },
];
const GOALS = {
  score: 90,
  lcp: 2000,
  tbt: 200,
  cls: 0.1,
  a11y: 100,
  firstScript: 1.37e6,
  downTtfb: 1000,
};

/**
 * Holds the database, the uploads and, unless BENCH_DIST is set, the build; the finally block at
 * the end deletes it. A build given by BENCH_DIST is used where it stands.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-web-'));
/**
 * Made absolute because the service runs with service/ as its working directory, where a relative
 * APP_DIR would point somewhere else.
 */
let dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : '';
if (!dist) {
  dist = path.join(work, 'dist-web');
  // Has to be set before the export: Expo writes EXPO_PUBLIC_ values into the bundle at build
  // time, so the address cannot be changed when the app is served.
  process.env.EXPO_PUBLIC_API_URL = `${serviceUrl}/api`;
  console.log(`Building the web app with API_URL=${serviceUrl}/api …`);
  await exportWeb(dist, { quiet: true });
  precompress(dist);
}

/** Every script home's page loads before its first input, in bytes before compression. */
const firstScreenScript = (dir) =>
  firstScreenFiles(dir).reduce((sum, file) => sum + fs.statSync(file).size, 0);

/**
 * Polls up to 150 times with 200 ms pauses, about 30 s plus the time of the requests. A refused
 * connection and a non-2xx answer both count as not ready yet, but a child that has exited with a
 * code ends the wait at once.
 */
async function waitUntilUp(url, child) {
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer at ${url}`);
}

const service = spawn(path.join(root, 'service', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: path.join(root, 'service'),
  stdio: 'ignore',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(servicePort),
    APP_PORT: String(appPort),
    PUBLIC_URL: serviceUrl,
    APP_URL: appUrl,
    APP_DIR: dist,
    DB_PATH: path.join(work, 'zelvo.sqlite'),
    UPLOAD_DIR: path.join(work, 'uploads'),
    FORCE_OPEN: '1',
    // Only for cutting the pages' reads off the service in the last figure.
    TEST_CONTROL: '1',
    QUIET: '1',
  },
});

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** Time to the first byte and to the whole page of `count` requests, `parallel` at a time. */
async function renderTimes(url, count, parallel) {
  const ttfb = [];
  const whole = [];
  let next = 0;
  const one = async () => {
    while (next < count) {
      next++;
      const started = performance.now();
      const res = await fetch(url, { headers: { 'accept-encoding': 'br' } });
      const reader = res.body.getReader();
      let first = true;
      for (;;) {
        const { done } = await reader.read();
        if (first) {
          ttfb.push(performance.now() - started);
          first = false;
        }
        if (done) break;
      }
      whole.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: parallel }, one));
  return { ttfb, whole };
}

/**
 * Sorts a copy by number; an even count gives the mean of the middle two, so 1, 2, 3, 4 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

let chrome;
try {
  await waitUntilUp(`${serviceUrl}/api/features`, service);
  await waitUntilUp(appUrl, service);
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const results = [];
  for (const page of PAGES) {
    const seen = [];
    for (let i = 0; i < runs; i++) {
      // With simulated throttling Lighthouse loads the page at full speed and calculates the
      // slow-network timings from that load, so the figures are estimates rather than times
      // observed on a slowed link.
      const answer = await lighthouse(
        `${appUrl}${page.path}`,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: ['performance', 'accessibility'],
            formFactor: 'mobile',
            throttlingMethod: 'simulate',
          },
        },
      );
      const lhr = answer.lhr;
      // Written before the error check below, so the report of a failed run is kept too.
      if (process.env.BENCH_REPORTS) {
        fs.mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
        const name = `${page.name.replace(/\W+/g, '-')}-${i + 1}.json`;
        fs.writeFileSync(path.join(process.env.BENCH_REPORTS, name), JSON.stringify(lhr));
      }
      // Lighthouse can return a page-load failure inside the result instead of throwing. Stopping
      // here keeps such a run out of the medians.
      if (lhr.runtimeError) throw new Error(`${page.path}: ${lhr.runtimeError.message}`);
      // A missing audit gives NaN; if that becomes the median, its "<=" test is false and the line
      // reads MISS.
      const figure = (id) => lhr.audits[id]?.numericValue ?? NaN;
      // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; a null score counts as 0.
      seen.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        lcp: figure('largest-contentful-paint'),
        tbt: figure('total-blocking-time'),
        cls: figure('cumulative-layout-shift'),
        fcp: figure('first-contentful-paint'),
      });
      const last = seen[seen.length - 1];
      console.log(
        `  ${page.name} run ${i + 1}: ${last.score}, LCP ${Math.round(last.lcp)} ms, TBT ${Math.round(last.tbt)} ms, CLS ${last.cls.toFixed(3)}`,
      );
    }
    // Each figure gets its own median, so one result can combine different runs: the LCP may come
    // from the first and the TBT from the third.
    const m = (k) => median(seen.map((s) => s[k]));
    results.push({
      page,
      score: m('score'),
      a11y: m('a11y'),
      lcp: m('lcp'),
      tbt: m('tbt'),
      cls: m('cls'),
      fcp: m('fcp'),
    });
  }

  // Only labels the line; a MISS does not change the exit code.
  const mark = (ok) => (ok ? 'ok  ' : 'MISS');
  console.log(`\nLighthouse ${runs} runs, medians (mobile, simulated slow 4G, 4x CPU) — ${dist}`);
  for (const r of results) {
    console.log(`${r.page.name} (${r.page.path})`);
    console.log(
      `  ${mark(r.score >= GOALS.score)} performance ${String(r.score).padStart(6)}   goal >= ${GOALS.score}`,
    );
    console.log(
      `  ${mark(r.lcp <= GOALS.lcp)} LCP         ${`${(r.lcp / 1000).toFixed(2)} s`.padStart(6)}   goal <= ${GOALS.lcp / 1000} s`,
    );
    console.log(
      `  ${mark(r.tbt <= GOALS.tbt)} TBT         ${`${Math.round(r.tbt)} ms`.padStart(6)}   goal <= ${GOALS.tbt} ms`,
    );
    console.log(
      `  ${mark(r.cls <= GOALS.cls)} CLS         ${r.cls.toFixed(3).padStart(6)}   goal <= ${GOALS.cls}`,
    );
    console.log(`       FCP         ${`${(r.fcp / 1000).toFixed(2)} s`.padStart(6)}`);
    console.log(
      `  ${mark(r.a11y >= GOALS.a11y)} accessibility ${String(r.a11y).padStart(4)}   goal ${GOALS.a11y}`,
    );
  }
  // Read from the built files on disk, so it has to happen before the finally block removes the
  // work folder.
  const bytes = firstScreenScript(dist);
  console.log(
    `${mark(bytes <= GOALS.firstScript)} first screen's script ${(bytes / 1e6).toFixed(2)} MB (${bytes} bytes)   goal <= ${GOALS.firstScript / 1e6} MB`,
  );

  console.log(`\nServer render, ${requests} requests, ${concurrency} at a time (brotli)`);
  for (const page of PAGES) {
    await renderTimes(`${appUrl}${page.path}`, 20, 5); // warm-up
    const { whole } = await renderTimes(`${appUrl}${page.path}`, requests, concurrency);
    console.log(
      `       ${page.name.padEnd(11)} p50 ${quantile(whole, 0.5).toFixed(0).padStart(4)} ms   p95 ${quantile(whole, 0.95).toFixed(0).padStart(4)} ms`,
    );
  }
  const control = (body) =>
    fetch(`${serviceUrl}/__test/app-service`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await control({ down: true });
  try {
    console.log(
      'With the service out of reach of the pages (time to the first byte, one at a time)',
    );
    for (const page of PAGES) {
      const { ttfb } = await renderTimes(`${appUrl}${page.path}`, 20, 1);
      const worst = Math.max(...ttfb);
      console.log(
        `  ${mark(worst <= GOALS.downTtfb)} ${page.name.padEnd(11)} p50 ${quantile(ttfb, 0.5).toFixed(0).padStart(4)} ms   max ${worst.toFixed(0).padStart(4)} ms   goal <= ${GOALS.downTtfb} ms`,
      );
    }
  } finally {
    await control({ down: false });
  }
  console.log(`measured ${new Date().toISOString()}`);
} finally {
  if (chrome) await chrome.kill();
  service.kill('SIGTERM');
  await new Promise((r) => service.once('exit', r));
  fs.rmSync(work, { recursive: true, force: true });
}
