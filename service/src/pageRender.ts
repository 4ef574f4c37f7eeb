import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { loadScriptsAfterPaint } from './scriptLoader.ts';

// Pages of a server-output web build, drawn per request by the build's own render module with
// the public answers their screens read first. Nothing that depends on the customer is read
// here: the session, the cart and favourites fill in on the device.

type Assets = { css: string[]; externalCss?: string[]; js: string[]; favicon?: string };

interface RouteEntry {
  page: string;
  namedRegex: string;
  routeKeys: Record<string, string>;
  generated?: boolean;
  assets?: Assets;
}

interface Manifest {
  htmlRoutes: RouteEntry[];
  notFoundRoutes: RouteEntry[];
  assets?: Assets;
  rendering?: { mode: string; file: string };
}

interface RenderModule {
  getStaticContent(
    location: URL,
    options: { assets: Assets; loader?: { key: string; data: unknown } },
  ): Promise<string>;
}

/** Tells the app's entry to hydrate what the page holds rather than draw it anew. */
const HYDRATE = '<script>globalThis.__EXPO_ROUTER_HYDRATE__=true;</script>';

export interface RenderedRoute {
  page: string;
  params: Record<string, string>;
  assets: Assets;
  notFound: boolean;
}

export interface ServerBuild {
  /** Where the hashed files, the worker and the manifest are: served as files. */
  clientDir: string;
  /** The route a path (no query) is drawn as; the not-found route when none fits. */
  match(pathname: string): RenderedRoute;
  render(location: URL, route: RenderedRoute, data: unknown): Promise<string>;
}

const require = createRequire(import.meta.url);
const builds = new Map<string, { stamp: number; build: ServerBuild | null }>();

/** A route's pattern path ("/store/[slug]") is its shell: drawn without any data, for offline. */
export const SHELL_PARAM = /^\[[^\]]+\]$/;

function matcher(route: RouteEntry) {
  const regex = new RegExp(route.namedRegex);
  return (pathname: string): Record<string, string> | null => {
    const m = regex.exec(pathname);
    if (!m) return null;
    const params: Record<string, string> = {};
    for (const [group, name] of Object.entries(route.routeKeys ?? {})) {
      const raw = m.groups?.[group];
      if (raw === undefined) continue;
      try {
        params[name] = decodeURIComponent(raw);
      } catch {
        return null;
      }
    }
    return params;
  };
}

/**
 * The build's render module, under the EXPO_PUBLIC_ settings the build was made with: a server
 * bundle reads them from the environment as its modules first run (the client has them inlined),
 * so they stay set.
 */
function loadRenderer(root: string, moduleFile: string): RenderModule {
  try {
    const env = JSON.parse(fs.readFileSync(path.join(root, 'server', 'build-env.json'), 'utf8'));
    for (const [k, v] of Object.entries(env as Record<string, unknown>))
      if (k.startsWith('EXPO_PUBLIC_') && typeof v === 'string' && v) process.env[k] = v;
  } catch {
    /* a build without them reads the process's own */
  }
  // The bundle's module table lives in process globals and a second bundle would take over the
  // first one's (ignoring its own modules): each build starts a table of its own. The loaded
  // ones keep theirs, held by their own functions.
  const metro = globalThis as Record<string, unknown>;
  for (const name of ['__d', '__r', '__c', '__registerSegment']) delete metro[name];
  return require(moduleFile) as RenderModule;
}

function load(root: string): ServerBuild | null {
  const manifestFile = path.join(root, 'server', '_expo', 'routes.json');
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  } catch {
    return null;
  }
  if (manifest.rendering?.mode !== 'ssr') return null;
  const moduleFile = path.join(root, 'server', manifest.rendering.file);
  const top = manifest.assets ?? { css: [], js: [] };
  const merge = (own?: Assets): Assets => ({
    css: [...(top.css ?? []), ...(own?.css ?? [])],
    externalCss: [...(top.externalCss ?? []), ...(own?.externalCss ?? [])],
    js: [...(top.js ?? []), ...(own?.js ?? [])],
    favicon: top.favicon,
  });
  // The development sitemap is no page of the app.
  const routes = manifest.htmlRoutes
    .filter((r) => !r.generated)
    .map((r) => ({ route: r, test: matcher(r) }));
  const notFound = manifest.notFoundRoutes[0];
  let mod: RenderModule | null = null;
  return {
    clientDir: path.join(root, 'client'),
    match(pathname) {
      for (const { route, test } of routes) {
        const params = test(pathname);
        if (params)
          return { page: route.page, params, assets: merge(route.assets), notFound: false };
      }
      return {
        page: notFound?.page ?? '/+not-found',
        params: {},
        assets: merge(notFound?.assets),
        notFound: true,
      };
    },
    async render(location, route, data) {
      mod ??= loadRenderer(root, moduleFile);
      // Drawn whole, as one document: the streaming renderer would hold each part in a hidden
      // element for its script to reveal after the first frame, so the first paint came later.
      const page = await mod.getStaticContent(location, {
        assets: route.assets,
        loader: data === undefined ? undefined : { key: route.page, data },
      });
      return loadScriptsAfterPaint(page.replace('</head>', `${HYDRATE}</head>`));
    },
  };
}

/** The server-output build at `root`, or null for any other build (a static export). */
export function serverBuild(root: string): ServerBuild | null {
  const manifestFile = path.join(root, 'server', '_expo', 'routes.json');
  const stamp = fs.statSync(manifestFile, { throwIfNoEntry: false })?.mtimeMs ?? -1;
  const hit = builds.get(root);
  if (hit && hit.stamp === stamp) return hit.build;
  const build = stamp < 0 ? null : load(root);
  builds.set(root, { stamp, build });
  return build;
}

/** The service paths a route's first screen reads: home the store list, a store its menu. */
export function answersOf(route: RenderedRoute): string[] {
  if (route.notFound) return [];
  if (route.page === '/(tabs)/index') return ['/stores'];
  const slug = route.params.slug;
  if (route.page === '/store/[slug]' && slug !== undefined) {
    if (slug === '' || slug === '.' || slug === '..' || SHELL_PARAM.test(slug)) return [];
    return [`/stores/${encodeURIComponent(slug)}/menu`];
  }
  return [];
}

/** Whether a path is a route's shell ("/store/[slug]"): drawn with no data for the worker. */
export function isShell(route: RenderedRoute): boolean {
  return Object.values(route.params).some((v) => SHELL_PARAM.test(v));
}

export type Reading =
  | { kind: 'answer'; body: unknown }
  | { kind: 'missing'; message: string }
  | { kind: 'none'; why: string };

/**
 * One public answer of the service, waited for at most `limitMs`: its body, "missing" for a 404,
 * and "none" for anything else (slow, down, an error, not JSON), when the page is drawn as it
 * would be without it and the device asks itself.
 */
export async function readAnswer(
  apiBase: string,
  servicePath: string,
  limitMs: number,
): Promise<Reading> {
  const signal = AbortSignal.timeout(limitMs);
  try {
    const res = await fetch(apiBase + servicePath, {
      headers: { accept: 'application/json' },
      signal,
    });
    if (res.status === 404) {
      const body = (await res.json().catch(() => null)) as { message?: unknown } | null;
      return {
        kind: 'missing',
        message: typeof body?.message === 'string' ? body.message : 'Не найдено.',
      };
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return { kind: 'none', why: `status ${res.status}` };
    }
    return { kind: 'answer', body: await res.json() };
  } catch (e) {
    return {
      kind: 'none',
      why: signal.aborted ? 'timeout' : e instanceof Error ? e.message : 'failed',
    };
  }
}

export interface PageData {
  answers: Record<string, unknown>;
  url: string;
  missing?: { path: string; message: string };
}

/** Reads a route's answers side by side, each within the limit; what came is the page's data. */
export async function pageData(
  route: RenderedRoute,
  apiBase: string,
  url: string,
  limitMs: number,
): Promise<PageData | undefined> {
  const paths = answersOf(route);
  if (!paths.length || !apiBase) return undefined;
  const readings = await Promise.all(paths.map((p) => readAnswer(apiBase, p, limitMs)));
  const data: PageData = { answers: {}, url };
  readings.forEach((reading, i) => {
    if (reading.kind === 'answer') data.answers[paths[i]] = reading.body;
    else if (reading.kind === 'missing' && !data.missing)
      data.missing = { path: paths[i], message: reading.message };
  });
  return data;
}
