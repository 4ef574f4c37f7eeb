/*
 * Checks where a card payment stands for an order and how the payment card acts on it. The order
 * helper turns a small record into an order through readOrder, and that order goes to cardPayment
 * or to the rendered card. Pressing the card's button sends a request to the fake fetch, whose
 * answer decides whether Linking.openURL is called or a text appears. The openURL spy is shared by
 * the card tests and set up again before each of them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { readOrder } from '@/core/service/orders';
import { installFetch, json, type FakeAnswer } from '@/testing/fetchMock';
import { TestQueries } from '@/testing/TestQueries';
import { CardPaymentCard } from '../CardPaymentCard';
import { cardPayment, payByLine } from '../paymentRules';

jest.mock('@/core/theme/Icon', () => ({ Icon: () => null }));
// The app's link scheme comes from the app config, which a bare render has not loaded.
jest.mock('@/checkout/returnUrl', () => ({
  paymentReturnUrl: (code: string) => `zelvoclient://order/${code}`,
}));

/**
 * Keys in over replace the defaults, even with undefined, so a case can take a payment field away.
 */
const order = (over: Record<string, unknown> = {}) =>
  readOrder({
    id: 5,
    publicCode: 'AB12',
    status: 'pending',
    paymentMethod: 'card_online',
    paymentStatus: 'pending',
    limited: false,
    ...over,
  });

describe('where a card payment stands', () => {
  // The status limits what the payment fields say: a paid order that is cancelled gives null,
  // while a paid one that is delivered still gives 'paid'. Delivered but unpaid gives null as
  // well.
  test.each([
    ['an open unpaid card order', {}, 'awaiting'],
    ['a card order already moving but unpaid', { status: 'preparing' }, 'awaiting'],
    ['a paid one', { paymentStatus: 'paid', status: 'accepted' }, 'paid'],
    ['a paid one delivered', { paymentStatus: 'paid', status: 'delivered' }, 'paid'],
    ['cancelled: its own card says it', { status: 'cancelled' }, null],
    ['cancelled after paying', { status: 'cancelled', paymentStatus: 'paid' }, null],
    ['delivered unpaid', { status: 'delivered' }, null],
    ['cash', { paymentMethod: 'cash' }, null],
    ['the reduced view', { limited: true }, null],
    [
      'a record without payment fields',
      { paymentMethod: undefined, paymentStatus: undefined },
      null,
    ],
  ])('%s', (_what, over, state) => {
    expect(cardPayment(order(over))).toBe(state);
  });

  test('the time to pay by, only when the service gives one that reads', () => {
    // Months count from 0, so 11 is December. The date is built in local time and passed as ISO
    // text, so it reads 09:05 in whatever time zone the test runs.
    const at = new Date(2026, 11, 24, 9, 5);
    expect(payByLine(at.toISOString())).toBe('Оплатите до 09:05, иначе заказ отменится');
    expect(payByLine('')).toBe('');
    expect(payByLine('скоро')).toBe('');
  });
});

describe('the payment card', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => {
    // mockReset drops earlier calls, which the not.toHaveBeenCalled check below relies on, and
    // also the resolved value, so that is set again.
    openURL.mockReset().mockResolvedValue(true);
  });

  const press = () => fireEvent.press(screen.getByRole('button', { name: 'Оплатить' }));
  const withAnswer = (answer: FakeAnswer) => installFetch(() => answer);

  test('"Оплатить" asks for the order\'s payment again and opens its page', async () => {
    const { calls } = withAnswer(
      json({ paymentId: 'p1', mock: false, confirmationUrl: 'http://svc.test/pay/p1' }, 201),
    );
    render(<CardPaymentCard order={order()} />, { wrapper: TestQueries });
    expect(screen.getByText('Ждём оплату картой')).toBeTruthy();
    press();
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('http://svc.test/pay/p1'));
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/\/payments\/yookassa\/create$/);
    expect(JSON.parse(String(calls[0].init.body))).toMatchObject({ orderId: 5 });
    // The return address is built from publicCode AB12, not from the numeric id 5 sent as orderId.
    expect(JSON.parse(String(calls[0].init.body)).returnUrl).toMatch(/order\/AB12$/);
  });

  test.each([
    [
      'a refusal shows the message as it stands',
      json({ message: 'Заказ уже оплачен.' }, 409),
      'Заказ уже оплачен.',
    ],
    [
      'no page to open says to pay on receipt',
      json({ mock: true, status: 'pending' }, 201),
      'Онлайн-оплата сейчас недоступна — приготовьте оплату при получении.',
    ],
    [
      'a page address that is not a web link is not opened',
      json({ mock: false, confirmationUrl: 'javascript:alert(1)' }, 201),
      'Онлайн-оплата сейчас недоступна — приготовьте оплату при получении.',
    ],
  ])('%s', async (_what, answer, text) => {
    withAnswer(answer);
    render(<CardPaymentCard order={order()} />, { wrapper: TestQueries });
    press();
    expect(await screen.findByText(text)).toBeTruthy();
    // The text alone is not enough: opening a page as well would fail here.
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a late refusal does not land on the order once it is paid', async () => {
    const releases: ((a: FakeAnswer) => void)[] = [];
    // The answer stays open until the test calls the stored resolve function, which lets the order
    // change while the request is under way.
    const { calls } = installFetch(() => new Promise<FakeAnswer>((r) => releases.push(r)));
    const view = render(<CardPaymentCard order={order()} />, { wrapper: TestQueries });
    press();
    await waitFor(() => expect(calls).toHaveLength(1));
    view.rerender(<CardPaymentCard order={order({ paymentStatus: 'paid', status: 'accepted' })} />);
    // The 409 arrives after the order became paid; async act lets the promise callbacks and the
    // renders they cause finish before the checks.
    await act(async () => releases[0](json({ message: 'Заказ уже оплачен.' }, 409)));
    expect(screen.getByText('Оплачено картой')).toBeTruthy();
    expect(screen.queryByText('Заказ уже оплачен.')).toBeNull();
  });

  test('shows the time to pay by, and nothing for a cash order', () => {
    const due = new Date(2026, 11, 24, 12, 40).toISOString();
    const view = render(<CardPaymentCard order={order({ paymentDueAt: due })} />, {
      wrapper: TestQueries,
    });
    expect(screen.getByText('Оплатите до 12:40, иначе заказ отменится.')).toBeTruthy();
    view.rerender(<CardPaymentCard order={order({ paymentMethod: 'cash' })} />);
    // null here means that the card renders nothing at all, not an empty frame.
    expect(screen.toJSON()).toBeNull();
  });
});
