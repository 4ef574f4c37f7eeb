/*
 * Pins how the gate moves a customer between screens, spinner and sign-in as the session changes,
 * and the rules of the stored return route. The gate tests render an in-memory router with the
 * real session and query providers, over a mocked secure store and fetch. They steer by what is
 * stored before rendering, by the service's answer and by navigation, then read the path, the
 * drawn text and the stored keys.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { api, setToken } from '@/core/api';
import { AuthProvider, useSessionActions } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { TOKEN_KEY, USER_KEY } from '@/core/session/sessionKeys';
import { secureStoreMock, stored } from '@/testing/secureStore';
import { installFetch, json } from '@/testing/fetchMock';
import { Gate } from '../Gate';
import {
  consumeAuthReturnTo,
  isTabPath,
  RETURN_KEY,
  setAuthReturnTo,
  storeRoute,
} from '../returnRoute';

const customer = { id: 1, role: 'customer', name: 'Ислам' };

/**
 * The promise of signIn is dropped, so tests wait for the path or the text that follows from it.
 */
function SignInButton() {
  const { signIn } = useSessionActions();
  return <Text onPress={() => void signIn('tok', customer)}>войти</Text>;
}

function screenOf(label: string) {
  return function Label() {
    return <Text>{label}</Text>;
  };
}

/** A store menu whose heart sends a signed-out customer to sign in, as the real menu does. */
function StoreScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return (
    <Text
      onPress={() =>
        void setAuthReturnTo(storeRoute(slug)).then(() => router.push('/(auth)/phone'))
      }
    >
      {`меню точки ${slug}`}
    </Text>
  );
}

/**
 * The gate sits around the navigator, as in the root layout. Group names in parentheses add
 * nothing to the path: '(auth)/phone' opens at /phone and '(tabs)/account' at /account.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <QueryProvider>
        <Gate>
          <Stack />
        </Gate>
      </QueryProvider>
    </AuthProvider>
  ),
  '(auth)/_layout': () => <Stack />,
  '(auth)/phone': () => (
    <>
      <Text>экран входа</Text>
      <SignInButton />
    </>
  ),
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/index': screenOf('главная'),
  '(tabs)/account': screenOf('мои заказы'),
  checkout: screenOf('оформление'),
  'store/[slug]': screenOf('меню точки'),
};

/**
 * Only the store screen differs: it prints its slug and offers a way into sign-in.
 */
const routesWithHeart = { ...routes, 'store/[slug]': StoreScreen };

type RouteEntry = { name: string; params?: Record<string, unknown> };
/** The entries of the app's root stack (under the router's own root). */
const rootRoutes = (view: ReturnType<typeof renderRouter>): RouteEntry[] =>
  (view.getRouterState()?.routes[0] as { state?: { routes: RouteEntry[] } }).state?.routes ?? [];

// The stored map and the API token outlive a render, so both are reset or one test's session would
// leak into the next. By default the service answers with the customer, which lets a stored
// session pass its check.
beforeEach(() => {
  stored.clear();
  setToken(null);
  installFetch(() => json(customer));
});

/**
 * Calls the handler straight from the text's props. The async act flushes the promises and renders
 * that sign-in sets off before the test goes on.
 */
async function signInHere() {
  await act(async () => {
    screen.getByText('войти').props.onPress();
  });
}

describe('Gate', () => {
  /** A stored session whose check with the service is still on its way; call to answer it. */
  function pendingSession() {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    // A no-op until fetch is called, when the promise swaps in its own resolve. Answering before
    // the request is out therefore does nothing, and a second request would take over the variable
    // and leave the first one pending.
    let answer: (r: Response) => void = () => {};
    const fetchMock = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    (global as unknown as { fetch: unknown }).fetch = fetchMock;
    return {
      fetchMock,
      // Only the status and text() are filled in, which is all these tests need from a response.
      answer: () =>
        act(async () =>
          answer({ status: 200, text: async () => JSON.stringify(customer) } as Response),
        ),
    };
  }

  // These paths match three rules of drawsBeforeSession: the home tab, a first segment of "store"
  // and the "(auth)" group.
  it.each([
    ['/', 'главная'],
    ['/store/lavash', 'меню точки'],
    ['/phone', 'экран входа'],
  ])('draws the public screen %s before the session is restored', async (url, text) => {
    const session = pendingSession();
    renderRouter(routes, { initialUrl: url });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    // Once the request is out, restoring is under way. The second look at the text proves that the
    // screen was not swapped for the spinner in the meantime.
    await waitFor(() => expect(session.fetchMock).toHaveBeenCalled());
    expect(screen.getByText(text)).toBeTruthy();
    await session.answer();
  });

  it.each([
    ['/account', 'мои заказы'],
    ['/checkout', 'оформление'],
  ])('shows only the spinner on %s until the session is restored', async (url, text) => {
    const session = pendingSession();
    renderRouter(routes, { initialUrl: url });
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    // The spinner has to outlast the reading of the store and hold until the service has answered.
    await waitFor(() => expect(session.fetchMock).toHaveBeenCalled());
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    await session.answer();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('covers a private screen opened from home before the session is restored, keeping home', async () => {
    const session = pendingSession();
    renderRouter(routes, { initialUrl: '/' });
    // The path changes at once although the screen is covered: what waits for the session is the
    // view, not the navigation.
    await act(async () => router.push('/account'));
    expect(screen).toHavePathname('/account');
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await session.answer();
    await waitFor(() => expect(screen.queryByTestId('loading-screen')).toBeNull());
    expect(screen.getByText('мои заказы')).toBeTruthy();
    // The navigator stayed mounted: home is still under the account tab's history.
    await act(async () => router.navigate('/'));
    expect(screen.getByText('главная')).toBeTruthy();
  });

  it('sends a signed-out customer from checkout to sign-in and back after signing in', async () => {
    renderRouter(routes, { initialUrl: '/checkout' });
    await waitFor(() => expect(screen).toHavePathname('/phone'));
    // Storing the route is asynchronous and may finish after the redirect, so it gets a wait of
    // its own.
    await waitFor(() => expect(stored.get(RETURN_KEY)).toBe('/checkout'));
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/checkout'));
    expect(screen.getByText('оформление')).toBeTruthy();
    // The route is used up by the return, so a later sign-in does not lead to checkout again.
    expect(stored.has(RETURN_KEY)).toBe(false);
  });

  // With no key stored, consumeAuthReturnTo gives its default, "/".
  it('ends on the home tab without a stored return route', async () => {
    renderRouter(routes, { initialUrl: '/(auth)/phone' });
    await waitFor(() => expect(screen.getByText('экран входа')).toBeTruthy());
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('switches to a stored tab and replaces sign-in with a stored store route', async () => {
    stored.set(RETURN_KEY, '/account');
    const tab = renderRouter(routes, { initialUrl: '/(auth)/phone' });
    await waitFor(() => expect(screen.getByText('экран входа')).toBeTruthy());
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/account'));
    // A single match shows that the account screen was not mounted a second time.
    expect(screen.getAllByText('мои заказы')).toHaveLength(1);
    tab.unmount();

    // beforeEach runs only between tests, so the second half resets the store and the token by
    // hand, after the first router is unmounted.
    stored.clear();
    setToken(null);
    stored.set(RETURN_KEY, '/store/shaurma-1');
    renderRouter(routes, { initialUrl: '/(auth)/phone' });
    await waitFor(() => expect(screen.getByText('экран входа')).toBeTruthy());
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/store/shaurma-1'));
    // Replaced, not pushed: the sign-in screen is no longer in the stack.
    expect(screen.queryByText('экран входа')).toBeNull();
  });

  // storeRoute turns this slug into /store/a%2Fb%3Fc%3D1, one segment that the router decodes back
  // to the whole slug. Unencoded, the "/" would start another segment and the "?" a query.
  it('opens a stored store route with the slug whole, "/" and "?" included', async () => {
    stored.set(RETURN_KEY, storeRoute('a/b?c=1'));
    renderRouter(routesWithHeart, { initialUrl: '/(auth)/phone' });
    await waitFor(() => expect(screen.getByText('экран входа')).toBeTruthy());
    await signInHere();
    await waitFor(() => expect(screen.getByText('меню точки a/b?c=1')).toBeTruthy());
    expect(screen.queryByText('экран входа')).toBeNull();
  });

  it('closes sign-in opened from a store menu instead of stacking the menu twice', async () => {
    // Cyrillic, "/" and "?" all change when encoded. The stored route equals the path that
    // routePath builds for the menu under sign-in only while both encode the slug in the same way.
    const slug = 'шаурма/центр?2';
    const view = renderRouter(routesWithHeart, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText('главная')).toBeTruthy());
    act(() => router.push(`/store/${encodeURIComponent(slug)}`));
    await act(async () => {
      screen.getByText(`меню точки ${slug}`).props.onPress();
    });
    await waitFor(() => expect(screen.getByText('экран входа')).toBeTruthy());
    expect(stored.get(RETURN_KEY)).toBe(storeRoute(slug));

    await signInHere();
    await waitFor(() => expect(screen.queryByText('экран входа')).toBeNull());
    // The text on screen would look the same with two menus, so the stack itself is checked: the
    // tabs, then one menu with its slug. Had sign-in been replaced by the route, a second store
    // entry would follow.
    expect(rootRoutes(view).map((r) => [r.name, r.params?.slug])).toEqual([
      ['(tabs)', undefined],
      ['store/[slug]', slug],
    ]);
    // One step back reaches home; with a doubled menu it would land on the menu again.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  // The session is already stored and there is no return route, so the customer ends on the home
  // tab without pressing anything.
  it('moves a signed-in customer off the sign-in screen at once', async () => {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    renderRouter(routes, { initialUrl: '/(auth)/phone' });
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('takes a customer whose session ends on checkout to sign-in', async () => {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(customer));
    renderRouter(routes, { initialUrl: '/checkout' });
    await waitFor(() => expect(screen.getByText('оформление')).toBeTruthy());
    // Installed only after checkout is drawn: the start-up check has to pass first, so that the
    // session ends during use.
    installFetch(() => json({}, 401));
    await act(async () => {
      // The call is expected to be refused. Its error is swallowed because only the effect on the
      // session matters here.
      await api('/me/orders').catch(() => undefined);
    });
    await waitFor(() => expect(screen).toHavePathname('/phone'));
    expect(stored.get(RETURN_KEY)).toBe('/checkout');
  });
});

describe('return route', () => {
  // The query and the fragment are cut off, then the rest must equal a tab path exactly:
  // "/cart?x=1" becomes "/cart" and matches, while "/cart/" keeps its slash and does not.
  it.each([
    ['/cart', true],
    ['/cart?x=1', true],
    ['/cart#top', true],
    ['/', true],
    ['/account', true],
    ['/cart/', false],
    ['/store/abc', false],
    ['/checkout', false],
    ['', false],
  ])('isTabPath(%j) is %s', (path, expected) => {
    expect(isTabPath(path)).toBe(expected);
  });

  // The first read deletes the key, so the second gets the default "/" and the third the fallback
  // passed in.
  it('is consumed once', async () => {
    await setAuthReturnTo('/favorites');
    expect(await consumeAuthReturnTo()).toBe('/favorites');
    expect(await consumeAuthReturnTo()).toBe('/');
    expect(await consumeAuthReturnTo('/cart')).toBe('/cart');
  });

  it('keeps the route and gives the fallback when deleting fails', async () => {
    await setAuthReturnTo('/account');
    // The read succeeds and only this one delete fails, so the function drops the route it already
    // holds and returns the fallback. The key stays in the store.
    secureStoreMock.deleteItemAsync.mockRejectedValueOnce(new Error('keystore'));
    expect(await consumeAuthReturnTo()).toBe('/');
    expect(stored.get(RETURN_KEY)).toBe('/account');
  });
});
