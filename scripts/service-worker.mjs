// Writes the web build's service worker (Workbox) into an exported build: it precaches the hashed
// scripts, fonts and pictures and every route's page, so a repeat visit opens from the device and
// the app shell opens with no network. Called by scripts/export-web.mjs after the export.
import path from 'node:path';
import { generateSW } from 'workbox-build';

/** Dynamic routes and the page each is pre-rendered as. */
const DYNAMIC_PAGES = [
  { prefix: '/store/', page: '/store/[slug].html' },
  { prefix: '/order/', page: '/order/[code].html' },
];

/**
 * A dynamic route's navigation answered from its precached page. Workbox has no route-to-file
 * map for these, so a cache-only lookup that always misses hands over to the precache fallback,
 * which reads the page of this very build (by revision).
 */
function dynamicRoute({ prefix, page }) {
  const pattern = new RegExp(`^${prefix.replace(/\//g, '\\/')}[^/]+\\/?$`);
  return {
    // Serialised into the worker by its source: no outside names, only the pattern's text.
    urlPattern: new Function(
      'match',
      `return match.request.mode === 'navigate' && ${pattern}.test(match.url.pathname);`,
    ),
    handler: 'CacheOnly',
    options: { cacheName: 'zelvo-route-pages', precacheFallback: { fallbackURL: page } },
  };
}

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,woff2,png,jpg,svg,webmanifest}'],
    globIgnores: [
      'sw.js',
      '**/*.map',
      // Group folders repeat the flat pages; the sitemap is a development page.
      '(*)/**',
      '_sitemap.html',
    ],
    swDest: path.join(dir, 'sw.js'),
    // Hashed names change with their content: no revision needed, fetched once.
    dontCacheBustURLsMatching: /(^_expo\/static\/|\.[0-9a-f]{32}\.)/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // A new build waits until no page of the old one is open: a page keeps the files it
    // started with, then the next visit opens the new build whole.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    navigateFallback: '/+not-found.html',
    navigateFallbackDenylist: DYNAMIC_PAGES.map(
      ({ prefix }) => new RegExp(`^${prefix.replace(/\//g, '\\/')}`),
    ),
    runtimeCaching: DYNAMIC_PAGES.map(dynamicRoute),
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
