import {
  defaultShouldDehydrateQuery,
  type DehydratedState,
  type Query,
} from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import * as deviceStore from '../platform/deviceStore';
import { quietly } from '../quietly';
import { PERSISTED_ROOTS } from './keys';
import { savedOrderQueries } from './savedOrders';

/**
 * Raise when a reader's output changes shape: a cache written by an older build is then dropped.
 * 2: orders are kept without the customer's address and contacts.
 */
const CACHE_FORMAT = 2;

/** The cache's version: its format and the app's version, so a new build never reads an old cache. */
export const CACHE_BUSTER = `${CACHE_FORMAT}:${Constants.expoConfig?.version ?? ''}`;

export const CACHE_KEY = 'zelvo_client_query_cache';
/** A saved answer older than this is not shown, whenever the cache holding it was written. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Menus kept, the most recently loaded first; the stores list and switches are always kept. */
export const MAX_SAVED_MENUS = 8;
/** Characters of the saved text: well inside the few MB a browser or AsyncStorage allows. */
export const MAX_SAVED_CHARS = 1_500_000;
const WRITE_DELAY_MS = 1000;

/**
 * Answers of the allow-listed resources are saved; mutations never are. A failed reload keeps the
 * answer shown before it, and so does the saved cache.
 */
export function shouldSaveQuery(query: Query): boolean {
  return (
    PERSISTED_ROOTS.has(String(query.queryKey[0])) &&
    (defaultShouldDehydrateQuery(query) || query.state.data !== undefined)
  );
}

/** A saved answer is saved as an answer: the failure that came after it is not kept. */
type DehydratedQuery = DehydratedState['queries'][number];

function asAnswer(query: DehydratedQuery): DehydratedQuery {
  if (query.state.status === 'success') return query;
  return {
    ...query,
    state: { ...query.state, status: 'success', error: null, fetchFailureReason: null },
  };
}

export const saveOptions = {
  shouldDehydrateQuery: shouldSaveQuery,
  shouldDehydrateMutation: () => false,
};

/**
 * The client as it may be written: at most `maxMenus` menus (the newest), then menus dropped oldest
 * first until the text fits `maxChars`. Returns the text, or null when even that does not fit.
 */
export function boundedCacheText(
  client: PersistedClient,
  maxChars = MAX_SAVED_CHARS,
  maxMenus = MAX_SAVED_MENUS,
): string | null {
  const queries = savedOrderQueries(client.clientState.queries.map(asAnswer));
  const menus = queries
    .filter((q) => q.queryKey[0] === 'menu')
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  let kept = new Set(menus.slice(0, maxMenus));
  for (;;) {
    const text = JSON.stringify({
      ...client,
      clientState: {
        ...client.clientState,
        queries: queries.filter((q) => q.queryKey[0] !== 'menu' || kept.has(q)),
      },
    });
    if (text.length <= maxChars) return text;
    if (kept.size === 0) return null;
    const newestFirst = menus.filter((q) => kept.has(q));
    kept = new Set(newestFirst.slice(0, -1));
  }
}

/** Reads a saved client; anything unreadable counts as none. */
export function readCacheText(text: string | null): PersistedClient | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<PersistedClient> | null;
    if (
      !value ||
      typeof value.timestamp !== 'number' ||
      typeof value.buster !== 'string' ||
      !value.clientState ||
      !Array.isArray(value.clientState.queries)
    ) {
      return undefined;
    }
    if (!Array.isArray(value.clientState.mutations)) value.clientState.mutations = [];
    return value as PersistedClient;
  } catch {
    return undefined;
  }
}

/**
 * The saved answers still young enough to show: each goes by its own age, never by when the
 * cache was written. One dated after `now` (a clock set back since) is dropped too, since it could
 * pass for an answer of this run.
 */
export function withinAge(
  client: PersistedClient,
  now: number,
  maxAge = CACHE_MAX_AGE_MS,
): PersistedClient {
  const queries = client.clientState.queries.filter((q) => {
    const at = q.state?.dataUpdatedAt;
    return typeof at === 'number' && at <= now && now - at <= maxAge;
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

/** The few calls of a key-value store the saved cache uses. */
export type CacheStorage = Pick<typeof deviceStore, 'getItem' | 'setItem' | 'removeItem'>;

/** The saved cache's persister; `flush` writes at once what is waiting. */
export type CachePersister = Persister & { flush: () => void };

/**
 * The saved cache in the device's plain store (AsyncStorage; localStorage on the web), never the
 * secure store, which is for secrets. Writes are gathered for a second; a failed write only means
 * the next start is colder.
 */
export function createCachePersister(
  storage: CacheStorage = deviceStore,
  key = CACHE_KEY,
): CachePersister {
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = () => {
    timer = null;
    const client = pending;
    pending = null;
    if (!client) return;
    const text = boundedCacheText(client);
    void quietly(() => (text === null ? storage.removeItem(key) : storage.setItem(key, text)));
  };
  return {
    flush() {
      if (timer) clearTimeout(timer);
      write();
    },
    persistClient(client) {
      pending = client;
      if (!timer) timer = setTimeout(write, WRITE_DELAY_MS);
    },
    async restoreClient() {
      try {
        const client = readCacheText(await storage.getItem(key));
        return client && withinAge(client, Date.now());
      } catch {
        return undefined;
      }
    },
    async removeClient() {
      pending = null;
      if (timer) clearTimeout(timer);
      timer = null;
      await quietly(() => storage.removeItem(key));
    },
  };
}
