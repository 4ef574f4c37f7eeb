/*
 * Runs the cart screen with the real cart, session and query providers over a faked secure store
 * and a faked network. Each test puts a cart into the store, opens the screen, and then releases
 * menu answers by hand, which lets it look at the state before, between and after them. Results
 * are checked in two places: the texts on screen, and the cart's own data as printed by a probe
 * component.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { TestSafeArea } from '@/testing/TestSafeArea';
import { AuthProvider } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { installFetch, json, type FakeAnswer } from '@/testing/fetchMock';
import { saveAnswers } from '@/testing/savedAnswers';
import { secureStoreMock, stored } from '@/testing/secureStore';
import { storeKeys } from '@/core/queries/keys';
import { readMenu } from '@/core/service/menu';
import { CartProvider, useCart, useCartActions } from '../CartProvider';
import type { CartActions } from '../cartTypes';
import { CartScreen } from '../CartScreen';

// Icons draw nothing here, so the tests find controls by label or text.
jest.mock('@/core/theme/Icon', () => ({ Icon: () => null }));

/**
 * Has to equal the key the cart is read from, or the screen would open without the stored lines.
 */
const CART_KEY = 'zelvo_client_cart_v2';

/**
 * A menu body as the service sends it. Option 7 costs 0, so `price` alone is the unit price of a
 * line for dish 12 with that option; `extra` adds dishes to the same category.
 */
const menuOf = (price: number, extra: object[] = []) => ({
  store: { id: 1, name: 'Точка', isOpen: true },
  categories: [
    {
      id: 1,
      name: 'Шаурма',
      products: [
        {
          id: 12,
          name: 'Шаурма',
          priceKopecks: price,
          imageUrl: '/media/products/12.png',
          optionGroups: [
            {
              id: 1,
              name: 'Размер',
              required: true,
              maxSelect: 1,
              options: [{ id: 7, name: 'Стандарт', priceKopecks: 0 }],
            },
          ],
        },
        ...extra,
      ],
    },
  ],
});

/**
 * Carries the cart's actions out of the React tree, so a test can call them without a control on
 * screen.
 */
const hold: { actions?: CartActions } = {};
function CartProbe() {
  const actions = useCartActions();
  // Without a dependency list the effect runs after each render of the probe, so `hold` keeps the
  // latest actions.
  useEffect(() => {
    hold.actions = actions;
  });
  // Printed as JSON so that tests can read fields the screen does not show, such as `storeSlug`.
  const { storeSlug, items } = useCart();
  return <Text testID="cart">{JSON.stringify({ storeSlug, items })}</Text>;
}
/**
 * A snapshot of the last render: call it again after each change, inside `waitFor` where the
 * change comes late.
 */
const cart = () => JSON.parse(screen.getByTestId('cart').props.children as string);

type Pending = { slug: string; resolve: (answer: FakeAnswer) => void };

/** The cart screen over a stored cart; menu answers wait until the test gives them. */
function open(storedCart: object) {
  // Stored before rendering, because the provider reads the saved cart as it starts.
  stored.set(CART_KEY, JSON.stringify(storedCart));
  const pending: Pending[] = [];
  installFetch((call) => {
    // Takes the slug out of the address: `/stores/a/menu` gives `a`.
    const slug = /\/stores\/([^/]+)\/menu/.exec(call.url)?.[1];
    // Requests other than a menu's fail at once, so none of them is left hanging.
    if (!slug) return json({ message: 'нет' }, 404);
    // The request stays open until `answer` resolves it.
    return new Promise<FakeAnswer>((resolve) => pending.push({ slug, resolve }));
  });
  renderRouter(
    {
      // The probe sits beside the `Stack` under the same `CartProvider`, so it sees the very cart
      // the screen works on.
      _layout: () => (
        <TestSafeArea>
          <AuthProvider>
            <QueryProvider>
              <CartProvider>
                <CartProbe />
                <Stack />
              </CartProvider>
            </QueryProvider>
          </AuthProvider>
        </TestSafeArea>
      ),
      index: CartScreen,
    },
    { initialUrl: '/' },
  );
  const answer = async (slug: string, body: unknown, status = 200) => {
    // The request may not have been sent yet, so wait for it before looking it up.
    await waitFor(() => expect(pending.some((p) => p.slug === slug)).toBe(true));
    // Takes the oldest open request for the slug and removes it. A second `answer` for the same
    // slug therefore needs a new request, which is how the retry tests show that one was sent.
    const at = pending.findIndex((p) => p.slug === slug);
    const [p] = pending.splice(at, 1);
    await act(async () => p.resolve(json(body, status)));
  };
  return { answer, pending };
}

// The store outlives a test, so a cart left by one would be read by the next.
beforeEach(() => stored.clear());

test('a restarted cart is filled in from the menu without a price notice', async () => {
  const { answer } = open({
    storeSlug: 'a',
    items: [{ p: 12, n: 'Шаурма', u: 30000, q: 2, o: [7] }],
  });
  // While the saved cart is read, the cart is not called empty.
  expect(screen.queryByText('Корзина пуста')).toBeNull();
  // 30000 × 2 = 60000 kopecks, seen twice: on the card and as the total. The menu has not answered
  // yet, so the price comes from the stored line.
  expect(await screen.findAllByText('600 ₽')).toHaveLength(2);
  await answer('a', menuOf(30000));
  await waitFor(() => expect(screen.getByText('Стандарт')).toBeTruthy());
  // The stored line had neither the option's name nor a picture; both come from the menu.
  expect(cart().items[0]).toMatchObject({
    optionLabels: ['Стандарт'],
    imageUrl: '/media/products/12.png',
  });
  // The menu's price equals the line's, so filling in details alone must not count as a price
  // change.
  expect(screen.queryByText('Цены обновились по меню точки')).toBeNull();
  expect(screen.getByText('Итого · 1 поз.')).toBeTruthy();
});

test('a failed menu check offers "Повторить", which checks the lines again', async () => {
  const { answer } = open({
    storeSlug: 'a',
    items: [{ p: 12, n: 'Шаурма', u: 30000, q: 1, o: [7] }],
  });
  await answer('a', { message: 'Сервер занят' }, 503);
  expect(await screen.findByText('Сервер занят')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Повторить'));
  // Passes only if the press sent a second request, as the first was used up by the 503.
  await answer('a', menuOf(30000));
  await waitFor(() => expect(screen.getByText('Стандарт')).toBeTruthy());
  expect(screen.queryByText('Сервер занят')).toBeNull();
  expect(screen.queryByLabelText('Повторить')).toBeNull();
});

test('a line is re-priced by its own store only, even when the store changes mid-load', async () => {
  const { answer } = open({
    storeSlug: 'a',
    items: [{ p: 12, n: 'Шаурма', u: 30000, q: 1, o: [7] }],
  });
  // Raises the price from 30000 to 32000, which has to reach the cart and bring up the notice.
  await answer('a', menuOf(32000));
  await waitFor(() => expect(cart().items[0].unitPriceKopecks).toBe(32000));
  expect(screen.getByText('Цены обновились по меню точки')).toBeTruthy();

  // Store b sells a dish with the same id at another price: until b's menu is in, nothing is
  // compared, so the line keeps its price and is not marked gone.
  act(() => {
    // The store is switched first, so that the line added next belongs to `b`.
    hold.actions!.switchStore('b');
    hold.actions!.add({
      productId: 12,
      name: 'Шаурма',
      unitPriceKopecks: 25000,
      quantity: 1,
      optionIds: [7],
      optionLabels: ['Стандарт'],
    });
  });
  await waitFor(() => expect(cart().storeSlug).toBe('b'));
  // Neither 32000 from `a` nor 26000 from `b`, whose answer is still held back.
  expect(cart().items[0].unitPriceKopecks).toBe(25000);
  expect(screen.queryByText(/закончилось/)).toBeNull();

  await answer('b', menuOf(26000));
  await waitFor(() => expect(cart().items[0].unitPriceKopecks).toBe(26000));
});

test('a gone dish blocks checkout until "Убрать недоступное"; its editor refuses', async () => {
  // Dish 99 stands on both sides of dish 12, so the removal has to take out indexes 0 and 2 and
  // leave the line between them.
  const { answer } = open({
    storeSlug: 'a',
    items: [
      { p: 99, n: 'Кола', u: 9000, q: 1, o: [] },
      { p: 12, n: 'Шаурма', u: 30000, q: 1, o: [7] },
      { p: 99, n: 'Кола', u: 9000, q: 2, o: [] },
    ],
  });
  await answer('a', menuOf(30000));
  // The name appears once for each gone line, hence twice.
  expect(
    await screen.findByText('Кола, Кола — закончилось. Уберите, чтобы оформить заказ'),
  ).toBeTruthy();
  const main = screen.getByRole('button', { name: 'Уберите недоступное' });
  expect(main.props.accessibilityState).toMatchObject({ disabled: true });

  fireEvent.press(screen.getAllByLabelText('Изменить состав, Кола')[0]);
  // The menu has no dish 99, so there is nothing to build the editor from.
  expect(screen.getByText('Не удалось загрузить состав — откройте меню точки')).toBeTruthy();

  fireEvent.press(screen.getByText('Убрать недоступное'));
  await waitFor(() =>
    expect(cart().items.map((l: { name: string }) => l.name)).toEqual(['Шаурма']),
  );
  expect(screen.queryByText(/закончилось/)).toBeNull();

  // Opening the editor empties the error line.
  fireEvent.press(screen.getByLabelText('Изменить состав, Шаурма'));
  expect(await screen.findByText('Измените состав и сохраните')).toBeTruthy();
  expect(screen.queryByText('Не удалось загрузить состав — откройте меню точки')).toBeNull();
});

test('"+" stops at 99, "−" at 1 removes the line, and a failed save is told', async () => {
  const { answer } = open({
    storeSlug: 'a',
    items: [
      { p: 12, n: 'Шаурма', u: 30000, q: 99, o: [7] },
      { p: 13, n: 'Чай', u: 5000, q: 1, o: [] },
    ],
  });
  // Dish 13 must be in the menu too, or its line would be marked gone.
  await answer('a', menuOf(30000, [{ id: 13, name: 'Чай', priceKopecks: 5000 }]));
  const plus = await screen.findByLabelText('Больше, Шаурма');
  expect(plus.props.accessibilityState).toMatchObject({ disabled: true });

  // Only the next write fails, so it is set up right before the press that causes one.
  secureStoreMock.setItemAsync.mockRejectedValueOnce(new Error('full'));
  // From 1 the stepper asks for 0, which removes the line; the removal holds although saving it
  // failed.
  fireEvent.press(screen.getByLabelText('Меньше, Чай'));
  await waitFor(() => expect(cart().items).toHaveLength(1));
  expect(
    await screen.findByText(
      'Корзину не удалось сохранить — при перезапуске приложения она может опустеть. Лучше оформить заказ сейчас.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Итого · 1 поз.')).toBeTruthy();
});

describe('a menu saved by an earlier run is shown, never obeyed', () => {
  const line = { storeSlug: 'a', items: [{ p: 12, n: 'Шаурма', u: 30000, q: 1, o: [7] }] };
  const closed = (menu: ReturnType<typeof menuOf>) => ({
    ...menu,
    store: { ...menu.store, isOpen: false },
  });
  // Matches the button's label for an open store as well as for a closed one.
  const mainButton = () => screen.getByRole('button', { name: /оформить|закрыта/i });

  test('a saved closed menu blocks nothing while the current load fails; the current one does', async () => {
    // Saved before `open`, so that the menu is already there when the screen starts. `readMenu`
    // turns the raw body into the shape the app works with.
    await saveAnswers([{ key: storeKeys.menu('a'), data: readMenu(closed(menuOf(30000))) }]);
    const { answer } = open(line);
    await answer('a', { message: 'Сервер занят' }, 503);
    expect(await screen.findByText('Сервер занят')).toBeTruthy();
    expect(screen.queryByText('Точка сейчас закрыта — заказ не примут')).toBeNull();
    // The saved menu says closed, yet the button works: only a menu loaded in this run may block
    // the order.
    expect(mainButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByText('Войти и оформить')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Повторить'));
    await answer('a', closed(menuOf(30000)));
    expect(await screen.findByText('Точка сейчас закрыта — заказ не примут')).toBeTruthy();
    expect(mainButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('a saved lower price neither re-prices nor notices; the current menu alone does', async () => {
    await saveAnswers([{ key: storeKeys.menu('a'), data: readMenu(menuOf(28000)) }]);
    const { answer, pending } = open(line);
    // A request goes out even though a menu is saved.
    await waitFor(() => expect(pending).toHaveLength(1));
    // The check waits for the current menu, the saved one shown or not.
    expect(screen.getByLabelText('Проверяем меню точки')).toBeTruthy();
    await answer('a', { message: 'Сервер занят' }, 503);
    expect(await screen.findByText('Сервер занят')).toBeTruthy();
    // Still the line's own 30000, not the saved menu's 28000.
    expect(cart().items[0].unitPriceKopecks).toBe(30000);
    expect(screen.getAllByText('300 ₽').length).toBeGreaterThan(0);
    expect(screen.queryByText('Цены обновились по меню точки')).toBeNull();

    fireEvent.press(screen.getByLabelText('Повторить'));
    await answer('a', menuOf(30000));
    await waitFor(() => expect(screen.getByText('Стандарт')).toBeTruthy());
    // The current menu agrees with the line at 30000, so there is no notice; one here would mean
    // that the saved 28000 had been used for comparison.
    expect(cart().items[0].unitPriceKopecks).toBe(30000);
    expect(screen.queryByText('Цены обновились по меню точки')).toBeNull();
  });
});
