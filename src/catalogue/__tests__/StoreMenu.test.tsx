/*
 * Runs the store screen inside the real session, query, cart and favourites providers, with fetch,
 * storage and the heart icon faked. A test seeds storage first, then calls open(), which installs
 * the menu answer and renders the route, then waits for a dish name before touching anything.
 * Results are read from the screen and from a text probe that prints the cart. Amounts in the data
 * are kopecks, while the labels on screen are in roubles.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, StyleSheet, Text } from 'react-native';
import { TestSafeArea } from '@/testing/TestSafeArea';
import { CartProvider, useCart } from '@/cart/CartProvider';
import { AuthProvider } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { installFetch, json } from '@/testing/fetchMock';
import { saveAnswers } from '@/testing/savedAnswers';
import { storeKeys } from '@/core/queries/keys';
import { readMenu } from '@/core/service/menu';
import { stored } from '@/testing/secureStore';
import { FavoritesProvider } from '../FavoritesProvider';
import { StoreMenu } from '../StoreMenu';

// Every heart icon render is a dish card render.
let mockIconRenders = 0;
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with "mock".
jest.mock('@/core/theme/Icon', () => ({
  Icon: () => {
    mockIconRenders++;
    return null;
  },
}));

/**
 * Tests that start with a filled cart write it under this key before open(), since the provider
 * reads storage after mounting.
 */
const CART_KEY = 'zelvo_client_cart_v2';

/**
 * The three dishes cover three outcomes of "+": Айран has no options and is added directly, Шаурма
 * has a required size yet is still added at once, and Комбо has a required group that makes the
 * customer choose. Changing a price or the 50000 minimum changes the sums expected below.
 */
const menu = {
  store: { id: 1, name: 'Шаурма №1', isOpen: true, minOrderKopecks: 50000 },
  categories: [
    {
      id: 1,
      name: 'Шаурма',
      products: [
        {
          id: 10,
          name: 'Шаурма классическая',
          priceKopecks: 25000,
          optionGroups: [
            {
              id: 1,
              name: 'Размер',
              code: 'size',
              required: true,
              maxSelect: 1,
              options: [
                { id: 101, name: 'Стандарт', priceKopecks: 0 },
                { id: 102, name: 'Большая', priceKopecks: 8000 },
              ],
            },
          ],
        },
        {
          id: 11,
          name: 'Комбо',
          priceKopecks: 45000,
          optionGroups: [
            {
              id: 2,
              name: 'Соусы',
              required: true,
              maxSelect: 3,
              options: [{ id: 201, name: 'Сырный', priceKopecks: 0 }],
            },
          ],
        },
      ],
    },
    { id: 2, name: 'Напитки', products: [{ id: 20, name: 'Айран', priceKopecks: 7000 }] },
  ],
};

/**
 * Prints the cart as "slug:count:total", so one string comparison checks the store, the number of
 * items and the sum together.
 */
function CartView() {
  const { count, total, storeSlug } = useCart();
  return <Text testID="cart">{`${storeSlug}:${count}:${total}`}</Text>;
}

/**
 * Answers a menu request for whatever slug is asked, with the same dishes. minimums sets the
 * minimum order by slug, and over replaces fields of the store.
 */
function open(slug: string, minimums: Record<string, number> = {}, over: object = {}) {
  installFetch((call) => {
    const of = /\/stores\/([^/]+)\/menu/.exec(call.url)?.[1];
    // Other requests get a 404, so the screen has to work without them.
    if (!of) return json({ message: 'нет' }, 404);
    const min = minimums[of] ?? menu.store.minOrderKopecks;
    // over is spread last, so it wins over the minimum as well.
    return json({ ...menu, store: { ...menu.store, minOrderKopecks: min, ...over } });
  });
  return renderRouter(
    {
      // The cart probe sits in the layout, outside the store route, so it is there before the menu
      // has loaded.
      _layout: () => (
        <TestSafeArea>
          <AuthProvider>
            <QueryProvider>
              <CartProvider>
                <FavoritesProvider>
                  <CartView />
                  <Stack />
                </FavoritesProvider>
              </CartProvider>
            </QueryProvider>
          </AuthProvider>
        </TestSafeArea>
      ),
      index: () => <Text>главная</Text>,
      'store/[slug]': StoreMenu,
    },
    { initialUrl: `/store/${slug}` },
  );
}

/**
 * The probe's child is one template string; separate children would arrive here as an array.
 */
const cartText = () => screen.getByTestId('cart').props.children as string;

// Storage and the counter are shared by the whole module and would otherwise carry over between
// tests.
beforeEach(() => {
  stored.clear();
  mockIconRenders = 0;
});

test('an empty cart takes the store; "+" adds; a dish in the cart gets a stepper, the other cards stay as drawn', async () => {
  open('centr');
  await screen.findByText('Айран');
  await waitFor(() => expect(cartText()).toBe('centr:0:0'));
  // Shows that the counter really counts; otherwise the equality further down would hold with 0 on
  // both sides.
  expect(mockIconRenders).toBeGreaterThan(0);

  fireEvent.press(screen.getByLabelText('Добавить Айран в корзину'));
  await waitFor(() => expect(cartText()).toBe('centr:1:7000'));
  // Айран has no choices: its "+" became a stepper.
  expect(screen.queryByLabelText('Добавить Айран в корзину')).toBeNull();
  expect(screen.getByLabelText('Меньше, Айран')).toBeTruthy();

  // A dish with a required choice keeps its "+"; no card is redrawn by the cart changing.
  const before = mockIconRenders;
  fireEvent.press(screen.getByLabelText('Добавить Шаурма классическая в корзину'));
  // 7000 + 25000 = 32000, so the size added is the one at no extra cost; the larger one would have
  // made 40000.
  await waitFor(() => expect(cartText()).toBe('centr:2:32000'));
  expect(mockIconRenders).toBe(before);
  expect(screen.getByLabelText('Добавить Шаурма классическая в корзину')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Больше, Айран'));
  // 32000 + 7000 = 39000, which leaves 50000 − 39000 = 11000 kopecks, the 110 ₽ of the next check.
  await waitFor(() => expect(cartText()).toBe('centr:3:39000'));
  expect(screen.getByText('До минималки ещё 110 ₽')).toBeTruthy();
  expect(screen.getByLabelText('Корзина, 3 шт., 390 ₽')).toBeTruthy();

  // "−" down to nothing gives the "+" back.
  fireEvent.press(screen.getByLabelText('Меньше, Айран'));
  // Two Айран were in the cart, so it takes two presses: 39000 − 14000 = 25000.
  fireEvent.press(screen.getByLabelText('Меньше, Айран'));
  await waitFor(() => expect(cartText()).toBe('centr:1:25000'));
  expect(screen.getByLabelText('Добавить Айран в корзину')).toBeTruthy();

  // A required choice without a default opens the sheet instead.
  fireEvent.press(screen.getByLabelText('Добавить Комбо в корзину'));
  expect(await screen.findByText('Выберите: Соусы')).toBeTruthy();
  // Opening the sheet adds nothing by itself.
  expect(cartText()).toBe('centr:1:25000');
});

test('the menu search filters the cards as typed, and "Сбросить" brings them back', async () => {
  open('centr');
  await screen.findByText('Айран');
  const field = screen.getByLabelText('Поиск по меню');
  // Capitals against a name in mixed case: the search has to ignore case to find it.
  fireEvent.changeText(field, 'ШАУР');
  expect(screen.queryByText('Айран')).toBeNull();
  expect(screen.getByText('Шаурма классическая')).toBeTruthy();
  fireEvent.changeText(field, 'пицца');
  expect(screen.getByText('Ничего не нашли')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Сбросить'));
  expect(screen.getByText('Айран')).toBeTruthy();
  expect(screen.queryByText('Ничего не нашли')).toBeNull();
});

test('a cart of another store asks first; "Начать здесь" empties it for this store', async () => {
  stored.set(
    CART_KEY,
    JSON.stringify({ storeSlug: 'other', items: [{ p: 1, n: 'Чай', u: 5000, q: 2, o: [] }] }),
  );
  // The stub keeps a native dialog from opening and records the buttons, so the test can press one
  // by calling its handler.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  open('centr');
  await screen.findByText('Айран');
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('В корзине блюда другой точки');
  expect(message).toBe(
    'Собранный заказ можно оформить только в одной точке. Начать новый заказ здесь?',
  );
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Вернуться', 'cancel'],
    ['Начать здесь', 'destructive'],
  ]);
  // Until a button is pressed the other store's cart stays whole.
  expect(cartText()).toBe('other:2:10000');
  act(() => buttons?.[1].onPress?.());
  await waitFor(() => expect(cartText()).toBe('centr:0:0'));
  // Still one call: taking this store after the emptying does not ask again.
  expect(alert).toHaveBeenCalledTimes(1);
  alert.mockRestore();
});

test('an emptied cart of another store, read after the screen opened, still takes this store', async () => {
  // The stored cart arrives after the screen has adopted: the adoption must follow it.
  stored.set(CART_KEY, JSON.stringify({ storeSlug: 'other', items: [] }));
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  open('centr');
  await screen.findByText('Айран');
  await waitFor(() => expect(cartText()).toBe('centr:0:0'));
  fireEvent.press(screen.getByLabelText('Добавить Айран в корзину'));
  await waitFor(() => expect(cartText()).toBe('centr:1:7000'));
  // There is nothing to lose in an empty cart, so the store changes without a question.
  expect(alert).not.toHaveBeenCalled();
  alert.mockRestore();
});

test("the dock's shortfall on another store's menu is the one at the cart's own store", async () => {
  stored.set(
    CART_KEY,
    JSON.stringify({ storeSlug: 'other', items: [{ p: 1, n: 'Чай', u: 5000, q: 2, o: [] }] }),
  );
  // The question is left unanswered, which keeps the other store's cart in place for the dock to
  // measure.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The cart's store wants 150 ₽, the shown one 500 ₽.
  open('centr', { other: 15000 });
  await screen.findByText('Айран');
  await waitFor(() => expect(cartText()).toBe('other:2:10000'));
  // 15000 − 10000 = 5000 kopecks, or 50 ₽. Measured against the shown store it would be 50000 −
  // 10000, the 400 ₽ ruled out below.
  expect(await screen.findByText('До минималки ещё 50 ₽')).toBeTruthy();
  expect(screen.queryByText('До минималки ещё 400 ₽')).toBeNull();
  alert.mockRestore();
});

test('the header over the store picture: a dark layer over all of it, separators only between items', async () => {
  open('centr', {}, { imageUrl: '/media/centr.jpg', ratingAvg: 4.75, ratingCount: 3 });
  await screen.findByText('Айран');
  // A style prop may be an array or nested; flattening gives one object to compare.
  const scrim = StyleSheet.flatten(screen.getByTestId('header-scrim').props.style);
  expect(scrim).toMatchObject({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
  // No hours in this menu: the line starts with the rating.
  expect(screen.getByText('★ 4.8 · мин. 500 ₽')).toBeTruthy();
});

test('a saved closed menu shows the dishes but turns nobody away while the current load fails', async () => {
  // The menu goes through readMenu first, so what is saved has the shape the reader produces and
  // not the raw answer.
  await saveAnswers([
    {
      key: storeKeys.menu('centr'),
      data: readMenu({ ...menu, store: { ...menu.store, isOpen: false } }),
    },
  ]);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  open('centr');
  // Has to follow open(), which installs its own fetch; in the other order the menu would load and
  // the failure would never happen.
  installFetch(() => json({ message: 'Сервер занят' }, 503));
  expect(await screen.findByText('Сервер занят')).toBeTruthy();
  expect(screen.getByText('Айран')).toBeTruthy();
  // Neither state is claimed: the saved one may be out of date, and no current one has arrived.
  expect(screen.queryByText('Закрыто — заказы не принимаются')).toBeNull();
  expect(screen.queryByText('Открыто')).toBeNull();
  fireEvent.press(screen.getByLabelText('Добавить Айран в корзину'));
  await waitFor(() => expect(cartText()).toBe('centr:1:7000'));
  expect(alert).not.toHaveBeenCalled();
  alert.mockRestore();
});
