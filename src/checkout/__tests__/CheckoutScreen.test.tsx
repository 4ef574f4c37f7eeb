/*
 * Drives the checkout screen through the router with the session, query and cart providers
 * mounted, while the network is answered by a table of routes. A test first calls service() to set
 * the replies, then open() or pickupForm() to seed the stored session and cart and mount the app,
 * because mounting already starts requests. It then acts through labels and roles, and checks both
 * what is shown and which requests were recorded. Replies held back as unresolved promises, and a
 * clock moved by hand, reproduce the moments between a press and its answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Linking, Text } from 'react-native';
import { CartProvider, useCart, useCartActions } from '@/cart/CartProvider';
import { setToken } from '@/core/api';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthProvider, useSessionActions } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { TOKEN_KEY, USER_KEY } from '@/core/session/sessionKeys';
import { RETURN_KEY } from '@/shell/returnRoute';
import { saveAnswers } from '@/testing/savedAnswers';
import { stored } from '@/testing/secureStore';
import { featureKeys } from '@/core/queries/keys';
import { CheckoutScreen } from '../CheckoutScreen';
import { draftFor, readDraft } from '../checkoutDraft';
import { draftKey } from '../draftKey';
import { recentKey } from '../recentAddressKey';
import { forgetDraftsInMemory } from '../draftStore';

// Jest hoists this call above the imports, so the checkout gets an empty module in place of the
// native one; a function read from it would be undefined.
jest.mock('expo-location', () => ({}));

/**
 * Has to equal the key the cart provider reads, since open() seeds the cart by writing under it.
 */
const CART_KEY = 'zelvo_client_cart_v2';
/**
 * The id also names the stored draft and the recent addresses (draftKey(7), recentKey(7)), and the
 * name is expected to appear in the contacts field.
 */
const customer = { id: 7, role: 'customer', name: 'Адам', phone: '+79280000001' };

/**
 * 'offline' makes fetch reject, unlike an error status: the customer cannot tell whether the order
 * arrived. A missing status counts as 200 and a missing body as an empty object.
 */
type Reply = { status?: number; body?: unknown } | 'offline';
type Call = { method: string; path: string; headers: Record<string, string>; body: unknown };

/** The service as these tests need it: a menu, features, and what the test says for the rest. */
function service(over: Record<string, (call: Call) => Reply | Promise<Reply>> = {}) {
  const calls: Call[] = [];
  // Read by the menu route at each request, so close() affects the next menu load and not the
  // terms already on screen.
  let isOpen = true;
  // Keys are the method and the path without its query. The test's own routes are spread last and
  // replace a default with the same key; a replaced menu route no longer follows close().
  const routes: Record<string, (call: Call) => Reply | Promise<Reply>> = {
    'GET /auth/me': () => ({ body: customer }),
    'GET /features': () => ({ body: {} }),
    'GET /stores/centr/menu': () => ({
      body: {
        store: { name: 'Центр', isOpen, minOrderKopecks: 30000, cardPaymentEnabled: true },
        categories: [{ id: 1, products: [{ id: 12, name: 'Шаурма', priceKopecks: 25000 }] }],
      },
    }),
    'POST /orders': () => ({ status: 201, body: { id: 41, publicCode: 'AB12' } }),
    'GET /me/orders': () => ({ body: [] }),
    ...over,
  };
  // Each service() call installs a new fetch with its own call list, so a test that calls it again
  // changes the replies for later requests.
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // The greedy match drops everything up to the last "/api", so a path ending in "/api/orders"
    // is recorded as "/orders".
    const path = url.replace(/^.*\/api/, '');
    const call: Call = {
      method: init.method ?? 'GET',
      path,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    };
    // Recorded before the route answers, so a request that fails or is still waiting is counted
    // too.
    calls.push(call);
    // The query string is cut for the lookup only; the recorded path keeps it.
    const route = routes[`${call.method} ${path.split('?')[0]}`];
    // Awaiting the route lets a test return a promise and hold the request open until it chooses
    // to answer. An unlisted route gives a 404 instead of breaking the test.
    const reply = route ? await route(call) : { status: 404, body: { message: 'нет' } };
    if (reply === 'offline') throw new TypeError('Network request failed');
    // Only status and text() exist on this object; code that read ok or json() from it would find
    // them undefined.
    return {
      status: reply.status ?? 200,
      text: async () => JSON.stringify(reply.body ?? {}),
    } as Response;
  }) as unknown as typeof fetch;
  return {
    calls,
    // Counts order submissions alone: payment and sign-out requests are also POSTs but go to other
    // paths.
    posts: () => calls.filter((c) => c.method === 'POST' && c.path === '/orders'),
    close: () => {
      isOpen = false;
    },
  };
}

/** "Выйти" from anywhere, as another screen (or another tab) may do while the checkout waits. */
function SignOut() {
  const { signOut } = useSessionActions();
  return <Text testID="sign-out" onPress={() => void signOut()} />;
}

/**
 * Shows the number of cart lines, not of portions. A press sets the first line to three portions,
 * which lets a test edit the cart without leaving the checkout.
 */
function CartLines() {
  const { items } = useCart();
  const { setQty } = useCartActions();
  return (
    <Text testID="cart" onPress={() => setQty(0, 3)}>
      {String(items.length)}
    </Text>
  );
}

type StoredLine = { p: number; n: string; q: number };

function open(
  signedIn = true,
  lines: StoredLine[] = [{ p: 12, n: 'Шаурма', q: 2 }],
  { slug = 'centr', user = customer }: { slug?: string; user?: typeof customer } = {},
) {
  // The session and cart must be stored before the render below, because the providers read them
  // when they mount.
  if (signedIn) {
    stored.set(TOKEN_KEY, 'tok');
    stored.set(USER_KEY, JSON.stringify(user));
  }
  stored.set(
    CART_KEY,
    JSON.stringify({ storeSlug: slug, items: lines.map((l) => ({ ...l, u: 25000, o: [] })) }),
  );
  return renderRouter(
    {
      // The providers and both helper texts stand above the Stack, so the cart count and sign-out
      // can still be reached after the checkout has given way to another screen.
      _layout: () => (
        <AuthProvider>
          <QueryProvider>
            <CartProvider>
              <CartLines />
              <SignOut />
              <Stack />
            </CartProvider>
          </QueryProvider>
        </AuthProvider>
      ),
      // Plain texts stand on the other routes, so finding one of them proves where the navigation
      // ended.
      index: () => <Text>главная</Text>,
      checkout: CheckoutScreen,
      'order/[code]': () => <Text>экран заказа</Text>,
      '(auth)/phone': () => <Text>экран входа</Text>,
    },
    { initialUrl: '/checkout' },
  );
}

/**
 * Matches the order button in its ready and waiting wordings, enabled or not. It is a function
 * because the tree has to be searched anew after each change.
 */
const orderButton = () => screen.getByRole('button', { name: /^(Заказать|Считаем)/ });

/**
 * Pickup needs no address, so this form can be sent at once. Waiting for the total, 2 × 25000
 * kopecks = 500 ₽, makes sure the store's terms have arrived before the test goes on.
 */
async function pickupForm() {
  open();
  fireEvent.press(await screen.findByRole('radio', { name: 'Самовывоз, заберу сам' }));
  await waitFor(() => expect(orderButton()).toHaveTextContent('Заказать на вынос · 500 ₽'));
  expect(screen.getByDisplayValue('Адам')).toBeTruthy();
}

// The token is set apart from the stored map, so both are cleared for a test to start signed out.
// Restoring the mocks puts back the spied Linking and Alert methods.
beforeEach(() => {
  stored.clear();
  setToken(null);
  jest.restoreAllMocks();
});

test('two quick taps send one order, and the cart empties on the way to the order', async () => {
  const svc = service();
  await pickupForm();
  // Both presses happen inside one act, before React renders the button as disabled, so the
  // disabled state alone could not stop the second one.
  await act(async () => {
    fireEvent.press(orderButton());
    fireEvent.press(orderButton());
  });
  await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());
  expect(svc.posts()).toHaveLength(1);
  // Asks only for a run of at least eight non-space characters and leaves the key's format open.
  expect(svc.posts()[0].headers['Idempotency-Key']).toMatch(/\S{8,}/);
  expect(screen.getByTestId('cart')).toHaveTextContent('0');
});

test('after a lost answer the same form repeats its key, an edited one gets a new key', async () => {
  // The route reads this variable at each request, so assigning it later changes the answer to the
  // next submission.
  let reply: Reply = 'offline';
  const svc = service({
    'POST /orders': () => reply,
    'GET /me/orders': () => ({
      body: [
        {
          publicCode: 'ZZ99',
          createdAt: new Date().toISOString(),
          store: { slug: 'other' },
        },
      ],
    }),
  });
  await pickupForm();
  await act(async () => fireEvent.press(orderButton()));
  expect(await screen.findByText(/^Ответ не дошёл\./)).toBeTruthy();
  // The form error is drawn twice, at the top of the scrolling form and above the pinned button,
  // hence two matches.
  expect(screen.getAllByText('Нет связи с сервером. Проверьте интернет.')).toHaveLength(2);

  // Nothing was edited in between, so the repeat must carry the same key: if the first request did
  // arrive, the service can recognise the second as the same order.
  await act(async () => fireEvent.press(orderButton()));
  const [first, second] = svc.posts();
  expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);

  // A fresh order of another store is not this one: the cart stays and the customer is told.
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Проверить, прошёл ли заказ' })),
  );
  expect(await screen.findAllByText('Заказ не прошёл — отправьте ещё раз.')).toHaveLength(2);
  expect(screen.queryByText(/^Ответ не дошёл\./)).toBeNull();
  expect(screen.getByTestId('cart')).toHaveTextContent('1');

  // The comment is part of the request body, so this is a different order and reusing the old key
  // could get the earlier order's answer.
  fireEvent.changeText(screen.getByLabelText('Комментарий к заказу'), 'без лука');
  reply = { status: 201, body: { id: 42, publicCode: 'AB13' } };
  await act(async () => fireEvent.press(orderButton()));
  await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());
  const third = svc.posts()[2];
  expect(third.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);
  expect(third.body).toMatchObject({ comment: 'без лука', fulfillmentType: 'pickup' });
});

test('the newest order is checked against the lost submission, not the cart edited since', async () => {
  // The listed order holds two portions of product 12, exactly what the lost submission asked for.
  service({
    'POST /orders': () => 'offline',
    'GET /me/orders': () => ({
      body: [
        {
          publicCode: 'AB12',
          createdAt: new Date().toISOString(),
          store: { slug: 'centr' },
          items: [{ id: 1, productId: 12, quantity: 2 }],
        },
      ],
    }),
  });
  await pickupForm();
  await act(async () => fireEvent.press(orderButton()));
  expect(await screen.findByText(/^Ответ не дошёл\./)).toBeTruthy();
  // Two portions went out; the customer makes it three before checking.
  fireEvent.press(screen.getByTestId('cart'));
  // 3 × 250 ₽ = 750 ₽ shows that the cart now differs from what was sent. A check that compared
  // the order with the current cart would find no match and leave the customer to order twice.
  await waitFor(() => expect(orderButton()).toHaveTextContent(/750 ₽$/));

  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Проверить, прошёл ли заказ' })),
  );
  await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());
  expect(screen.getByTestId('cart')).toHaveTextContent('0');
});

test('a check of the newest order that fails can be repeated; while it runs it reads "Проверяем…"', async () => {
  // Replaced only when the route is asked and its promise is created; until then calling it does
  // nothing.
  let answer: (reply: Reply) => void = () => {};
  service({
    'POST /orders': () => 'offline',
    'GET /me/orders': () => new Promise<Reply>((resolve) => (answer = resolve)),
  });
  await pickupForm();
  await act(async () => fireEvent.press(orderButton()));
  await act(async () =>
    fireEvent.press(await screen.findByRole('button', { name: 'Проверить, прошёл ли заказ' })),
  );
  // The label says what the button shows.
  expect(screen.getByLabelText('Проверяем…')).toBeDisabled();

  // A failed check proves nothing about the order, so the lost-answer card and the cart must both
  // stay and the button must work again.
  await act(async () => answer({ status: 500, body: { message: 'Сервер устал' } }));
  expect(await screen.findAllByText('Не удалось проверить: Сервер устал')).toHaveLength(2);
  expect(screen.getByText(/^Ответ не дошёл\./)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Проверить, прошёл ли заказ' })).toBeEnabled();
  expect(screen.getByTestId('cart')).toHaveTextContent('1');
});

test('an unchecked promo text keeps the key; an applied code, and editing it, give new ones', async () => {
  const svc = service({
    'POST /orders': () => 'offline',
    'GET /promos/validate': () => ({ body: { ok: true, promo: { type: 'percent', value: 10 } } }),
  });
  await pickupForm();
  const key = (i: number) => svc.posts()[i].headers['Idempotency-Key'];
  const send = () => act(async () => fireEvent.press(orderButton()));
  await send();

  // Text that has been typed but not checked is not sent, so the body is unchanged and the key
  // with it.
  fireEvent.changeText(screen.getByLabelText('Промокод'), 'ZELVO10');
  await send();
  expect(key(1)).toBe(key(0));
  expect(svc.posts()[1].body).not.toHaveProperty('promoCode');

  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'OK, проверить промокод' })),
  );
  expect(await screen.findByText('Промокод применён')).toBeTruthy();
  // Ten percent of 500 ₽ is 50 ₽. The sign is the minus character the bill prints, not a hyphen,
  // and the search depends on it.
  expect(screen.getByText('−50 ₽')).toBeTruthy();
  await send();
  expect(key(2)).not.toBe(key(1));
  expect(svc.posts()[2].body).toMatchObject({ promoCode: 'ZELVO10' });

  // Editing an applied code withdraws it at once, with no request: the discount row is gone in the
  // very next check, and the body no longer carries promoCode.
  fireEvent.changeText(screen.getByLabelText('Промокод'), 'ZELVO1');
  expect(screen.queryByText('−50 ₽')).toBeNull();
  await send();
  expect(key(3)).not.toBe(key(2));
  expect(svc.posts()[3].body).not.toHaveProperty('promoCode');
});

test('terms older than 45 s are loaded again first; a store closed meanwhile gets no order', async () => {
  const svc = service();
  await pickupForm();
  const menuLoads = () => svc.calls.filter((c) => c.path === '/stores/centr/menu').length;
  // The form has already loaded the menu, so the reload is measured as a difference from this
  // count.
  const before = menuLoads();

  // The router's test renderer runs on fake timers: the clock moves with them.
  jest.setSystemTime(Date.now() + 50000);
  // The store closes only after the form has its terms, so the screen still takes it for open.
  // With the clock 50 s ahead, past the 45 s limit, the press has to load the menu again to find
  // out.
  svc.close();
  await act(async () => fireEvent.press(orderButton()));
  expect(
    await screen.findAllByText('Точка только что закрылась — заказ не примут. Попробуйте позже.'),
  ).not.toHaveLength(0);
  // Exactly one further load: the press reloads the terms once and then stops without sending.
  expect(menuLoads()).toBe(before + 1);
  expect(svc.posts()).toHaveLength(0);
});

/**
 * A menu reply whose store fields can be overridden by the argument, which is spread last. Product
 * 12 stays listed, so the default cart line is not reported as sold out.
 */
const menu = (store: Record<string, unknown> = {}) => ({
  body: {
    store: {
      name: 'Центр',
      isOpen: true,
      minOrderKopecks: 30000,
      cardPaymentEnabled: true,
      ...store,
    },
    categories: [{ id: 1, products: [{ id: 12, name: 'Шаурма', priceKopecks: 25000 }] }],
  },
});

test('nothing goes out before the store terms are in: the button reads "Считаем…"', async () => {
  // Holds the menu reply back until the test calls this, which keeps the form in its state without
  // terms.
  let terms: (reply: Reply) => void = () => {};
  const svc = service({
    'GET /stores/centr/menu': () => new Promise<Reply>((resolve) => (terms = resolve)),
  });
  open();
  fireEvent.press(await screen.findByRole('radio', { name: 'Самовывоз, заберу сам' }));
  const waiting = await screen.findByRole('button', { name: 'Считаем…' });
  expect(waiting).toBeDisabled();
  expect(screen.getByText('Загружаем условия точки…')).toBeTruthy();
  // Pressing the disabled button checks that no submission slips through while the total is still
  // unknown.
  await act(async () => fireEvent.press(waiting));
  expect(svc.posts()).toHaveLength(0);

  // The terms bring a service fee the bill did not show before.
  await act(async () => terms(menu({ serviceFeeKopecks: 2900 })));
  // 50000 + 2900 kopecks = 52900, shown as 529 ₽.
  await waitFor(() => expect(orderButton()).toHaveTextContent('Заказать на вынос · 529 ₽'));
});

test('a reload before sending that changes the bill stops and shows the new one; sending again goes', async () => {
  // Read at each menu request, so the assignment below reaches the form only through a reload.
  let store: Record<string, unknown> = {};
  const svc = service({ 'GET /stores/centr/menu': () => menu(store) });
  await pickupForm();
  jest.setSystemTime(Date.now() + 50000);
  store = { serviceFeeKopecks: 2900 };
  // The terms are 50 s old, so this press reloads them. The total goes from 500 ₽ to 529 ₽, and
  // the customer has to see the new sum before anything is sent.
  await act(async () => fireEvent.press(orderButton()));
  expect(
    await screen.findAllByText(
      'Условия точки изменились — проверьте новую сумму и отправьте заказ ещё раз.',
    ),
  ).not.toHaveLength(0);
  expect(svc.posts()).toHaveLength(0);
  expect(screen.getByText('Сервисный сбор')).toBeTruthy();
  expect(orderButton()).toHaveTextContent('Заказать на вынос · 529 ₽');

  // The reloaded terms are fresh and the bill on screen already includes the fee, so this press
  // sends the order.
  await act(async () => fireEvent.press(orderButton()));
  await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());
  expect(svc.posts()).toHaveLength(1);
});

test('a card order found by the lost-answer check goes on to its payment', async () => {
  // The spy keeps the test from really opening a page and records the address it was given.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const svc = service({
    'POST /orders': () => 'offline',
    'GET /me/orders': () => ({
      body: [
        {
          id: 77,
          publicCode: 'CD34',
          createdAt: new Date().toISOString(),
          store: { slug: 'centr' },
          items: [{ id: 1, productId: 12, quantity: 2 }],
        },
      ],
    }),
    'POST /payments/yookassa/create': () => ({
      status: 201,
      body: { paymentId: 'p4', mock: false, confirmationUrl: 'https://pay.example/p4' },
    }),
  });
  await pickupForm();
  fireEvent.press(screen.getByRole('radio', { name: 'Оплата: Картой' }));
  await act(async () => fireEvent.press(orderButton()));
  await act(async () =>
    fireEvent.press(await screen.findByRole('button', { name: 'Проверить, прошёл ли заказ' })),
  );
  await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());
  // The submission never got its answer, so the id 77 and the code CD34 can only come from the
  // order found in the list.
  const pay = svc.calls.find((c) => c.path === '/payments/yookassa/create');
  expect(pay?.body).toEqual({ orderId: 77, returnUrl: expect.stringMatching(/order\/CD34$/) });
  expect(openURL).toHaveBeenCalledWith('https://pay.example/p4');
  expect(screen.getByTestId('cart')).toHaveTextContent('0');
});

// The two cases fail for different reasons: the first has a proper https page but is marked as
// mock, the second is not a mock but its address is no web page.
test.each([
  ['a mock payment', { paymentId: 'p1', mock: true, confirmationUrl: 'https://pay.example/p1' }],
  [
    'a script instead of a page',
    { paymentId: 'p2', mock: false, confirmationUrl: 'javascript:alert(1)' },
  ],
])('%s opens nothing: the order stands and is paid on receipt', async (_case, payment) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const svc = service({ 'POST /payments/yookassa/create': () => ({ status: 201, body: payment }) });
  await pickupForm();
  fireEvent.press(screen.getByRole('radio', { name: 'Оплата: Картой' }));
  await act(async () => fireEvent.press(orderButton()));
  await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());

  const pay = svc.calls.find((c) => c.path === '/payments/yookassa/create');
  // The payment is requested for order 41 as the service named it, and the customer is to return
  // to that order's own screen.
  expect(pay?.body).toEqual({ orderId: 41, returnUrl: expect.stringMatching(/order\/AB12$/) });
  expect(openURL).not.toHaveBeenCalled();
  // The order itself has been accepted, so the customer is told to pay on receipt instead of being
  // shown a failure, and the cart is emptied.
  expect(alert).toHaveBeenCalledWith(
    'Заказ принят',
    'Онлайн-оплата сейчас недоступна — приготовьте оплату при получении.',
    expect.anything(),
  );
  expect(screen.getByTestId('cart')).toHaveTextContent('0');
});

test.each([
  ['opens outside the app', true],
  ['that cannot be opened leaves the customer on the order', false],
])('a payment page %s, with no alert', async (_case, opens) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const openURL = jest.spyOn(Linking, 'openURL');
  // A rejected openURL is how the platform reports an address it cannot open; the checkout must
  // handle that and still end on the order screen.
  if (opens) openURL.mockResolvedValue(true);
  else openURL.mockRejectedValue(new Error('no browser'));
  service({
    'POST /payments/yookassa/create': () => ({
      status: 201,
      body: { paymentId: 'p3', mock: false, confirmationUrl: 'https://pay.example/p3' },
    }),
  });
  await pickupForm();
  fireEvent.press(screen.getByRole('radio', { name: 'Оплата: Картой' }));
  await act(async () => fireEvent.press(orderButton()));
  await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());
  expect(openURL).toHaveBeenCalledWith('https://pay.example/p3');
  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByText('экран заказа')).toBeTruthy();
  expect(screen.getByTestId('cart')).toHaveTextContent('0');
});

test.each<[string, Reply]>([
  ['is refused', { status: 503, body: { message: 'Сервер занят' } }],
  ['gets no answer', 'offline'],
])(
  'a payment call that %s opens the order, where it can be paid, with no word of cash',
  async (_case, reply) => {
    // Here the alert must stay silent, unlike after a mock payment: a refused or lost payment call
    // does not mean online payment is off, so telling the customer to pay on receipt would be
    // wrong.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    service({ 'POST /payments/yookassa/create': () => reply });
    await pickupForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Оплата: Картой' }));
    await act(async () => fireEvent.press(orderButton()));
    await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());
    expect(openURL).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('cart')).toHaveTextContent('0');
  },
);

test('with online payment switched off there is no card choice', async () => {
  service({ 'GET /features': () => ({ body: { 'pay.online': false } }) });
  await pickupForm();
  // Waits for the choice to go, since the switches arrive by request and the card option may be on
  // screen before them.
  await waitFor(() => expect(screen.queryByRole('radio', { name: 'Оплата: Картой' })).toBeNull());
  expect(screen.getByRole('radio', { name: 'Оплата: Наличные' })).toBeChecked();
});

test('switches saved off by an earlier run leave card payment on when the current load fails', async () => {
  // Saved before the app mounts, so the query provider can find the old answer as if left by an
  // earlier run.
  await saveAnswers([{ key: featureKeys.all(), data: { 'pay.online': false } }]);
  const { calls } = service({ 'GET /features': () => ({ status: 503, body: {} }) });
  await pickupForm();
  await waitFor(() => expect(calls.some((c) => c.path === '/features')).toBe(true));
  // The wait above ends when the request is made, not when it is answered. This empty act lets the
  // 503 be handled, so the check below looks at the state after the failure.
  await act(async () => {});
  expect(screen.getByRole('radio', { name: 'Оплата: Картой' })).toBeTruthy();
});

test('an order answer that comes after the customer signed out keeps nothing of theirs on the device', async () => {
  let answer: (reply: Reply) => void = () => {};
  // The order's answer is held back so that sign-out can happen while the submission is under way.
  const svc = service({
    'GET /delivery/quote': () => ({ body: { ok: true, feeKopecks: 9900 } }),
    'POST /orders': () => new Promise<Reply>((resolve) => (answer = resolve)),
    'POST /auth/logout': () => ({ body: { ok: true } }),
  });
  // A stored draft with an address and a picked point gives a delivery order that can be sent
  // without filling in the form. Delivery matters here, as its address is what could be remembered
  // afterwards.
  await AsyncStorage.setItem(
    draftKey(7),
    JSON.stringify({
      storeSlug: 'centr',
      addressText: 'улица Оркина, 18',
      point: { lat: 43.3169, lng: 45.6952 },
      picked: true,
    }),
  );
  open();
  await waitFor(() => expect(orderButton()).toHaveTextContent(/^Заказать/));
  await act(async () => fireEvent.press(orderButton()));
  expect(svc.posts()).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByTestId('sign-out')));
  expect(await screen.findByText('экран входа')).toBeTruthy();
  await act(async () => answer({ status: 201, body: { id: 41, publicCode: 'AB12' } }));
  // Gives storage writes started by the late answer time to finish; reading at once could find
  // null merely because a write had not landed yet.
  await act(async () => {});
  expect(await AsyncStorage.getItem(recentKey(7))).toBeNull();
  expect(await AsyncStorage.getItem(draftKey(7))).toBeNull();
});

test('a signed-out visitor goes to sign-in and comes back to checkout', async () => {
  service({ 'GET /auth/me': () => ({ status: 401, body: {} }) });
  open(false);
  expect(await screen.findByText('экран входа')).toBeTruthy();
  // The route asked for is stored before sign-in, which is what brings the customer back to the
  // checkout.
  await waitFor(() => expect(stored.get(RETURN_KEY)).toBe('/checkout'));
});

test('lines the menu no longer lists block the order until removed, and only those go', async () => {
  service();
  // The menu lists only product 12. The sold-out lines stand on both sides of it, so a removal
  // that lost track of shifting positions would take the wrong line.
  open(true, [
    { p: 98, n: 'Чай', q: 1 },
    { p: 12, n: 'Шаурма', q: 2 },
    { p: 99, n: 'Айран', q: 1 },
  ]);
  expect(
    await screen.findByText('Закончилось: Чай, Айран. Такой заказ точка не примет.'),
  ).toBeTruthy();
  expect(
    screen.getByText('Уже закончилось: Чай, Айран. Уберите из заказа кнопкой выше'),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Убрать из заказа' }));
  await waitFor(() => expect(screen.getByTestId('cart')).toHaveTextContent('1'));
  // One line of two portions is left: 2 × 250 ₽ = 500 ₽.
  expect(screen.getByText('В заказе 1 поз. на 500 ₽')).toBeTruthy();
  expect(screen.queryByText(/Закончилось/)).toBeNull();
});

test('terms that never loaded block the order until "Повторить" brings them', async () => {
  let up = false;
  service({
    'GET /stores/centr/menu': () =>
      up
        ? {
            body: {
              store: { name: 'Центр', isOpen: true },
              categories: [{ id: 1, products: [{ id: 12 }] }],
            },
          }
        : { status: 503, body: {} },
  });
  open();
  expect(
    await screen.findByText(
      'Сервер не отвечает. Попробуйте через минуту. Без них мы не покажем точную стоимость доставки.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Не загрузились условия точки — нажмите «Повторить» выше')).toBeTruthy();
  // Set before the press, because the route looks at it when the repeated request arrives.
  up = true;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
  await waitFor(() => expect(screen.queryByText(/Не загрузились условия точки/)).toBeNull());
  expect(screen.queryByText(/Сервер не отвечает/)).toBeNull();
});

test('an emptied cart shows the way back to the stores', async () => {
  service();
  // An empty list is stored, so the cart is read successfully and the empty screen appears rather
  // than the loading one.
  open(true, []);
  expect(await screen.findByText('Корзина пуста')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Выбрать точку' }));
  expect(await screen.findByText('главная')).toBeTruthy();
});

describe('the draft', () => {
  const address = () => screen.getByLabelText('Адрес доставки одной строкой');
  const comment = () => screen.getByLabelText('Комментарий к заказу');

  // Waits for the address field first: the form is not mounted until the stored cart and draft
  // have been read. It touches a text, a radio and a checkbox, so each kind of value is restored
  // at least once.
  async function fillIn() {
    fireEvent.changeText(
      await screen.findByLabelText('Адрес доставки одной строкой'),
      'Оркина 18, кв. 5',
    );
    fireEvent.changeText(comment(), 'без лука');
    fireEvent.press(screen.getByRole('radio', { name: 'Подъезд' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Не звонить' }));
  }

  function expectFilled() {
    expect(address()).toHaveDisplayValue('Оркина 18, кв. 5');
    expect(comment()).toHaveDisplayValue('без лука');
    expect(screen.getByRole('radio', { name: 'Подъезд' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Не звонить' })).toBeChecked();
  }

  test('comes back after leaving the form and after a restart, for its customer and store only', async () => {
    service();
    const first = open();
    await fillIn();
    first.unmount();

    // Back from the cart: this run still has it.
    const again = open();
    expect(await screen.findByLabelText('Адрес доставки одной строкой')).toHaveDisplayValue(
      'Оркина 18, кв. 5',
    );
    expectFilled();
    again.unmount();

    // A restart reads it from the device.
    forgetDraftsInMemory();
    // With the copy in memory forgotten, the values can come only from the device.
    const restarted = open();
    expect(await screen.findByLabelText('Адрес доставки одной строкой')).toHaveDisplayValue(
      'Оркина 18, кв. 5',
    );
    expectFilled();
    restarted.unmount();

    // Another customer on this device, or a cart of another store, starts afresh.
    const isa = { ...customer, id: 8, name: 'Иса' };
    // The service has to name the same customer as the stored session, so the form is opened for
    // customer 8 on both accounts.
    service({ 'GET /auth/me': () => ({ body: isa }) });
    const other = open(true, undefined, { user: isa });
    expect(await screen.findByLabelText('Адрес доставки одной строкой')).toHaveDisplayValue('');
    expect(comment()).toHaveDisplayValue('');
    other.unmount();
    service();
    // There is no menu route for this store, so its terms answer 404; the form still opens, and
    // the draft kept for "centr" must not fill it.
    open(true, undefined, { slug: 'zapad' });
    expect(await screen.findByLabelText('Адрес доставки одной строкой')).toHaveDisplayValue('');
    expect(comment()).toHaveDisplayValue('');
  });

  test('goes once the order is placed', async () => {
    service();
    const first = open();
    await fillIn();
    // Switching to pickup lets the order go without a delivery quote, and also gives the draft a
    // choice that differs from the default checked below.
    fireEvent.press(screen.getByRole('radio', { name: 'Самовывоз, заберу сам' }));
    await waitFor(() => expect(orderButton()).toHaveTextContent('Заказать на вынос · 500 ₽'));
    await act(async () => fireEvent.press(orderButton()));
    await waitFor(() => expect(screen.getByText('экран заказа')).toBeTruthy());
    first.unmount();

    // Dropping the memory copy makes the next open read the device, so an empty form proves the
    // draft is gone from there as well.
    forgetDraftsInMemory();
    open();
    expect(await screen.findByRole('radio', { name: 'Доставка курьером' })).toBeChecked();
    expect(address()).toHaveDisplayValue('');
    expect(comment()).toHaveDisplayValue('');
  });

  test.each([
    ['nothing stored', null, null],
    ['not JSON', '{', null],
    ['no store', JSON.stringify({ comment: 'x' }), null],
  ])('reads %s as no draft', (_, text, draft) => {
    // Broken JSON gives null instead of throwing, and a draft without a store is refused because
    // draftFor could not tell which cart it belongs to.
    expect(readDraft(text)).toBe(draft);
  });

  test('reads a draft of any shape with the form’s own defaults and limits', () => {
    // Unknown choices fall back to the form's defaults, a latitude of 95 is beyond the 90-degree
    // limit and loses the point, and 400 characters of comment are cut to 300.
    const draft = readDraft(
      JSON.stringify({
        storeSlug: 'centr',
        fulfilment: 'drone',
        meetPoint: 'roof',
        knock: 'yes',
        paymentMethod: 'qr',
        point: { lat: 95, lng: 45 },
        comment: 'к'.repeat(400),
      }),
    );
    expect(draft).toMatchObject({
      fulfilment: 'delivery',
      meetPoint: 'door',
      knock: true,
      paymentMethod: 'cash',
      point: null,
      pinKey: null,
      name: '',
    });
    expect(draft?.comment).toHaveLength(300);
    // A draft is handed over only for its own store, and then as the same object, not a copy.
    expect(draftFor(draft, 'zapad')).toBeNull();
    expect(draftFor(draft, 'centr')).toBe(draft);
  });
});
