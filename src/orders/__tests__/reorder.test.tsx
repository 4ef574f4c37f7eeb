/*
 * Checks ordering again from the account screen, through the real cart, session and query
 * providers. The secure store and fetch are fakes: open stores a session, answers requests by the
 * end of their address and starts the router at /account. Pressing the button loads the store's
 * current menu; if the cart holds another store's dishes, an alert then asks first, and the cart
 * must stay as it is until that is confirmed. CartView shows the cart as one line of text for the
 * checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import { CartProvider, useCart } from '@/cart/CartProvider';
import { AuthProvider } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { TOKEN_KEY, USER_KEY } from '@/core/session/sessionKeys';
import { installFetch, json, type FakeAnswer } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';
import { TestSafeArea } from '@/testing/TestSafeArea';
import { AccountScreen } from '../AccountScreen';

/**
 * Must be the key the cart provider reads, or the cart stored by the tests is not found.
 */
const CART_KEY = 'zelvo_client_cart_v2';
const customer = { id: 7, role: 'customer', name: 'Адам', phone: '' };

// Ordered at 259 ₽ with cheddar and bacon; the menu now asks 279 ₽ and sells no bacon and no cola.
const delivered = {
  id: 1,
  publicCode: 'K1',
  status: 'delivered',
  totalKopecks: 60000,
  createdAt: '2026-12-20T09:40:00Z',
  store: { slug: 'burger', name: 'Бургер Хаус' },
  items: [
    {
      id: 1,
      productId: 5,
      productName: 'Чизбургер',
      quantity: 2,
      optionIds: [51, 52],
      optionLabels: ['Сыр чеддер', 'Бекон'],
    },
    { id: 2, productId: 6, productName: 'Кола', quantity: 1 },
  ],
};
const menu = {
  store: { name: 'Бургер Хаус', isOpen: true },
  categories: [
    {
      id: 1,
      name: 'Бургеры',
      products: [
        {
          id: 5,
          name: 'Чизбургер',
          priceKopecks: 27900,
          optionGroups: [
            {
              id: 50,
              name: 'Добавки',
              options: [{ id: 51, name: 'Сыр чеддер', priceKopecks: 3000 }],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * Prints store|name×quantity@unit price[options], so one string comparison covers the whole cart.
 */
function CartView() {
  const { storeSlug, items } = useCart();
  return (
    <Text testID="cart">
      {`${storeSlug}|${items.map((l) => `${l.name}×${l.quantity}@${l.unitPriceKopecks}[${l.optionLabels.join('+')}]`).join(',')}`}
    </Text>
  );
}

function open(menuAnswer: () => FakeAnswer = () => json(menu)) {
  stored.set(TOKEN_KEY, 'tok');
  stored.set(USER_KEY, JSON.stringify(customer));
  installFetch((call) => {
    if (call.url.endsWith('/auth/me')) return json(customer);
    if (call.url.endsWith('/me/orders'))
      return json([delivered, { ...delivered, id: 2, publicCode: 'K2', status: 'on_the_way' }]);
    // The function is called for each request, so a test can change the answer between two
    // presses.
    if (call.url.endsWith('/stores/burger/menu')) return menuAnswer();
    return json({});
  });
  renderRouter(
    {
      // CartView stands beside the Stack inside CartProvider, so the cart can be read on the
      // account and the cart route alike.
      _layout: () => (
        <TestSafeArea>
          <AuthProvider>
            <QueryProvider>
              <CartProvider>
                <CartView />
                <Stack />
              </CartProvider>
            </QueryProvider>
          </AuthProvider>
        </TestSafeArea>
      ),
      account: AccountScreen,
      cart: () => <Text>вкладка корзины</Text>,
    },
    { initialUrl: '/account' },
  );
}

const cartText = () => screen.getByTestId('cart').props.children as string;

beforeEach(() => stored.clear());

test("a finished order's card fills the cart from today's menu, names what is gone and opens the cart", async () => {
  stored.set(
    CART_KEY,
    JSON.stringify({ storeSlug: 'other', items: [{ p: 1, n: 'Чай', u: 5000, q: 1, o: [] }] }),
  );
  // The empty implementation keeps a dialog from opening; the test presses its buttons by calling
  // their onPress.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  open();
  // Both orders carry the same items, hence two matches.
  expect(await screen.findAllByText('2× Чизбургер, Кола')).toHaveLength(2);
  expect(screen.getAllByText('Бургер Хаус · доставка')).toHaveLength(2);
  // Only the delivered order offers it; the one on its way does not.
  const buttons = screen.getAllByLabelText('Заказать снова');
  expect(buttons).toHaveLength(1);

  fireEvent.press(buttons[0]);
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  const [title, , choices] = alert.mock.calls[0];
  expect(title).toBe('В корзине блюда другой точки');
  // The question alone must not change the cart; the second choice, called next, confirms.
  expect(cartText()).toBe('other|Чай×1@5000[]');
  act(() => choices?.[1].onPress?.());

  await screen.findByText('вкладка корзины');
  // Today's price with the cheddar: 27900 + 3000 = 30900 kopecks. The quantity 2 is kept, and
  // option 52 drops out because the menu does not list it.
  expect(cartText()).toBe('burger|Чизбургер×2@30900[Сыр чеддер]');
  // A missing option is named with its dish, a missing dish by itself.
  expect(alert).toHaveBeenLastCalledWith(
    'Нет в меню: Бекон (Чизбургер), Кола',
    undefined,
    expect.anything(),
  );
  // Gives Alert.alert back, so the next test's spy starts with no calls.
  alert.mockRestore();
});

test('"Вернуться" leaves the other store\'s cart alone; a failed menu load says why', async () => {
  stored.set(
    CART_KEY,
    JSON.stringify({ storeSlug: 'other', items: [{ p: 1, n: 'Чай', u: 5000, q: 1, o: [] }] }),
  );
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  let menuAnswer: FakeAnswer = json(menu);
  open(() => menuAnswer);
  fireEvent.press(await screen.findByLabelText('Заказать снова'));
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  // The first choice is the way back: neither the cart nor the route may change.
  act(() => alert.mock.calls[0][2]?.[0].onPress?.());
  expect(cartText()).toBe('other|Чай×1@5000[]');
  expect(screen.queryByText('вкладка корзины')).toBeNull();

  // The 404 is reported straight away, with no question about the other store's cart first.
  menuAnswer = json({ message: 'Точка не найдена' }, 404);
  fireEvent.press(screen.getByLabelText('Заказать снова'));
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
  expect(alert.mock.calls[1].slice(0, 2)).toEqual([
    'Не удалось заказать снова',
    'Точка не найдена',
  ]);
  expect(cartText()).toBe('other|Чай×1@5000[]');
  alert.mockRestore();
});
