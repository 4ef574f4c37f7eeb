import type { QueryClient } from '@tanstack/react-query';
import { isObject } from '../json';
import { mediaUrl } from '../media';
import { menuPath, STORES_PATH } from '../service/catalogue';
import { readMenu, type Menu } from '../service/menu';
import { readStoreList } from '../service/stores';
import { storeKeys } from './keys';
import { RUN_STARTED_AT } from './thisRun';

/**
 * What the app server read from the service for a page, as the service sent it: answers by their
 * service path, when they were read, and the page's own address. It is embedded in the page, so
 * the first render on the server and on the device draws from the same answers.
 */
export type PageSeed = {
  answers: Record<string, unknown>;
  /** The page's address without its query (the canonical one). */
  url: string;
  /** A service path the service answered 404 for: the page is not found. */
  missing?: { path: string; message: string };
};

/** Any value as a seed, or null: a page without one, or an odd one, seeds nothing. */
export function readPageSeed(value: unknown): PageSeed | null {
  if (!isObject(value) || !isObject(value.answers)) return null;
  const seed: PageSeed = {
    answers: value.answers,
    url: typeof value.url === 'string' ? value.url : '',
  };
  const missing = value.missing;
  if (isObject(missing) && typeof missing.path === 'string')
    seed.missing = {
      path: missing.path,
      message: typeof missing.message === 'string' ? missing.message : '',
    };
  return seed;
}

/** The page's seed: the framework hands the server's data over as its one loader entry. */
export function seedOfLoaderData(data: unknown): PageSeed | null {
  if (!isObject(data)) return null;
  for (const value of Object.values(data)) {
    const seed = readPageSeed(value);
    if (seed) return seed;
  }
  return null;
}

/** The seed's store list, read by the client's own reader; null when the page has none. */
export function seededStores(seed: PageSeed | null) {
  return seed && STORES_PATH in seed.answers ? readStoreList(seed.answers[STORES_PATH]) : null;
}

/** The seed's store menu with its slug, read by the client's own reader; null when it has none. */
export function seededMenu(seed: PageSeed | null): { slug: string; menu: Menu } | null {
  if (!seed) return null;
  for (const [path, answer] of Object.entries(seed.answers)) {
    const slug = menuSlugOf(path);
    if (slug !== null) return { slug, menu: readMenu(answer) };
  }
  return null;
}

/** The slug of a store menu's service path as the app writes it ("/stores/<slug>/menu"), or null. */
export function menuSlugOf(path: string): string | null {
  const m = /^\/stores\/([^/]+)\/menu$/.exec(path);
  if (!m) return null;
  try {
    const slug = decodeURIComponent(m[1]);
    return menuPath(slug) === path ? slug : null;
  } catch {
    return null;
  }
}

/**
 * How long a seeded answer counts as fresh after it went into the cache, so the screen that reads
 * it does not ask again while it hydrates; later mounts ask as they always do.
 */
export const SEED_FRESH_MS = 10_000;

const seeded = new Map<string, number>();

/**
 * Puts the seed's answers into the query cache, each through the reader of its query, where the
 * cache holds no answer yet. Returns the keys seeded.
 */
export function applySeed(
  client: QueryClient,
  seed: PageSeed | null,
  now: number = Date.now(),
): string[] {
  if (!seed) return [];
  const done: string[] = [];
  const put = (key: readonly unknown[], data: unknown) => {
    const state = client.getQueryState(key);
    if (state && state.data !== undefined) return;
    // Stamped with this device's clock, and never before this run began: the page's answers are
    // fresh ones, which decide as any answer of this run does (the saved cache holds older ones).
    const at = Math.max(now, RUN_STARTED_AT);
    client.setQueryData(key, data, { updatedAt: at });
    const hash = client.getQueryCache().find({ queryKey: key, exact: true })?.queryHash;
    if (hash) seeded.set(hash, at);
    done.push(JSON.stringify(key));
  };
  for (const [path, answer] of Object.entries(seed.answers)) {
    if (path === STORES_PATH) put(storeKeys.list(), readStoreList(answer));
    else {
      const slug = menuSlugOf(path);
      if (slug !== null) put(storeKeys.menu(slug), readMenu(answer));
    }
  }
  return done;
}

/**
 * Stale time of a query that a page may seed: fresh while it still holds the seeded answer (not
 * older than SEED_FRESH_MS), so opening the page does not ask again; 0 (the default) otherwise.
 */
export function seededStaleTime(query: {
  queryHash: string;
  state: { dataUpdatedAt: number };
}): number {
  const at = seeded.get(query.queryHash);
  return at !== undefined && at === query.state.dataUpdatedAt ? SEED_FRESH_MS : 0;
}

/**
 * The pictures the seed's answers name (stores, their banner, the dishes), as the screens ask
 * for them: drawn at once, as pictures already at hand, so the page holds them from the start.
 */
export function seededPictures(seed: PageSeed | null): string[] {
  if (!seed) return [];
  const out = new Set<string>();
  const add = (path: string | undefined) => {
    const uri = mediaUrl(path);
    if (uri) out.add(uri);
  };
  for (const store of seededStores(seed) ?? []) add(store.imageUrl);
  const menu = seededMenu(seed)?.menu;
  add(menu?.store?.imageUrl);
  for (const category of menu?.categories ?? []) for (const p of category.products) add(p.imageUrl);
  return [...out];
}
