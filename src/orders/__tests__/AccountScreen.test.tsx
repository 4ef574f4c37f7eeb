/*
 * Drives the account screen inside a real router and the real session and query providers, with
 * the network answered by a fake fetch. The helper open() stores a session, installs the answers
 * and renders, so a test must assign its orders answer before calling it. The answers are
 * functions read at request time, which lets a test change what the next reload receives without
 * rendering again. The cases cover failed reloads, merged error lines, opening an order, the
 * refusal to unlink Telegram and the reload on return to the foreground.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, RefreshControl, Text } from 'react-native';
import { TestSafeArea } from '@/testing/TestSafeArea';
import { AuthProvider } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { TOKEN_KEY, USER_KEY } from '@/core/session/sessionKeys';
import { installFetch, json, type FakeAnswer } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';
import { AccountScreen } from '../AccountScreen';

/**
 * Prints the code from the route, so a test can tell both that the order page opened and that it
 * opened for the right order.
 */
function OrderStub() {
  return <Text>заказ {useLocalSearchParams<{ code: string }>().code}</Text>;
}

/**
 * The empty phone matters: it leaves Telegram as the sole way to sign in, which the unlinking test
 * depends on.
 */
const customer = { id: 7, role: 'customer', name: 'Адам', phone: '' };
/**
 * Has no starting value, so each test sets it before open(). It is called per request, and a new
 * function takes effect from the next one.
 */
let orders: () => FakeAnswer;
/**
 * Linked unless a test says otherwise; the failing cases replace it and put it back afterwards.
 */
let telegram: () => FakeAnswer = () => json({ linked: true, username: 'adam' });

/**
 * The token and the user go into storage before rendering, so the session provider finds them when
 * it starts.
 */
function open(user: object = customer) {
  stored.set(TOKEN_KEY, 'tok');
  stored.set(USER_KEY, JSON.stringify(user));
  // Requests are matched by the end of their URL, and whatever is not listed gets an empty list,
  // so a screen part that asks for something else does not fail the test.
  installFetch((call) => {
    if (call.url.endsWith('/auth/me')) return json(user);
    if (call.url.endsWith('/features')) return json({ 'login.sms': true });
    if (call.url.endsWith('/me/orders')) return orders();
    if (call.url.endsWith('/me/telegram')) return telegram();
    return json([]);
  });
  renderRouter(
    {
      _layout: () => (
        <TestSafeArea>
          <AuthProvider>
            <QueryProvider>
              <Stack />
            </QueryProvider>
          </AuthProvider>
        </TestSafeArea>
      ),
      account: AccountScreen,
      'order/[code]': OrderStub,
    },
    { initialUrl: '/account' },
  );
}

// Drops the session a previous test stored. The two answer functions are not reset here.
beforeEach(() => {
  stored.clear();
});

test('a failed reload keeps the cards and offers "Повторить"', async () => {
  // The two records probe the fallbacks. Number 0 is still shown as №0, while -3 gives way to the
  // code #K2. The 52350 kopecks are 523.50 and show rounded as 524 ₽. A missing fulfillment type
  // reads as delivery, and the unknown status "lost" appears as it came.
  orders = () =>
    json([
      { id: 1, publicCode: 'K1', pickupNumber: 0, status: 'picked_up', totalKopecks: 52350 },
      { id: 2, publicCode: 'K2', pickupNumber: -3, status: 'lost', fulfillmentType: 'pickup' },
    ]);
  open();
  expect(await screen.findByText('№0')).toBeTruthy();
  expect(screen.getByText('524 ₽')).toBeTruthy();
  expect(screen.getByText('Забран')).toBeTruthy();
  expect(screen.getByText('доставка · #K1')).toBeTruthy();
  expect(screen.getByText('#K2')).toBeTruthy();
  expect(screen.getByText('lost')).toBeTruthy();
  expect(screen.getByText('самовывоз')).toBeTruthy();

  orders = () => json({ message: 'Сервер занят' }, 503);
  // The handler is called directly in place of a pull gesture. Awaiting it inside act lets the
  // failed answer reach the screen before the checks.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('Сервер занят')).toBeTruthy();
  expect(screen.getByText('№0')).toBeTruthy();
  // A failed load must not be mistaken for an empty list: the cards stay and the "no orders" text
  // is absent.
  expect(screen.queryByText(/Заказов пока нет/)).toBeNull();

  orders = () => json([]);
  fireEvent.press(screen.getByLabelText('Повторить'));
  expect(await screen.findByText(/Заказов пока нет/)).toBeTruthy();
  expect(screen.queryByText('Сервер занят')).toBeNull();
});

describe('the orders and the Telegram status failing', () => {
  afterEach(() => {
    telegram = () => json({ linked: true, username: 'adam' });
  });

  test('with the same words show them once; one "Повторить" reloads both', async () => {
    orders = () => json({ message: 'Сервер занят' }, 503);
    telegram = () => json({ message: 'Сервер занят' }, 503);
    open();
    expect(await screen.findByText('Сервер занят')).toBeTruthy();
    // Both requests have to finish before the lines are counted. Otherwise a single message could
    // just mean that the second failure had not come in yet.
    await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
    expect(screen.getAllByText(/Сервер занят/)).toHaveLength(1);
    expect(screen.getAllByLabelText('Повторить')).toHaveLength(1);

    // Both answers are mended before the press, so the handle and the empty list appearing
    // together prove that one button reloads both.
    orders = () => json([]);
    telegram = () => json({ linked: true, username: 'adam' });
    fireEvent.press(screen.getByLabelText('Повторить'));
    expect(await screen.findByText('@adam')).toBeTruthy();
    expect(await screen.findByText(/Заказов пока нет/)).toBeTruthy();
    expect(screen.queryByText(/Сервер занят/)).toBeNull();
    expect(screen.queryByLabelText('Повторить')).toBeNull();
  });

  test('with different words show a line each, above one "Повторить"', async () => {
    orders = () => json({ message: 'Сервер занят' }, 503);
    telegram = () => json({ message: 'Telegram недоступен' }, 502);
    open();
    // The two messages form one text joined by a line break, the orders' first, so the match
    // covers the order as well as the words.
    expect(await screen.findByText('Сервер занят\nTelegram недоступен')).toBeTruthy();
    expect(screen.getAllByLabelText('Повторить')).toHaveLength(1);
  });
});

test('a stored session still being read shows no sign-in invitation', async () => {
  orders = () => json([]);
  open();
  // Checked right after rendering, with no await before it: waiting would let the stored session
  // be read and hide a brief flash of the invitation.
  expect(screen.queryByText('Заказы после входа')).toBeNull();
  expect(await screen.findByText('Адам')).toBeTruthy();
});

test('a card is one button named by what it shows and opens its order', async () => {
  orders = () =>
    json([{ id: 1, publicCode: 'K1', pickupNumber: 4, status: 'ready', totalKopecks: 52350 }]);
  open();
  const card = await screen.findByRole('button', { name: /#K1/ });
  fireEvent.press(card);
  expect(await screen.findByText('заказ K1')).toBeTruthy();
});

test('without a phone Telegram is the only way in, so unlinking is refused', async () => {
  orders = () => json([]);
  open();
  expect(await screen.findByText('Настройки')).toBeTruthy();
  // The press is answered with the reason, and the button ends up disabled rather than the account
  // unlinked.
  fireEvent.press(await screen.findByLabelText('Отвязать'));
  expect(screen.getByText(/Telegram — единственный способ войти/)).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByLabelText('Отвязать').props.accessibilityState.disabled).toBe(true),
  );
});

test('a return to the foreground reloads the orders with the refreshed customer record', async () => {
  // Collects every listener registered for app state, since more than one part may listen. Removal
  // deletes from the set, so an unsubscribed listener is not called later.
  const heard = new Set<(state: string) => void>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    heard.add(listener as (state: string) => void);
    return { remove: () => heard.delete(listener as (state: string) => void) } as never;
  });
  let asked = 0;
  orders = () => {
    asked++;
    // Only the first answer is empty, so N3 could come from any later load. The count taken below
    // is what ties one load to the return.
    return json(asked === 1 ? [] : [{ id: 3, publicCode: 'N3', status: 'accepted' }]);
  };
  open();
  expect(await screen.findByText(/Заказов пока нет/)).toBeTruthy();
  // The start-up re-check replaced the record once already: wait for the list it asked for.
  await waitFor(() => expect(screen.queryByLabelText('Загрузка заказов')).toBeNull());
  // Taken once loading has ended, so requests made at start-up are not counted.
  const before = asked;
  // The two states go in separate act calls, so React handles the background state before the
  // active one arrives.
  act(() => heard.forEach((listener) => listener('background')));
  act(() => heard.forEach((listener) => listener('active')));
  expect(await screen.findByText('#N3')).toBeTruthy();
  // Exactly one more request: the refreshed customer record and the return itself must not each
  // cause a load.
  expect(asked).toBe(before + 1);
  spy.mockRestore();
});
