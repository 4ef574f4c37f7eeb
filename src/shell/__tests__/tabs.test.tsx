/*
 * Pins what the tab bar shows and reads out, above all on the cart tab. The badge functions are
 * checked on their own by count; then the layout is rendered with the real cart provider, which
 * starts from JSON placed in the mocked secure store. A button that adds one unit stands on the
 * home tab, so the count can change while the bar is on screen.
 */
import * as SecureStoreModule from 'expo-secure-store';
import { act, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { CartProvider, useCartActions } from '@/cart/CartProvider';
import { CART_KEY } from '@/cart/cartStorage';
import { AuthProvider } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { ProblemReportProvider } from '@/support/ProblemReportProvider';
import { installFetch, json } from '@/testing/fetchMock';
import { TabsLayout } from '../TabsLayout';
import { badgeText, cartTabLabel } from '../tabBadge';

/**
 * The mock exposes its backing map as __data. Writing there before rendering acts like data saved
 * by an earlier run.
 */
const SecureStore = SecureStoreModule as unknown as {
  __data: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};
const stored = SecureStore.__data;

function AddOne() {
  const { add } = useCartActions();
  return (
    <Text
      onPress={() =>
        add({
          productId: 2,
          name: 'Чай',
          unitPriceKopecks: 100,
          quantity: 1,
          optionIds: [],
          optionLabels: [],
        })
      }
    >
      добавить
    </Text>
  );
}

const routes = {
  _layout: () => (
    <AuthProvider>
      <QueryProvider>
        <CartProvider>
          <ProblemReportProvider>
            <Slot />
          </ProblemReportProvider>
        </CartProvider>
      </QueryProvider>
    </AuthProvider>
  ),
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': AddOne,
  '(tabs)/favorites': () => null,
  '(tabs)/cart': () => null,
  '(tabs)/account': () => null,
};

/**
 * The cart as stored under CART_KEY. It has a single line, so the quantity passed in is the whole
 * unit count.
 */
const cartWith = (quantity: number) =>
  JSON.stringify({ storeSlug: 'a', items: [{ p: 1, n: 'Чай', u: 100, q: quantity, o: [] }] });

beforeEach(() => {
  stored.clear();
  installFetch(() => json([]));
});

describe('tab badge rules', () => {
  // 99 and 100 lie on either side of the limit: the badge stops at "99+" while the label goes on
  // with the real number. An empty cart has its own wording instead of a zero.
  it.each([
    [0, '', 'Корзина, пока пустая'],
    [1, '1', '1 · Корзина, 1 шт.'],
    [99, '99', '99 · Корзина, 99 шт.'],
    [100, '99+', '99+ · Корзина, 100 шт.'],
  ])('count %i shows %p and reads %p', (count, badge, label) => {
    expect(badgeText(count)).toBe(badge);
    expect(cartTabLabel(count)).toBe(label);
  });
});

describe('TabsLayout', () => {
  it('labels the four tabs and shows no badge for an empty cart', async () => {
    renderRouter(routes, { initialUrl: '/' });
    for (const label of [
      'Главная, выбор точки',
      'Избранное',
      'Корзина, пока пустая',
      'Мои заказы и профиль',
    ]) {
      // The find query retries, which leaves time for the stored state to load.
      expect(await screen.findByLabelText(label)).toBeTruthy();
    }
    for (const text of ['Главная', 'Корзина', 'Заказы'])
      expect(screen.getByText(text)).toBeTruthy();
    // The home tab's header title differs from its label in the bar.
    expect(screen.getByText('Где заказать')).toBeTruthy();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    // The report button comes with headerChrome, so this shows that the shared header options
    // reach the tabs.
    expect(screen.getAllByLabelText('Сообщить о проблеме').length).toBeGreaterThan(0);
  });

  it('shows "99+" above 99 units while the label says the count, and follows the cart', async () => {
    stored.set(CART_KEY, cartWith(99));
    renderRouter(routes, { initialUrl: '/' });
    const tab = await screen.findByLabelText('99 · Корзина, 99 шт.');
    expect(within(tab).getAllByText('99').length).toBeGreaterThan(0);
    await act(async () => {
      screen.getByText('добавить').props.onPress();
    });
    // The label changes with the count, so the tab is looked up anew. Finding it proves that the
    // memoised cart options were rebuilt at 100.
    const full = await screen.findByLabelText('99+ · Корзина, 100 шт.');
    expect(within(full).getAllByText('99+').length).toBeGreaterThan(0);
    expect(within(full).queryByText('100')).toBeNull();
  });
});
