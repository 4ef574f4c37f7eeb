/*
 * Runs the tracking screen in a real router on fake time, with both sources of an order under the
 * test's control: the fetch mock answers polls, and the captured callbacks push records as the
 * live stream would. Most cases open the screen, settle the first load, then advance the clock or
 * push a record and read the status, the calls made and the announcements. Together they pin down
 * which source wins, how often the screen polls, when it stops and what a limited view leaves out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { RefreshControl, Text } from 'react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { TestSafeArea } from '@/testing/TestSafeArea';
import { readOrder, type Order } from '@/core/service/orders';
import { fetchTrackedOrder } from '@/core/service/tracking';
import { AuthProvider } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { announce } from '@/core/platform/announce';
import { installFetch, json } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';
import { subscribeOrderLive, type LiveCallbacks } from '../orderLive';
import { OrderTrack } from '../OrderTrack';

// Icons draw nothing here, so they add nothing to the tree the tests search.
jest.mock('@/core/theme/Icon', () => ({ Icon: () => null }));
jest.mock('@/core/service/tracking', () => ({ fetchTrackedOrder: jest.fn() }));
jest.mock('../orderLive', () => ({ subscribeOrderLive: jest.fn() }));
jest.mock('@/core/platform/announce', () => ({ announce: jest.fn() }));

const fetchOrder = fetchTrackedOrder as jest.MockedFunction<typeof fetchTrackedOrder>;
const subscribe = subscribeOrderLive as jest.MockedFunction<typeof subscribeOrderLive>;

/**
 * A pickup unless overridden, which is why the expected labels and the four progress steps are
 * those of a pickup.
 */
const order = (status: string, over: Record<string, unknown> = {}): Order =>
  readOrder({ id: 5, publicCode: 'AB12', status, fulfillmentType: 'pickup', ...over });

/** An answer the test releases when it wants. */
function deferred<T>() {
  // The promise's executor runs at once, so resolve is assigned before the function returns; the
  // exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The callbacks of the latest subscription. Null until the screen subscribes, which it does not do
 * for an order that is already final.
 */
let live: LiveCallbacks | null;
/**
 * Returned as the unsubscribe function, so a call to it shows that the stream was closed.
 */
const stop = jest.fn();

function open() {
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
      'order/[code]': OrderTrack,
      // A second route, used to cover the order without unmounting the navigator.
      other: () => <Text>Другой экран</Text>,
    },
    { initialUrl: '/order/AB12' },
  );
}

/**
 * The status text is built from several children, so they are joined before comparing: the label,
 * the separator and the form give "Выдан · самовывоз".
 */
const statusText = () => screen.getByTestId('order-status').props.children.join('');
/**
 * Advancing by zero runs what is already due and lets resolved promises reach the screen, without
 * setting off a poll.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Has to precede open(), so that the polling timers the screen creates are the fake ones.
  jest.useFakeTimers();
  stored.clear();
  live = null;
  installFetch(() => json([]));
  subscribe.mockImplementation((_code, callbacks) => {
    live = callbacks;
    return stop;
  });
});
afterEach(() => {
  jest.useRealTimers();
});

test('a pushed record overrides a load that started before it', async () => {
  const first = deferred<Order>();
  fetchOrder.mockReturnValueOnce(Promise.resolve(order('accepted')));
  open();
  await settle();
  expect(statusText()).toContain('Принят');
  expect(subscribe).toHaveBeenCalledWith('AB12', expect.anything());
  // The first status the screen sees is not announced.
  expect(announce).not.toHaveBeenCalled();

  // A poll starts, the stream pushes a newer record, then the poll answers with the older one.
  fetchOrder.mockReturnValueOnce(first.promise);
  // Five seconds set off a poll, which takes the held promise and stays unanswered.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  // The push comes in while that poll is still waiting; this order of the two lines is the race
  // being tested.
  await act(async () => live!.onOrder(order('preparing')));
  // The late answer says "accepted", but its request began before the push, so the screen keeps
  // "preparing".
  await act(async () => first.resolve(order('accepted')));
  expect(statusText()).toContain('Готовится');
  expect(announce).toHaveBeenCalledTimes(1);
  // The progress moved too, and is said in the same announcement.
  expect(announce).toHaveBeenCalledWith('Заказ: Готовится. Ход заказа: шаг 2 из 4, Готовится');

  // A poll tick while a load is on its way starts nothing; that load's answer is shown.
  const slow = deferred<Order>();
  fetchOrder.mockReturnValueOnce(slow.promise);
  const before = fetchOrder.mock.calls.length;
  await act(() => jest.advanceTimersByTimeAsync(10000));
  // Ten seconds span two poll ticks, yet only the first makes a request, because its answer is
  // still awaited.
  expect(fetchOrder.mock.calls.length).toBe(before + 1);
  await act(async () => slow.resolve(order('packing')));
  expect(statusText()).toContain('Упаковывается');
  // Still the kitchen's step: only the status is said.
  expect(announce).toHaveBeenLastCalledWith('Заказ: Упаковывается');
});

test('polls every 5 s off the stream, 20 s for rider statuses and 60 s otherwise while live', async () => {
  // The same answer for every poll, so the status, and with it the interval, changes only when the
  // test pushes a record.
  fetchOrder.mockResolvedValue(order('accepted'));
  open();
  await settle();
  const calls = () => fetchOrder.mock.calls.length;
  // Counted after the first load, so the differences below are polls alone.
  const base = calls();
  await act(() => jest.advanceTimersByTimeAsync(15000));
  // 15 seconds at one poll per 5 make 3.
  expect(calls() - base).toBe(3);

  // Reports the stream as connected, which stretches the interval to a minute.
  await act(async () => live!.onLive!(true));
  let from = calls();
  await act(() => jest.advanceTimersByTimeAsync(59000));
  // Nothing after 59 seconds and one request at 60: the two checks fix the interval from both
  // sides.
  expect(calls()).toBe(from);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(calls()).toBe(from + 1);

  // The polls must agree with the push that follows, or the next answer would bring the old status
  // back.
  fetchOrder.mockResolvedValue(order('on_the_way'));
  await act(async () => live!.onOrder(order('on_the_way')));
  from = calls();
  await act(() => jest.advanceTimersByTimeAsync(40000));
  // 40 seconds at one poll per 20 make 2.
  expect(calls()).toBe(from + 2);

  // A final status ends both the stream and the polling.
  await act(async () => live!.onOrder(order('delivered')));
  expect(stop).toHaveBeenCalled();
  from = calls();
  // Two of the longest intervals pass without a request, so polling has ended rather than slowed
  // down.
  await act(() => jest.advanceTimersByTimeAsync(120000));
  expect(calls()).toBe(from);
});

test('the service back while another screen covers the order asks nothing; back on it, it asks once', async () => {
  fetchOrder.mockResolvedValue(order('accepted'));
  open();
  await settle();
  const calls = () => fetchOrder.mock.calls.length;
  await act(async () => router.push('/other'));
  expect(await screen.findByText('Другой экран')).toBeTruthy();
  // Taken after the other screen has appeared, so loads made before the order was covered are not
  // counted.
  const hidden = calls();
  try {
    // Going offline and back online is the signal on which queries normally refetch.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    // Six of the 5-second intervals, so a poll still running under the other screen would be
    // caught as well.
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(calls()).toBe(hidden);
  } finally {
    // onlineManager is shared by the whole test file, so it is put back online even when a check
    // above throws.
    act(() => onlineManager.setOnline(true));
  }
  await act(async () => router.back());
  await settle();
  // One request for the return, not one for the regained focus and another for the missed
  // reconnect.
  expect(calls()).toBe(hidden + 1);
});

test('a final order opens no stream; a failed first load shows the retry layout', async () => {
  // Fails once only; the next answer is set further down, after the retry layout has been seen.
  fetchOrder.mockRejectedValueOnce(Object.assign(new Error('x'), {}));
  open();
  await settle();
  expect(screen.getByText('Повторить')).toBeTruthy();
  // Polling goes on without an order, so the screen recovers by itself.
  fetchOrder.mockResolvedValue(order('cancelled', { store: { phone: '+7 (928) 1-2' } }));
  // The same 5-second poll runs with no order held, and its answer replaces the retry layout
  // without a press.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(screen.getByText('Заказ отменён точкой')).toBeTruthy();
  expect(screen.getByText('Почему — скажут в точке: +7 (928) 1-2')).toBeTruthy();
  // There was first no order and then a cancelled one, so at no point was there anything to follow
  // live.
  expect(subscribe).not.toHaveBeenCalled();
});

test('a delivered order offers tip and review in the full view only; feedback carries what is shown', async () => {
  // Installed over the answer from beforeEach to get the list of calls, from which the feedback
  // request is read.
  const { calls } = installFetch(() => json({}));
  // The two views differ in the limited flag alone, so whatever appears or disappears is due to
  // it.
  const delivered = (limited: boolean) =>
    order('delivered', {
      limited,
      fulfillmentType: 'delivery',
      storeId: 3,
      store: { slug: 'shaurma' },
      subtotalKopecks: 120000,
      discountKopecks: 20000,
    });

  fetchOrder.mockResolvedValue(delivered(true));
  open();
  await settle();
  expect(screen.queryByText('Оставить чаевые курьеру')).toBeNull();
  expect(screen.queryByText('Оцените доставку и курьера')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Жалоба или предложение')));
  await act(async () =>
    fireEvent.changeText(screen.getByLabelText('Текст обращения'), 'Остыло в пути'),
  );
  await act(async () => fireEvent.press(screen.getByLabelText('Отправить')));
  const sent = calls.find((c) => c.url.endsWith('/feedback'));
  // The body is compared whole, so an order id or code leaking in from a limited view would fail
  // the test. The store's id and slug are expected.
  expect(JSON.parse(String(sent!.init.body))).toEqual({
    kind: 'food_complaint',
    body: 'Остыло в пути',
    storeId: 3,
    storeSlug: 'shaurma',
  });

  // Signed in as its customer the same order shows everything; tips refer to dishes less discount.
  fetchOrder.mockResolvedValue(delivered(false));
  // A pull to refresh brings the full record into the screen already open.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByText('Оставить чаевые курьеру')).toBeTruthy();
  // Tips are counted from 120000 less 20000, that is 100000 kopecks or 1000 ₽, so 10% is 100 ₽.
  // Counting from the full subtotal would give 120 ₽.
  expect(screen.getByText('10% · 100 ₽')).toBeTruthy();
  expect(screen.getByText('Оцените доставку и курьера')).toBeTruthy();
});

test('a saved tip shows in the bill at once, from the order the tip call answers with', async () => {
  // The total includes the tip, as in the record the tip call returns: 100000 plus 10000 kopecks
  // is 1100 ₽.
  const delivered = (tip: number) =>
    order('delivered', {
      fulfillmentType: 'delivery',
      subtotalKopecks: 100000,
      tipKopecks: tip,
      totalKopecks: 100000 + tip,
    });
  installFetch(({ url }) =>
    url.endsWith('/orders/5/tip')
      ? json({
          id: 5,
          publicCode: 'AB12',
          status: 'delivered',
          fulfillmentType: 'delivery',
          subtotalKopecks: 100000,
          tipKopecks: 10000,
          totalKopecks: 110000,
        })
      : json({}),
  );
  // Every load keeps answering with no tip, so the new row and total can come only from the tip
  // call's own answer.
  fetchOrder.mockResolvedValue(delivered(0));
  open();
  await settle();
  expect(screen.queryByText('Чаевые курьеру')).toBeNull();
  // Two presses are needed: the first picks the share, the second saves it.
  await act(async () => fireEvent.press(screen.getByLabelText('10% · 100 ₽')));
  await act(async () => fireEvent.press(screen.getByLabelText('Оставить 100 ₽ (10%)')));
  expect(await screen.findByText(/^Чаевые сохранены/)).toBeTruthy();
  expect(screen.getByText('Чаевые курьеру')).toBeTruthy();
  expect(screen.getByText('1100 ₽')).toBeTruthy();
});

test('a pickup goes to its end as "Выдан": where to collect it, no tip and no rider review', async () => {
  // Filled in completely, so the pickup card shows its name, address and call button.
  const store = {
    slug: 'shaurma',
    name: 'Шаурма Центр',
    address: 'проспект Кадырова, 3',
    phone: '+7 (928) 100-10-01',
  };
  fetchOrder.mockResolvedValue(order('ready', { store }));
  open();
  await settle();
  expect(screen.getByText('Забрать')).toBeTruthy();
  expect(screen.getByText('Шаурма Центр')).toBeTruthy();
  expect(screen.getByText('проспект Кадырова, 3')).toBeTruthy();
  // One call button, beside the store it calls.
  expect(screen.getAllByLabelText('Позвонить в точку, +7 (928) 100-10-01')).toHaveLength(1);

  // The store is passed again because a pushed record replaces the previous one as a whole.
  await act(async () => live?.onOrder(order('delivered', { store })));
  // The status code is "delivered", but for a pickup it reads "Выдан", in the pill and in the last
  // step alike.
  expect(statusText()).toBe('Выдан · самовывоз');
  expect(announce).toHaveBeenLastCalledWith('Заказ: Выдан. Ход заказа: шаг 4 из 4, Выдан');
  expect(screen.queryByText('Оставить чаевые курьеру')).toBeNull();
  expect(screen.queryByText('Оцените доставку и курьера')).toBeNull();
});

test('answers slower than the poll still show: the order in one answer’s time, then each change', async () => {
  // Subscribes without keeping the callbacks: the stream stays silent and the screen depends on
  // polls alone.
  subscribe.mockImplementation(() => stop);
  let inFlight = 0;
  // The highest number of requests open at once; the final check wants it to be 1.
  let most = 0;
  const statuses = ['accepted', 'preparing', 'packing', 'ready'];
  let asked = 0;
  fetchOrder.mockImplementation(() => {
    // Each request takes the next status, and the index stops at the last, so a fifth request
    // would again get "ready".
    const status = statuses[Math.min(asked++, statuses.length - 1)];
    inFlight++;
    most = Math.max(most, inFlight);
    // The answer takes 6 seconds, longer than the 5-second interval, so a plain timer would start
    // a second request before the first ended.
    return new Promise((resolve) =>
      setTimeout(() => {
        inFlight--;
        resolve(order(status));
      }, 6000),
    );
  });
  open();
  await settle();
  expect(fetchOrder).toHaveBeenCalledTimes(1);
  // Exactly one answer's time: the first order shows as soon as it is in.
  await act(() => jest.advanceTimersByTimeAsync(6000));
  expect(statusText()).toContain('Принят');
  // Each next poll starts once the last answer is in: every 5 s plus the answer's own time.
  await act(() => jest.advanceTimersByTimeAsync(34000));
  // Answers land at 6, 17, 28 and 39 seconds, each 5 of waiting plus 6 of answering after the
  // last. The clock now stands at 40, so the fourth status, "ready", is on screen.
  expect(statusText()).toContain('Готов');
  expect(most).toBe(1);
});

test('the progress steps keep their place through a code they do not know, and leave for a cancelled order', async () => {
  fetchOrder.mockResolvedValue(order('preparing'));
  open();
  await settle();
  // Looks the stepper up anew on each call and gives null when it is gone, so it serves for both
  // kinds of check.
  const stepper = () => screen.queryByRole('progressbar');
  expect(stepper()?.props.accessibilityLabel).toBe('Ход заказа: шаг 2 из 4, Готовится');

  // A status no step belongs to. The pill shows it as it came, while the stepper stays on the last
  // known step.
  await act(async () => live!.onOrder(order('weighing')));
  expect(statusText()).toContain('weighing');
  expect(stepper()?.props.accessibilityLabel).toBe('Ход заказа: шаг 2 из 4, Готовится');
  // No move of the steps: only the status is said.
  expect(announce).toHaveBeenLastCalledWith('Заказ: weighing');

  // A known status moves the steps on again, from 2 to 3, so the unknown one did not leave them
  // stuck.
  await act(async () => live!.onOrder(order('ready')));
  expect(stepper()?.props.accessibilityLabel).toBe('Ход заказа: шаг 3 из 4, Готов к выдаче');

  // Unlike an unknown code, a cancellation has no place on the path at all, so the stepper is
  // removed.
  await act(async () => live!.onOrder(order('cancelled')));
  expect(stepper()).toBeNull();
});
