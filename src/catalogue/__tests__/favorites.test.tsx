/*
 * Checks favourites at three levels: the pure row rules, the provider with its queue of switches,
 * and the screen. The provider tests sign a customer in through storage, drive the actions from
 * outside React through a shared holder, and read the state back as JSON from a probe. Several of
 * them keep the service's answers as unresolved promises, so the test decides the order in which
 * they land. That order is the point of those tests, because the list changes at the tap while the
 * request is still out.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { setToken } from '@/core/api';
import type { FavoriteRow } from '@/core/service/favorites';
import { AuthProvider, useSessionActions } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { TOKEN_KEY, USER_KEY } from '@/core/session/sessionKeys';
import { installFetch, json, type FakeAnswer, type FakeCall } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';
import { favoriteView, switchedRows } from '../favoritesRules';
import { FavoritesScreen } from '../FavoritesScreen';
import {
  FavoritesProvider,
  useFavorites,
  useFavoritesActions,
  type FavoritesActions,
} from '../FavoritesProvider';

/**
 * The price follows from the id: dish 1 costs 100 kopecks, the 1 ₽ expected in its label.
 */
const snap = (id: number, name = `Блюдо ${id}`) => ({
  id,
  name,
  priceKopecks: 100 * id,
  imageUrl: `/p/${id}.png`,
  storeId: 1,
});
/**
 * The row id is ten times the dish id by default, so a mix-up of the two shows: dish 1 is row 10.
 */
const row = (productId: number, id: number | string = productId * 10): FavoriteRow => ({
  id,
  productId,
  product: snap(productId),
});

describe('favourite rows', () => {
  // Each case gives a title, the starting rows, the dish, whether it is being marked, and the row
  // ids expected in order.
  it.each<[string, FavoriteRow[], number, boolean, (number | string)[]]>([
    ['marking appends a local row at the end', [row(1)], 2, true, [10, 'local-2']],
    ['marking a marked dish changes nothing', [row(1), row(2)], 1, true, [10, 20]],
    ['unmarking drops the dish', [row(1), row(2)], 1, false, [20]],
  ])('%s', (_name, rows, productId, on, ids) => {
    expect(switchedRows(rows, productId, on, snap(productId)).map((r) => r.id)).toEqual(ids);
  });

  it('a refused removal puts the row back at the end with its snapshot', () => {
    const rows = [row(1), row(2), row(3)];
    const removed = switchedRows(rows, 1, false, null);
    // The snapshot comes from the original rows, because the removal has already dropped it from
    // the list.
    const back = switchedRows(removed, 1, true, rows[0].product);
    // The row loses its old place and its service id: 1, 2, 3 becomes 2, 3, 1, with "local-1" as
    // the new id.
    expect(back.map((r) => r.productId)).toEqual([2, 3, 1]);
    expect(back[2]).toEqual({ id: 'local-1', productId: 1, product: snap(1) });
    // A refused mark drops the row it had added.
    expect(switchedRows(switchedRows(rows, 4, true, snap(4)), 4, false, snap(4))).toEqual(rows);
  });

  it('shows a row without its store or snapshot plainly', () => {
    const stores = [{ id: 1, slug: 'centr', name: 'Центр', isOpen: true }];
    // The label has a non-breaking space before the rouble sign; an ordinary space here would fail
    // the match.
    expect(favoriteView(row(1), stores)).toMatchObject({
      subtitle: 'Центр · открыть меню',
      label: 'Блюдо 1, Центр · открыть меню, 1\u00a0₽',
      store: { slug: 'centr' },
    });
    // No store in the list has id 9, so the dish keeps its name and price but has nowhere to lead.
    expect(favoriteView({ ...row(1), product: { ...snap(1), storeId: 9 } }, stores)).toMatchObject({
      subtitle: 'Точка недоступна',
      label: 'Блюдо 1, Точка недоступна, 1\u00a0₽',
      store: null,
    });
    // Without a snapshot there is no store id to look up, so the store is null even though the
    // list has one.
    expect(favoriteView({ id: 5, productId: 5, product: null }, stores)).toMatchObject({
      name: 'Блюдо',
      store: null,
      priceKopecks: undefined,
      imageUrl: undefined,
    });
  });
});

// The provider under a real session store; the service answers are spelled out per test.
const customer = { id: 7, role: 'customer', name: 'Адам' };
/**
 * Carries the actions out of the component, so a test can call them inside its own act().
 */
const hold: { favs?: FavoritesActions; session?: ReturnType<typeof useSessionActions> } = {};

function Probe() {
  const { rows, ids, loading, error } = useFavorites();
  const favs = useFavoritesActions();
  const session = useSessionActions();
  // Has no dependency list, so it runs after each render of the probe and the holder does not go
  // stale.
  useEffect(() => {
    hold.favs = favs;
    hold.session = session;
  });
  // The ids are spread into an array because JSON would not list a Set's members. They are dish
  // ids as strings, while rows shows the row ids.
  return (
    <Text testID="probe">
      {JSON.stringify({ rows: rows.map((r) => r.id), ids: [...ids], loading, error })}
    </Text>
  );
}
const probe = () => JSON.parse(screen.getByTestId('probe').props.children as string);

/**
 * Returns the authorization header a request carried, or an empty string, which tells under whose
 * session it went.
 */
const authOf = (call: FakeCall) =>
  (call.init.headers as Record<string, string> | undefined)?.Authorization ?? '';

/**
 * The token and user are stored before rendering, so the provider starts up with a session to
 * restore.
 */
function mount(answer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>) {
  stored.set(TOKEN_KEY, 'tok');
  stored.set(USER_KEY, JSON.stringify(customer));
  const fake = installFetch(answer);
  render(
    <AuthProvider>
      <QueryProvider>
        <FavoritesProvider>
          <Probe />
        </FavoritesProvider>
      </QueryProvider>
    </AuthProvider>,
  );
  // Counts requests whose "METHOD url" text contains the given piece, so both "POST" and a path
  // work. A bare path also counts switches of a single dish, whose address contains it.
  const calls = (what: string) =>
    fake.calls.filter((c) => `${c.init.method ?? 'GET'} ${c.url}`.includes(what)).length;
  return { ...fake, calls };
}

beforeEach(() => {
  stored.clear();
  // The token is cleared as well as the storage, so the session of one test does not reach the
  // next.
  setToken(null);
});

describe('FavoritesProvider', () => {
  it('loads on sign-in, not again for the same customer, and empties at sign-out without a request', async () => {
    // The changed name makes the re-check yield a different user record with the same id 7, which
    // must not count as a new customer.
    const { calls, fetchMock } = mount((call) =>
      call.url.endsWith('/auth/me') ? json({ ...customer, name: 'Адам Д.' }) : json([row(1)]),
    );
    await waitFor(() => expect(probe().rows).toEqual([10]));
    expect(probe().ids).toEqual(['1']);
    // The start-up re-check replaced the user record; the list was asked for once.
    expect(calls('/me/favorites')).toBe(1);
    await act(async () => {
      await hold.session!.refreshMe();
    });
    expect(calls('/me/favorites')).toBe(1);

    // The sign-out's own word to the service aside, nothing is asked.
    const asked = () => fetchMock.mock.calls.filter(([url]) => !url.endsWith('/auth/logout'));
    // Taken before the sign-out, so that a request made at any moment of it would show as a
    // difference.
    const before = asked().length;
    await act(async () => {
      await hold.session!.signOut();
    });
    expect(probe()).toEqual({ rows: [], ids: [], loading: false, error: '' });
    expect(asked()).toHaveLength(before);

    await act(async () => {
      await hold.session!.signIn('tok2', { id: 8, role: 'customer' });
    });
    // Customer 8 is someone else, so the list is asked for a second time.
    await waitFor(() => expect(calls('/me/favorites')).toBe(2));
  });

  it('a switch waiting in line when its session ends is dropped, never sent under the next one', async () => {
    // Collects one resolver per switch request in the order they were sent; calling answers[0]
    // answers the first.
    const answers: ((a: FakeAnswer) => void)[] = [];
    const { fetchMock } = mount((call) => {
      if (call.url.endsWith('/auth/me')) return json(customer);
      if (call.url.endsWith('/auth/logout')) return json({ ok: true });
      if (call.init.method !== 'GET')
        return new Promise<FakeAnswer>((resolve) => answers.push(resolve));
      return json([]);
    });
    await waitFor(() =>
      expect(fetchMock.mock.calls.some(([url]) => url.endsWith('/me/favorites'))).toBe(true),
    );
    await waitFor(() => expect(probe().loading).toBe(false));
    // The two taps mean mark, then unmark. One resolver below shows that the mark has gone out and
    // the unmark is waiting behind it.
    act(() => hold.favs!.toggle(snap(3)));
    act(() => hold.favs!.toggle(snap(3)));
    await waitFor(() => expect(answers).toHaveLength(1));

    // The session changes while the mark is still unanswered, so the waiting unmark now belongs to
    // a customer who has left.
    await act(async () => {
      await hold.session!.signOut();
      await hold.session!.signIn('token-B', { id: 8, role: 'customer' });
    });
    // Answering the mark frees the line; this is the moment at which the unmark would go out if it
    // were still queued.
    await act(async () => answers[0](json({ ok: true })));
    // Lets work that is still pending finish, so a late request would be caught by the check
    // below.
    await act(async () => {});
    const switches = fetchMock.mock.calls
      .map(([url, init]) => ({ url, init: init ?? {} }))
      .filter((c) => /\/me\/favorites\/3$/.test(c.url));
    expect(switches.map((c) => `${c.init.method} ${authOf(c)}`)).toEqual(['POST Bearer tok']);
  });

  it('takes back a refused switch and shows the message', async () => {
    mount((call) => {
      if (call.url.endsWith('/auth/me')) return json(customer);
      if (call.init.method === 'DELETE') return json({ message: 'Не вышло убрать' }, 500);
      if (call.init.method === 'POST') return json({ message: 'Не вышло' }, 500);
      return json([row(1), row(2)]);
    });
    await waitFor(() => expect(probe().rows).toEqual([10, 20]));

    act(() => hold.favs!.remove(1));
    // Checked without waiting: the row goes at the tap, before the service has answered.
    expect(probe().rows).toEqual([20]);
    // The refusal brings dish 1 back at the end, under a local id.
    await waitFor(() => expect(probe().rows).toEqual([20, 'local-1']));
    expect(probe().error).toBe('Не вышло убрать');

    act(() => hold.favs!.toggle(snap(3)));
    // Dish 1 now stands after dish 2 because of the earlier refusal, and the new mark follows
    // both.
    expect(probe().ids).toEqual(['2', '1', '3']);
    await waitFor(() => expect(probe().ids).toEqual(['2', '1']));
    // The later refusal's message takes the place of the earlier one.
    expect(probe().error).toBe('Не вышло');
  });

  it('sends the calls of one dish one after another', async () => {
    const answers: ((a: FakeAnswer) => void)[] = [];
    const { calls } = mount((call) => {
      if (call.url.endsWith('/auth/me')) return json(customer);
      if (call.init.method !== 'GET')
        return new Promise<FakeAnswer>((resolve) => answers.push(resolve));
      return json([]);
    });
    await waitFor(() => expect(calls('/me/favorites')).toBe(1));
    await waitFor(() => expect(probe().loading).toBe(false));

    act(() => hold.favs!.toggle(snap(3)));
    act(() => hold.favs!.toggle(snap(3)));
    act(() => hold.favs!.toggle(snap(4)));
    // Dish 3 was switched on and off again, so it is already absent although its calls have not
    // finished.
    expect(probe().ids).toEqual(['4']);
    // The second call of dish 3 waits for the first; dish 4 goes at once.
    await waitFor(() => expect(answers).toHaveLength(2));
    // The two marks are out; the unmark of dish 3 is not.
    expect([calls('POST'), calls('DELETE')]).toEqual([2, 0]);
    // Answers the mark of dish 3, which lets its unmark go; that request becomes answers[2], after
    // dish 4's mark at answers[1].
    await act(async () => answers[0](json({ ok: true })));
    await waitFor(() => expect(calls('DELETE')).toBe(1));
    await act(async () => {
      answers[1](json({ ok: true }));
      answers[2](json({ ok: true }));
    });
    expect(probe()).toMatchObject({ ids: ['4'], error: '' });
  });

  it.each<[string, number[], string[]]>([
    // on, off, on: the first refused, the later two go through, so the account ends marked.
    ['a refusal followed by calls that go through', [500, 200, 200], ['3']],
    // on, off: both refused, so the account still has no mark.
    ['every call refused', [500, 500], []],
    // on, off: the first goes through, the removal is refused, so the mark stays.
    ['the last call refused after one went through', [200, 500], ['3']],
  ])(
    'after quick switches of one dish the screen ends as the account does: %s',
    async (_name, statuses, ids) => {
      const answers: ((a: FakeAnswer) => void)[] = [];
      const { calls } = mount((call) => {
        if (call.url.endsWith('/auth/me')) return json(customer);
        if (call.init.method !== 'GET')
          return new Promise<FakeAnswer>((resolve) => answers.push(resolve));
        return json([]);
      });
      await waitFor(() => expect(calls('/me/favorites')).toBe(1));
      await waitFor(() => expect(probe().loading).toBe(false));
      // The taps are made before any answer, so the whole line is queued: mark, unmark, and mark
      // again when there are three.
      for (let i = 0; i < statuses.length; i++) act(() => hold.favs!.toggle(snap(3)));
      for (let i = 0; i < statuses.length; i++) {
        // The next resolver appears once the previous call has ended, refused or not. With 500,
        // 200, 200 the mark fails, the unmark passes and the second mark passes, which leaves dish
        // 3 marked.
        await waitFor(() => expect(answers).toHaveLength(i + 1));
        const ok = statuses[i] === 200;
        await act(async () => answers[i](ok ? json({ ok: true }) : json({ message: 'Нет' }, 500)));
      }
      // One request per tap: a refused call is not repeated, and opposite taps are not folded
      // together.
      expect(calls('POST') + calls('DELETE')).toBe(statuses.length);
      expect(probe().ids).toEqual(ids);
    },
  );

  it('keeps a switch that ended while a reload was on its way, and drops it on the next one', async () => {
    const lists: ((a: FakeAnswer) => void)[] = [];
    let gets = 0;
    const { calls } = mount((call) => {
      if (call.url.endsWith('/auth/me')) return json(customer);
      if (call.init.method === 'POST') return json({ ok: true }, 201);
      // The first list is answered at once to get the screen going; later ones are held, so
      // lists[0] belongs to the first reload.
      return ++gets === 1
        ? json([row(1)])
        : new Promise<FakeAnswer>((resolve) => lists.push(resolve));
    });
    await waitFor(() => expect(probe().rows).toEqual([10]));

    let reloaded: Promise<void> | undefined;
    // The promise is kept and awaited later. Awaiting it here would hang, because its answer is
    // given further down.
    act(() => {
      reloaded = hold.favs!.reload();
    });
    act(() => hold.favs!.toggle(snap(3)));
    await waitFor(() => expect(calls('POST')).toBe(1));
    // Lets the mark's answer be taken in, so the switch has ended before the older list lands.
    await act(async () => {});
    // The list was read before the mark went in.
    await act(async () => {
      lists[0](json([row(1)]));
      await reloaded;
    });
    // The list that lands has just dish 1, yet dish 3 stays, since the reload began before it was
    // marked.
    expect(probe().ids).toEqual(['1', '3']);

    // A list asked for after the mark ended is taken as it comes.
    act(() => {
      reloaded = hold.favs!.reload();
    });
    await act(async () => {
      lists[1](json([row(1)]));
      await reloaded;
    });
    // This reload began after the mark had ended, so its list without dish 3 is final.
    expect(probe().ids).toEqual(['1']);
  });

  it('is read only under its provider', () => {
    // React reports an error thrown while rendering to the console; the stub keeps that expected
    // report out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('FavoritesProvider missing');
  });
});

describe('FavoritesScreen', () => {
  it('asks for the stores again with each refreshed customer record', async () => {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    // The fetch answer reads this variable at call time, so assigning a new list below changes
    // what the next request gets.
    let stores: object[] = [];
    const fake = installFetch((call) => {
      if (call.url.endsWith('/auth/me')) return json(customer);
      if (call.url.endsWith('/stores')) return json(stores);
      return json([row(1)]);
    });
    const storeCalls = () => fake.calls.filter((c) => c.url.endsWith('/stores')).length;
    renderRouter(
      {
        // The probe is mounted beside the screen to give the test the session actions.
        _layout: () => (
          <AuthProvider>
            <QueryProvider>
              <FavoritesProvider>
                <Probe />
                <Stack />
              </FavoritesProvider>
            </QueryProvider>
          </AuthProvider>
        ),
        index: FavoritesScreen,
      },
      { initialUrl: '/' },
    );
    // The store list is still empty, so the dish's store cannot be found.
    expect(await screen.findByText('Точка недоступна')).toBeTruthy();
    await waitFor(() => expect(hold.session).toBeDefined());
    // Counted from here, because what matters is the number of requests the refresh adds, not how
    // many the start made.
    const before = storeCalls();
    stores = [{ id: 1, slug: 'centr', name: 'Центр', isOpen: true }];
    await act(async () => {
      await hold.session!.refreshMe();
    });
    expect(await screen.findByText('Центр · открыть меню')).toBeTruthy();
    // One refresh leads to exactly one more request for the stores.
    expect(storeCalls()).toBe(before + 1);
  });
});
