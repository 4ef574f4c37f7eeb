/*
 * Tests how query answers are keyed by customer, saved to device storage, read back and dropped.
 * The lower tests build a cache record by hand, pass it through the bounding, reading or persister
 * functions and check which query keys survive. The upper ones mount the real session and query
 * providers over a small component and watch both the screen and the stored text. All of these
 * share one storage key, so a test first writes the record it needs and then mounts. Network
 * answers come from a fake fetch, and a few tests also replace the clock, the storage or the app
 * state.
 */
import { dehydrate, useQuery, type QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import type { ReactNode } from 'react';
import { ApiError, setToken } from '../../api';
import { AuthProvider, useSession, useSessionActions } from '../../session/AuthProvider';
import { createQueryClient } from '../client';
import { belongsToOther, customerOf, GUEST, orderKeys, storeKeys } from '../keys';
import {
  boundedCacheText,
  CACHE_BUSTER,
  CACHE_KEY,
  createCachePersister,
  readCacheText,
  saveOptions,
} from '../persist';
import { myOrdersQuery } from '../myOrders';
import { QueryProvider } from '../QueryProvider';
import { installFetch, json } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';

/** The app's session and query providers around `children`, as the root has them. */
const underSession = (children: ReactNode) =>
  render(
    <AuthProvider>
      <QueryProvider>{children}</QueryProvider>
    </AuthProvider>,
  );

/**
 * Runs the answers through the same save filter the app uses, so one that the filter refuses is
 * already missing from the result. The record is stamped with the present time and the current
 * buster; a test that wants a stale or foreign record overrides those fields.
 */
function savedClient(fill: (client: QueryClient) => void): PersistedClient {
  const client = createQueryClient();
  fill(client);
  return {
    timestamp: Date.now(),
    buster: CACHE_BUSTER,
    clientState: dehydrate(client, saveOptions),
  };
}

/**
 * Joins each key into one string, so orderKeys.track('c:7', 'AB12') reads as
 * trackedOrder/c:7/AB12.
 */
const savedRoots = (client: PersistedClient) =>
  client.clientState.queries.map((q) => q.queryKey.join('/'));

describe('query keys', () => {
  // An answer kept under the guest is foreign to a signed-in customer and the other way round,
  // while a key without a customer segment, such as a menu, belongs to nobody and has to survive
  // every change.
  test.each([
    [orderKeys.mine('c:7'), 'c:7', false],
    [orderKeys.mine('c:7'), 'c:8', true],
    [orderKeys.track(GUEST, 'AB12'), 'c:7', true],
    [storeKeys.reviews('c:7', 'centr'), GUEST, true],
    [storeKeys.menu('centr'), 'c:8', false],
    [storeKeys.list(), GUEST, false],
  ])('%j is another customer’s than %p: %p', (key, current, other) => {
    expect(belongsToOther(key, current)).toBe(other);
  });

  // Were 7 and '7' to give different segments, a customer's own answers would count as another's
  // and be removed.
  test('a customer id of any type gives one segment', () => {
    expect(customerOf({ id: 7 })).toBe(customerOf({ id: '7' }));
    expect(customerOf(null)).toBe(GUEST);
  });
});

describe('saved cache', () => {
  test('holds only the allow-listed answers that succeeded, and never the token', () => {
    setToken('secret-token');
    const client = savedClient((c) => {
      c.setQueryData(storeKeys.list(), [{ slug: 'centr' }]);
      c.setQueryData(storeKeys.menu('centr'), { store: null, categories: [] });
      c.setQueryData(orderKeys.mine('c:7'), []);
      c.setQueryData(orderKeys.track('c:7', 'AB12'), { publicCode: 'AB12' });
      c.setQueryData(storeKeys.reviews('c:7', 'centr'), { mine: null });
    });
    // Five answers go in and four come out: the reviews, though keyed by customer, are not on the
    // save list. Sorting keeps the order of the queries out of the check.
    expect(savedRoots(client).sort()).toEqual([
      'menu/centr',
      'myOrders/c:7',
      'stores',
      'trackedOrder/c:7/AB12',
    ]);
    expect(boundedCacheText(client)).not.toContain('secret-token');
    setToken(null);
  });

  test('an answer whose reload failed is saved as the answer, without the failure', async () => {
    const client = createQueryClient();
    client.setQueryData(storeKeys.list(), ['saved']);
    // A failed reload leaves the earlier data in the query and puts the error beside it. The
    // rejection is caught because only the state left behind matters here.
    await client
      .fetchQuery({
        queryKey: storeKeys.list(),
        queryFn: () => Promise.reject(new ApiError('Нет связи')),
      })
      .catch(() => undefined);
    const text = boundedCacheText({
      timestamp: 1,
      buster: CACHE_BUSTER,
      clientState: dehydrate(client, saveOptions),
    });
    expect(readCacheText(text)?.clientState.queries[0].state).toMatchObject({
      status: 'success',
      data: ['saved'],
      error: null,
    });
  });

  test('keeps the newest menus within the count, then drops the oldest until it fits', () => {
    const client = savedClient((c) => {
      c.setQueryData(storeKeys.list(), []);
      ['a', 'b', 'c', 'd'].forEach((slug, i) =>
        c.setQueryData(storeKeys.menu(slug), { pad: 'x'.repeat(1000) }, { updatedAt: 1000 + i }),
      );
    });
    const kept = (text: string | null) => savedRoots(readCacheText(text)!);
    // The four menus are dated 1000 to 1003, so a count of 2 keeps c and d. The store list is not
    // a menu and does not use up a place.
    expect(kept(boundedCacheText(client, 1_000_000, 2)).sort()).toEqual([
      'menu/c',
      'menu/d',
      'stores',
    ]);
    // Now the count allows all four and the size decides. The padding of two menus alone takes
    // 2000 of the 2500, and their keys and state do not fit in the rest, so a, b and c go. The
    // store list is dated now, newer than any menu, and stays.
    expect(kept(boundedCacheText(client, 2500, 8)).sort()).toEqual(['menu/d', 'stores']);
    // Nothing fits into 10, and the result is null rather than a cut text that could not be
    // parsed.
    expect(boundedCacheText(client, 10, 8)).toBeNull();
  });

  test('each saved answer goes by its own age, not by when the cache was written', async () => {
    const now = Date.now();
    const day = 24 * 60 * 60 * 1000;
    const saved = savedClient((c) => {
      c.setQueryData(storeKeys.menu('old'), { at: 'month' }, { updatedAt: now - 30 * day });
      c.setQueryData(storeKeys.menu('young'), { at: 'hour' }, { updatedAt: now - 60 * 60 * 1000 });
      // Dated after now (a clock set back since): it could pass for an answer of this run.
      c.setQueryData(storeKeys.menu('ahead'), { at: 'future' }, { updatedAt: now + day });
    });
    // Written directly, not through the bounding function, so that restoring alone has to sort out
    // the three ages. The record itself is stamped now and would pass as fresh.
    await AsyncStorage.setItem(CACHE_KEY, JSON.stringify(saved));
    const restored = await createCachePersister().restoreClient();
    expect(restored && savedRoots(restored)).toEqual(['menu/young']);
  });

  test.each([
    ['not JSON', '{'],
    ['no buster', JSON.stringify({ timestamp: 1, clientState: { queries: [] } })],
    ['no queries', JSON.stringify({ timestamp: 1, buster: 'x', clientState: {} })],
  ])('reads %s as no cache', (_, text) => {
    expect(readCacheText(text)).toBeUndefined();
  });

  test('an old build’s cache is dropped, the current one is shown at once', async () => {
    const saved = savedClient((c) => c.setQueryData(storeKeys.list(), ['saved']));
    await AsyncStorage.setItem(CACHE_KEY, JSON.stringify({ ...saved, buster: 'old' }));
    // Neither the network nor the query function ever settles, so any data on the screen can only
    // have come from the saved cache.
    installFetch(() => new Promise(() => {}));
    const Probe = () => {
      const { data } = useQuery({
        queryKey: storeKeys.list(),
        queryFn: () => new Promise(() => {}),
      });
      return <Text>{data ? String(data) : 'пусто'}</Text>;
    };
    const tree = underSession(<Probe />);
    expect(await screen.findByText('пусто')).toBeTruthy();
    // The library removes a record whose buster does not match; this may finish after the empty
    // screen is drawn, hence the wait.
    await waitFor(async () => expect(await AsyncStorage.getItem(CACHE_KEY)).toBeNull());
    // The first tree must go before the next record is stored, since both would work on the same
    // storage key.
    tree.unmount();

    await AsyncStorage.setItem(CACHE_KEY, JSON.stringify(saved));
    underSession(<Probe />);
    expect(await screen.findByText('saved')).toBeTruthy();
  });

  test('a write failure is swallowed; writes within a second are gathered into one', async () => {
    jest.useFakeTimers();
    const storage = {
      ...AsyncStorage,
      setItem: jest.fn(async () => Promise.reject(new Error('full'))),
    };
    const persister = createCachePersister(storage as typeof AsyncStorage, 'k');
    const client = savedClient((c) => c.setQueryData(storeKeys.list(), []));
    // The clock stands still here, so these awaits would hang if persistClient waited for its
    // delayed write.
    await persister.persistClient(client);
    await persister.persistClient(client);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('the saved cache on the way out', () => {
  const appState = new Set<(state: string) => void>();
  // restoreAllMocks undoes spies but not defineProperty, so the original descriptor is kept and
  // put back by hand.
  const currentState = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  beforeEach(() => {
    appState.clear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const heard = listener as (state: string) => void;
      appState.add(heard);
      // Removing takes the listener out of the set, which lets the set's size show what is still
      // subscribed.
      return { remove: () => appState.delete(heard) } as never;
    });
    // onBackground reads this value when it subscribes and fires only on a step from active to
    // something else. With another starting state the simulated move to the background would go
    // unheard.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    Object.defineProperty(AppState, 'currentState', currentState);
  });

  test.each<[string, (tree: ReturnType<typeof render>) => void]>([
    ['the app leaves the foreground', () => appState.forEach((heard) => heard('background'))],
    ['the provider goes', (tree) => tree.unmount()],
  ])('what waits to be written goes out at once when %s', async (_, leave) => {
    installFetch(() => json({}));
    const Probe = () => {
      const { data } = useQuery({
        queryKey: storeKeys.list(),
        queryFn: async () => [{ slug: 'centr' }],
      });
      return <Text>{data ? 'загружено' : 'пусто'}</Text>;
    };
    const tree = underSession(<Probe />);
    expect(await screen.findByText('загружено')).toBeTruthy();
    await act(async () => leave(tree));
    // Nothing waits out the gathering second, so the text must have been put there by the flush.
    expect(await AsyncStorage.getItem(CACHE_KEY)).toContain('centr');
    // Nor does any listener outlive the providers.
    tree.unmount();
    expect(appState.size).toBe(0);
  });
});

// Saved-cache writes are gathered for a second.
const LATER = { timeout: 3000 };

describe('a change of customer', () => {
  const orders = [{ publicCode: 'AB12', status: 'created' }];

  function Orders() {
    const { signOut } = useSessionActions();
    return (
      <>
        <Text onPress={() => void signOut()}>выйти</Text>
      </>
    );
  }

  test('drops the old customer’s answers from memory and from the saved cache', async () => {
    stored.set('zelvo_client_token', 'tok');
    stored.set('zelvo_client_user', JSON.stringify({ id: 7, role: 'customer' }));
    installFetch((call) =>
      call.url.endsWith('/auth/me') ? json({ id: 7, role: 'customer' }) : json(orders),
    );
    // After sign-out the key becomes the guest's and the query is disabled, so the empty text
    // appears even if the old answer is still in memory. The storage check at the end is what
    // shows it was removed.
    const Grab = () => {
      const { user } = useSession();
      const { data } = useQuery({
        ...myOrdersQuery(customerOf(user)),
        enabled: user !== null,
      });
      return <Text>{data ? 'заказы есть' : 'нет заказов'}</Text>;
    };
    underSession(
      <>
        <Grab />
        <Orders />
      </>,
    );
    expect(await screen.findByText('заказы есть')).toBeTruthy();
    // The order must be seen in storage first, or its later absence would prove nothing.
    await waitFor(
      async () => expect(await AsyncStorage.getItem(CACHE_KEY)).toContain('AB12'),
      LATER,
    );
    await act(async () => screen.getByText('выйти').props.onPress());
    expect(await screen.findByText('нет заказов')).toBeTruthy();
    await waitFor(
      async () => expect(await AsyncStorage.getItem(CACHE_KEY)).not.toContain('AB12'),
      LATER,
    );
  });

  test('a saved list of a customer who has signed out since is dropped once read', async () => {
    const saved = savedClient((c) => c.setQueryData(orderKeys.mine('c:7'), orders));
    await AsyncStorage.setItem(CACHE_KEY, JSON.stringify(saved));
    installFetch(() => json({}));
    underSession(<Text>экран</Text>);
    expect(await screen.findByText('экран')).toBeTruthy();
    // A deleted record would read as null, which toContain refuses even when negated. The wait
    // therefore ends only once a cache without the order has been written back.
    await waitFor(
      async () => expect(await AsyncStorage.getItem(CACHE_KEY)).not.toContain('AB12'),
      LATER,
    );
  });
});
