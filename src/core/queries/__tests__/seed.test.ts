/*
 * Checks how the answers a page was rendered with enter the query cache and behave there.
 * `seedOfLoaderData` takes them out of the loader data, `applySeed` writes them under the keys the
 * screens use, and the tests then read the cache back. Each test that needs a cache makes its own
 * client, because an answer already held is not replaced by a seed. The rest covers how long a
 * seeded answer counts as fresh, which pictures it names and which paths yield a slug.
 */
import { QueryClient } from '@tanstack/react-query';
import { SERVICE_ORIGIN } from '../../config';
import { storeKeys } from '../keys';
import { answeredThisRun } from '../thisRun';
import {
  applySeed,
  menuSlugOf,
  readPageSeed,
  SEED_FRESH_MS,
  seededMenu,
  seededPictures,
  seededStaleTime,
  seedOfLoaderData,
} from '../seed';

/**
 * Raw input with flaws on purpose: a rating that is text, an unknown field and an entry with an
 * empty slug. Only four fields of the first entry are expected to come through.
 */
const stores = [
  { id: 1, slug: 'a', name: 'A', isOpen: true, ratingAvg: 'x', junk: 1 },
  { slug: '' },
];
const menu = { store: { name: 'A', minOrderKopecks: 30000 }, categories: [{ id: 1, name: 'C' }] };

/**
 * Mirrors the loader data's shape: raw answers under `page.answers`, keyed by request path.
 */
const page = (answers: Record<string, unknown>) => ({ page: { answers, url: 'https://x/' } });

describe('the page seed', () => {
  it('goes into the query cache through the client readers, as a fetch would put it', () => {
    const client = new QueryClient();
    const seed = seedOfLoaderData(page({ '/stores': stores, '/stores/a%20b/menu': menu }));
    expect(applySeed(client, seed, 1000)).toHaveLength(2);
    // The reader dropped the store without a slug and the odd rating.
    expect(client.getQueryData(storeKeys.list())).toEqual([
      { id: 1, slug: 'a', name: 'A', isOpen: true },
    ]);
    // The path says `a%20b` but the key holds the decoded `a b`, so a screen asking by its slug
    // finds the answer. The category came without products and gains an empty list.
    expect(client.getQueryData(storeKeys.menu('a b'))).toMatchObject({
      store: { name: 'A', minOrderKopecks: 30000 },
      categories: [{ id: 1, name: 'C', products: [] }],
    });
    expect(seededMenu(seed)?.slug).toBe('a b');
  });

  it.each([
    ['nothing', undefined],
    ['not an object', 'text'],
    ['no answers', { page: { url: 'x' } }],
    ['answers not an object', { page: { answers: [1] } }],
  ])('%s seeds nothing', (_name, data) => {
    const client = new QueryClient();
    expect(applySeed(client, seedOfLoaderData(data))).toEqual([]);
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  it('a path the app never asks for, or any answer, never breaks a screen', () => {
    const client = new QueryClient();
    // Of these four paths only two leave a query. The text under `/stores` reads as an empty list
    // and the null menu of `b` as an empty menu, while `/stores/../menu` and `/orders` are passed
    // over.
    const seed = seedOfLoaderData(
      page({ '/stores': 'oops', '/stores/../menu': menu, '/orders': [1], '/stores/b/menu': null }),
    );
    applySeed(client, seed);
    expect(client.getQueryData(storeKeys.list())).toEqual([]);
    expect(client.getQueryData(storeKeys.menu('b'))).toEqual({ store: null, categories: [] });
    expect(client.getQueryCache().getAll()).toHaveLength(2);
  });

  it("is an answer of this run, so it decides as the screen's own load would", () => {
    const client = new QueryClient();
    // Even on a clock that reads earlier than the run's start.
    applySeed(client, seedOfLoaderData(page({ '/stores/a/menu': menu })), 0);
    // A stamp of 0 taken as it is would lie before the run's start, so this holds only if the
    // seeding or the check allows for it.
    expect(answeredThisRun(client.getQueryState(storeKeys.menu('a'))!)).toBe(true);
  });

  it('keeps an answer the cache holds already', () => {
    const client = new QueryClient();
    // A marker no reader would produce, so it is plain which answer stayed.
    client.setQueryData(storeKeys.list(), ['held']);
    applySeed(client, seedOfLoaderData(page({ '/stores': stores })));
    expect(client.getQueryData(storeKeys.list())).toEqual(['held']);
  });

  it('counts as fresh only while it is the answer held, for a moment', () => {
    const client = new QueryClient();
    applySeed(client, seedOfLoaderData(page({ '/stores': stores })), 5000);
    // The cache hands out the live query object, so the second check below sees the state after
    // the later write.
    const query = client.getQueryCache().find({ queryKey: storeKeys.list() })!;
    expect(seededStaleTime(query)).toBe(SEED_FRESH_MS);
    // The answer stamped 9000 replaces the one seeded at 5000, so the query no longer holds the
    // seed and its stale time drops to 0.
    client.setQueryData(storeKeys.list(), [], { updatedAt: 9000 });
    expect(seededStaleTime(query)).toBe(0);
  });

  it('names the pictures of its answers as the screens ask for them, each once', () => {
    const seed = seedOfLoaderData(
      page({
        '/stores': [
          { slug: 'a', name: 'A', imageUrl: '/media/a.png' },
          { slug: 'b', name: 'B' },
        ],
        '/stores/a/menu': {
          store: { name: 'A', imageUrl: '/media/a.png' },
          categories: [
            { id: 1, products: [{ id: 1, imageUrl: 'https://cdn.x/1.png' }, { id: 2 }] },
          ],
        },
      }),
    );
    // The list and the menu both name `/media/a.png`, yet it appears once, made absolute with the
    // service origin. The address that is already absolute stays as it is, and entries without a
    // picture add nothing.
    expect(seededPictures(seed)).toEqual([`${SERVICE_ORIGIN}/media/a.png`, 'https://cdn.x/1.png']);
    expect(seededPictures(null)).toEqual([]);
  });

  it('reads the slug only from a path the app writes', () => {
    expect(menuSlugOf('/stores/shaurma-center/menu')).toBe('shaurma-center');
    // An encoded slash belongs to the slug, while a bare one in the next case makes a different
    // path.
    expect(menuSlugOf('/stores/a%2Fb/menu')).toBe('a/b');
    expect(menuSlugOf('/stores/a/b/menu')).toBeNull();
    // `%E0` alone is an incomplete UTF-8 sequence, on which `decodeURIComponent` throws; the
    // result must be null, not an exception.
    expect(menuSlugOf('/stores/%E0/menu')).toBeNull();
    expect(menuSlugOf('/stores/../menu')).toBeNull();
    expect(readPageSeed({ answers: {}, missing: { path: '/stores/x/menu' } })?.missing).toEqual({
      path: '/stores/x/menu',
      message: '',
    });
  });
});
