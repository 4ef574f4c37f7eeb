// Writes the web build's service worker (sw.js) into an exported server-output build: it keeps the
// build's hashed scripts, fonts and pictures and a shell of every route (drawn without data), so a
// repeat visit loads its files from the device and the app opens with no network. Pages go to the
// network first: a page is taken from the device only when the network fails or is slower than
// NAVIGATION_LIMIT_MS, so online every page is a fresh one, with its own policy nonce. Nothing a
// customer owns is kept: only the build's files and the data-free shells.
// Called by scripts/export-web.mjs after the export (and by the e2e update test on a copy).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getManifest } from 'workbox-build';

const NAVIGATION_LIMIT_MS = 4000;
/** The address the worker keeps the not-found page under: no route has it. */
const NOT_FOUND_SHELL = '/__zelvo-not-found';

/** "/(tabs)/index" as its address "/", "/(auth)/otp" as "/otp": groups are not in addresses. */
export function routeAddress(page) {
  const bare = page
    .split('/')
    .filter((s) => s && !/^\(.*\)$/.test(s))
    .join('/');
  const out = `/${bare}`.replace(/\/index$/, '') || '/';
  return out === '' ? '/' : out;
}

/** The routes of a server-output build, each with the shell the worker keeps for it. */
export function routeShells(serverDir) {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(serverDir, '_expo', 'routes.json'), 'utf8'),
  );
  return manifest.htmlRoutes
    .filter((r) => !r.generated)
    .map((r) => ({ pattern: r.namedRegex, shell: routeAddress(r.page) }));
}

const WORKER = String.raw`'use strict';
const BUILD = __BUILD__;
const FILES = __FILES__;
const ROUTES = __ROUTES__.map((r) => ({ pattern: new RegExp(r.pattern), shell: r.shell }));
const NOT_FOUND = __NOT_FOUND__;
const LIMIT_MS = __LIMIT__;
const CACHE = 'zelvo-build-' + BUILD;
const HASHED = /^\/_expo\/static\/|[.-][0-9a-f]{12,64}\.[A-Za-z0-9]+$/;

const shells = () => [...new Set(ROUTES.map((r) => r.shell)), NOT_FOUND];

async function keep(cache, url, older) {
  // A hashed file an older build kept already is the same file: copied, not fetched again.
  if (HASHED.test(url)) {
    for (const name of older) {
      const hit = await (await caches.open(name)).match(url);
      if (hit) return cache.put(url, hit);
    }
  }
  const res = await fetch(new Request(url, { cache: 'reload', credentials: 'same-origin' }));
  if (!res.ok && !(url === NOT_FOUND && res.status === 404)) throw new Error(url + ': ' + res.status);
  return cache.put(url, res);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const older = (await caches.keys()).filter((n) => n.startsWith('zelvo-build-') && n !== CACHE);
      const cache = await caches.open(CACHE);
      await Promise.all([...FILES, ...shells()].map((url) => keep(cache, url, older)));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// The page's offer to update: the waiting build takes over when the customer asks.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

function shellOf(pathname) {
  for (const r of ROUTES) if (r.pattern.test(pathname)) return r.shell;
  return NOT_FOUND;
}

async function page(request) {
  const url = new URL(request.url);
  const saved = () => caches.open(CACHE).then((c) => c.match(shellOf(url.pathname)));
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, LIMIT_MS, null);
  });
  const network = fetch(request).catch(() => null);
  const first = await Promise.race([network, late]);
  clearTimeout(timer);
  if (first) return first;
  const copy = await saved();
  if (copy) return copy;
  // Nothing kept: whatever the network gives, however late.
  return (await network) || Response.error();
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (!FILES.includes(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((c) => c.match(url.pathname))
      .then((hit) => hit || fetch(request)),
  );
});
`;

export async function writeServiceWorker(dir) {
  const clientDir = path.join(dir, 'client');
  const serverDir = path.join(dir, 'server');
  const { manifestEntries, size, warnings } = await getManifest({
    globDirectory: clientDir,
    globPatterns: ['**/*.{js,css,ttf,woff2,png,jpg,svg,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  const files = manifestEntries.map((e) => `/${e.url}`).sort();
  const routes = routeShells(serverDir);
  const build = crypto.createHash('sha256');
  for (const e of [...manifestEntries].sort((a, b) => a.url.localeCompare(b.url)))
    build.update(`${e.url}:${e.revision ?? ''}\n`);
  build.update(fs.readFileSync(path.join(serverDir, '_expo', 'server', 'render.js')));
  build.update(JSON.stringify(routes));
  const source = WORKER.replace('__BUILD__', JSON.stringify(build.digest('hex').slice(0, 16)))
    .replace('__FILES__', JSON.stringify(files))
    .replace('__ROUTES__', JSON.stringify(routes))
    .replace('__NOT_FOUND__', JSON.stringify(NOT_FOUND_SHELL))
    .replace('__LIMIT__', String(NAVIGATION_LIMIT_MS));
  fs.writeFileSync(path.join(clientDir, 'sw.js'), source);
  return { count: files.length + routes.length + 1, size };
}
