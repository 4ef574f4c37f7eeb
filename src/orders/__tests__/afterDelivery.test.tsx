/*
 * Covers the two forms offered after a delivery, the tip and the review, over a fake fetch. Sums
 * travel in kopecks and are shown in rubles. The review form first asks for an earlier review and
 * merges it with what the customer has already chosen, so several tests hold that answer back and
 * release it by hand. The last group checks what both forms do while a save is on its way, and
 * that a failed review keeps its input.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MIN_TAP } from '@/core/theme';
import { installFetch, json, type FakeAnswer } from '@/testing/fetchMock';
import { TestQueries, TestSession } from '@/testing/TestQueries';
import { DeliveryOrderReview } from '../DeliveryOrderReview';
import { TipAfterDelivery } from '../TipAfterDelivery';

describe('TipAfterDelivery', () => {
  it('saves a typed sum with its whole percent and shows the saved card', async () => {
    const { calls } = installFetch(() => json({}));
    render(<TipAfterDelivery orderId={5} currentTip={0} baseKopecks={100000} />, {
      wrapper: TestQueries,
    });
    // The comma is read as a decimal point: 123,45 ₽ is 12345 kopecks. Of the 100000 base that is
    // 12.345%, shown as 12.3% and saved as the whole 12. The labels drop the kopecks, but the full
    // 12345 is sent.
    fireEvent.changeText(screen.getByLabelText('Своя сумма, ₽'), '123,45');
    expect(screen.getByText('123 ₽ ≈ 12.3% от заказа')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Оставить 123 ₽ (12%)'));
    expect(await screen.findByText('Чаевые сохранены: 123 ₽ · 12%')).toBeTruthy();
    // The tip form asks for nothing on its own, so the first recorded call is the save.
    expect(calls[0].url).toMatch(/\/orders\/5\/tip$/);
    expect(calls[0].init.method).toBe('PATCH');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ tipKopecks: 12345, tipPercent: 12 });
  });

  it('every chip, the short "0" one too, is a full tap target', () => {
    render(<TipAfterDelivery orderId={5} currentTip={0} baseKopecks={100000} />, {
      wrapper: TestQueries,
    });
    for (const chip of screen.getAllByRole('radio')) {
      // A style prop may be a nested array; flattening gives the values that finally apply. The
      // width is checked as well because a label as short as "0" would not fill it.
      const style = StyleSheet.flatten(chip.props.style);
      expect(style.minWidth).toBeGreaterThanOrEqual(MIN_TAP);
      expect(style.minHeight).toBeGreaterThanOrEqual(MIN_TAP);
    }
  });

  it('a failed save shows its message and keeps the sum', async () => {
    installFetch(() => json({ message: 'Чаевые — не больше 5000 ₽' }, 400));
    render(<TipAfterDelivery orderId={5} currentTip={7000} baseKopecks={100000} />, {
      wrapper: TestQueries,
    });
    // The existing tip of 7000 kopecks fills the input as 70, which is 7% of the base.
    expect(screen.getByLabelText('Своя сумма, ₽').props.value).toBe('70');
    fireEvent.press(screen.getByLabelText('Оставить 70 ₽ (7%)'));
    expect(await screen.findByText('Чаевые — не больше 5000 ₽')).toBeTruthy();
    expect(screen.getByLabelText('Своя сумма, ₽').props.value).toBe('70');
  });
});

describe('DeliveryOrderReview', () => {
  // Only a review written as the customer counts as their own. The rider's one leaves the empty
  // form with its first-time heading and button, while the customer's switches both to updating.
  it.each<[string, unknown, string, string]>([
    [
      'another role',
      { authorRole: 'rider', deliveryRating: 2 },
      'Оцените доставку и курьера',
      'Отправить',
    ],
    [
      'the customer',
      { authorRole: 'customer', deliveryRating: 0, riderRating: 3 },
      'Ваш отзыв',
      'Обновить',
    ],
  ])('a review by %s sets the form accordingly', async (_who, mine, heading, button) => {
    // The form is read once the answer is in: the other role's form looks as it does before it.
    let answer!: (a: ReturnType<typeof json>) => void;
    installFetch(() => new Promise((resolve) => (answer = resolve)));
    render(<DeliveryOrderReview orderId={5} />, { wrapper: TestSession });
    // `answer` is undefined until the form has sent its request, so calling it earlier would
    // throw.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer(json({ mine })));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByLabelText(button)).toBeTruthy();
    // A rating of 0 or one by someone else leaves 5 stars.
    expect(screen.getByLabelText('★ 5 из 5, Доставка').props.accessibilityState.checked).toBe(true);
  });

  it('a late answer with the earlier review does not undo what the customer already chose', async () => {
    let answer!: (a: ReturnType<typeof json>) => void;
    installFetch(() => new Promise((resolve) => (answer = resolve)));
    render(<DeliveryOrderReview orderId={5} />, { wrapper: TestSession });
    // Chosen before the earlier review arrives. The merge goes field by field: the touched rider
    // rating stays 2 and the comment stays, while the untouched delivery rating takes the 4 from
    // the answer.
    fireEvent.press(screen.getByLabelText('★ 2 из 5, Курьер'));
    fireEvent.changeText(screen.getByLabelText('Комментарий'), 'холодное');
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () =>
      answer(json({ mine: { authorRole: 'customer', deliveryRating: 4, riderRating: 4 } })),
    );
    // The earlier review is still recognised, although part of it was overridden.
    expect(screen.getByText('Ваш отзыв')).toBeTruthy();
    expect(screen.getByLabelText('★ 2 из 5, Курьер').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('★ 4 из 5, Доставка').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Комментарий').props.value).toBe('холодное');
  });

  it('sends both ratings and the comment, then thanks', async () => {
    // Loading gets an empty object, so there is no earlier review and the form starts from its
    // defaults.
    const { calls } = installFetch((call) =>
      call.init.method === 'POST' ? json({ ok: true }, 201) : json({}),
    );
    // The id is a string here and goes into the path just as a number does.
    render(<DeliveryOrderReview orderId="9" />, { wrapper: TestSession });
    fireEvent.press(screen.getByLabelText('★ 2 из 5, Курьер'));
    fireEvent.changeText(screen.getByLabelText('Комментарий'), 'долго');
    fireEvent.press(screen.getByLabelText('Отправить'));
    expect(await screen.findByText('Спасибо за отзыв!')).toBeTruthy();
    const post = calls.find((c) => c.init.method === 'POST')!;
    expect(post.url).toMatch(/\/orders\/9\/reviews$/);
    // The delivery rating was not touched, so its default of 5 is sent with the chosen 2.
    expect(JSON.parse(String(post.init.body))).toEqual({
      deliveryRating: 5,
      riderRating: 2,
      comment: 'долго',
    });
  });
});

describe('sending after delivery', () => {
  // Each row holds a function rather than a rendered form, so rendering happens inside the test
  // that uses it.
  test.each<[string, () => void, string, string]>([
    [
      'a tip',
      () =>
        render(<TipAfterDelivery orderId={5} currentTip={7000} baseKopecks={100000} />, {
          wrapper: TestQueries,
        }),
      'Оставить 70 ₽ (7%)',
      'PATCH',
    ],
    [
      'a review',
      () => render(<DeliveryOrderReview orderId={5} />, { wrapper: TestSession }),
      'Отправить',
      'POST',
    ],
  ])('two taps while %s is on its way send it once', async (_, show, button, method) => {
    let answer: (value: FakeAnswer) => void = () => {};
    // Holds back just the save. Other requests are answered at once, so the review form can finish
    // loading.
    const { calls } = installFetch((call) =>
      call.init.method === method ? new Promise((resolve) => (answer = resolve)) : json({}),
    );
    show();
    fireEvent.press(screen.getByLabelText(button));
    await waitFor(() => expect(calls.filter((c) => c.init.method === method)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText(button));
    // Gives a second request the chance to go out before the calls are counted again.
    await act(async () => {});
    expect(calls.filter((c) => c.init.method === method)).toHaveLength(1);
    await act(async () => answer(json({})));
  });

  test('a failed review shows its message and keeps the ratings and the comment', async () => {
    installFetch((call) =>
      call.init.method === 'POST' ? json({ message: 'Отзыв уже оставлен' }, 409) : json({}),
    );
    render(<DeliveryOrderReview orderId={5} />, { wrapper: TestSession });
    fireEvent.press(screen.getByLabelText('★ 3 из 5, Доставка'));
    fireEvent.changeText(screen.getByLabelText('Комментарий'), 'долго');
    fireEvent.press(screen.getByLabelText('Отправить'));
    expect(await screen.findByText('Отзыв уже оставлен')).toBeTruthy();
    expect(screen.getByLabelText('★ 3 из 5, Доставка').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Комментарий').props.value).toBe('долго');
    // The button has to come back after the failure, or the kept text could not be sent again.
    expect(screen.getByLabelText('Отправить').props.accessibilityState.disabled).toBe(false);
  });
});
