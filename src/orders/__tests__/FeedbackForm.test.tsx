/*
 * Renders the feedback form over a fake fetch and checks what it posts, which kinds it offers,
 * when it is brought into view and that a repeated tap sends nothing more. Answers are installed
 * before each render, because the form asks for its kinds as well as posting. A test then unfolds
 * the form by its label, works the controls and reads the requests back from the `calls` list that
 * installFetch returns. Held or failing answers let a test look at the form between the tap and
 * the result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { revealBlock } from '@/core/platform/reveal';
import { installFetch, json, type FakeAnswer, type FakeCall } from '@/testing/fetchMock';
import { TestQueries } from '@/testing/TestQueries';
import { FeedbackForm } from '../FeedbackForm';

jest.mock('@/core/platform/reveal', () => ({ revealBlock: jest.fn() }));

/**
 * Keeps the POSTs alone, so the request for the kinds does not count as a sent text. Bodies are
 * parsed back to objects, which makes the comparison independent of key order.
 */
const posted = (calls: FakeCall[]) =>
  calls.filter((c) => c.init.method === 'POST').map((c) => JSON.parse(String(c.init.body)));

/**
 * A missing accessibilityState counts as unchecked, but a missing label still throws, so false
 * means the chip is there and not marked.
 */
const checked = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.checked === true;
/**
 * Looked up anew at each use, so the props come from the latest render.
 */
const sendButton = () => screen.getByLabelText('Отправить');

test('sends the text exactly as typed once it is long enough, then folds back clean', async () => {
  // The kinds request fails with 500 here, so the chips used below are the built-in ones.
  const { calls } = installFetch((call) =>
    call.url.endsWith('/feedback/kinds') ? json({ message: 'нет' }, 500) : json({ ok: true }, 201),
  );
  render(<FeedbackForm />, { wrapper: TestQueries });
  fireEvent.press(screen.getByLabelText('Жалоба или предложение'));
  expect(checked('Жалоба на еду')).toBe(true);
  fireEvent.press(screen.getByLabelText('Другое'));
  const input = screen.getByLabelText('Текст обращения');
  // Eight characters, but four without the outer spaces: still too short. The next text has five
  // and may go. Spaces do not count towards the length, yet they are sent.
  fireEvent.changeText(input, '  абвг  ');
  expect(sendButton().props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(input, '  абвгд ');
  fireEvent.press(sendButton());
  expect(await screen.findByText('Обращение отправлено. Спасибо!')).toBeTruthy();
  // No order or store: only the kind and the body.
  expect(posted(calls)).toEqual([{ kind: 'other', body: '  абвгд ' }]);

  // Closing and opening again empties the text but keeps the chosen kind.
  fireEvent.press(screen.getByLabelText('Закрыть'));
  fireEvent.press(screen.getByLabelText('Жалоба или предложение'));
  expect(screen.getByLabelText('Текст обращения').props.value).toBe('');
  expect(checked('Другое')).toBe(true);
});

test('the service kinds replace the built-in ones; a failure keeps the text', async () => {
  const { calls } = installFetch((call) =>
    call.url.endsWith('/feedback/kinds')
      ? json([
          { id: 'b1', label: 'Б один', group: 'Б' },
          { id: 'a1', label: 'А один', group: 'А' },
          { id: 'b2', label: 'Б два', group: 'Б' },
        ])
      : json({ message: 'Слишком часто' }, 429),
  );
  render(<FeedbackForm orderId={5} orderCode="K1" storeId={2} storeSlug="centr" />, {
    wrapper: TestQueries,
  });
  fireEvent.press(screen.getByLabelText('Жалоба или предложение'));
  await waitFor(() => expect(screen.getByLabelText('Б два')).toBeTruthy());
  // The answer came as b1, a1, b2. Chips of one group are gathered, and groups stand in the order
  // they first appear, so Б leads with both its chips although А sorts earlier.
  expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual([
    'Б один',
    'Б два',
    'А один',
  ]);
  // None of them is the default kind, so none is marked and the default is sent.
  expect(screen.getAllByRole('radio').some((chip) => chip.props.accessibilityState?.checked)).toBe(
    false,
  );
  fireEvent.changeText(screen.getByLabelText('Текст обращения'), 'Курьер опоздал');
  fireEvent.press(sendButton());
  expect(await screen.findByText('Слишком часто')).toBeTruthy();
  // The 429 leaves the text in the input, so the second send below needs a new kind but no
  // retyping.
  expect(screen.getByLabelText('Текст обращения').props.value).toBe('Курьер опоздал');
  fireEvent.press(screen.getByLabelText('Б два'));
  expect(checked('Б два')).toBe(true);
  fireEvent.press(sendButton());
  await waitFor(() => expect(posted(calls)).toHaveLength(2));
  const context = { orderId: 5, orderCode: 'K1', storeId: 2, storeSlug: 'centr' };
  expect(posted(calls)).toEqual([
    { kind: 'food_complaint', body: 'Курьер опоздал', ...context },
    { kind: 'b2', body: 'Курьер опоздал', ...context },
  ]);
});

test('each opening brings the form into view, and only an opening does', () => {
  installFetch(() => json({ message: 'нет' }, 500));
  render(<FeedbackForm />, { wrapper: TestQueries });
  // Holds only when mock calls are cleared between tests, since the tests above open the form too.
  expect(revealBlock).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Жалоба или предложение'));
  expect(revealBlock).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByLabelText('Другое'));
  fireEvent.changeText(screen.getByLabelText('Текст обращения'), 'текст');
  expect(revealBlock).toHaveBeenCalledTimes(1);
  // Folding back leaves the count at 1; the second call comes from the opening after it.
  fireEvent.press(screen.getByLabelText('Отмена'));
  expect(revealBlock).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByLabelText('Жалоба или предложение'));
  expect(revealBlock).toHaveBeenCalledTimes(2);
});

test('two taps while the text is on its way send it once', async () => {
  let answer: (value: FakeAnswer) => void = () => {};
  const { calls } = installFetch((call) =>
    call.url.endsWith('/feedback/kinds') ? json([]) : new Promise((resolve) => (answer = resolve)),
  );
  render(<FeedbackForm />, { wrapper: TestQueries });
  fireEvent.press(screen.getByLabelText('Жалоба или предложение'));
  fireEvent.changeText(screen.getByLabelText('Текст обращения'), 'Курьер опоздал');
  fireEvent.press(sendButton());
  // The first POST has to be on its way before the second tap, or the test would not meet the busy
  // state.
  await waitFor(() => expect(posted(calls)).toHaveLength(1));
  fireEvent.press(sendButton());
  // Lets pending promise work run, so a second POST would already be in `calls` when they are
  // counted.
  await act(async () => {});
  expect(posted(calls)).toHaveLength(1);
  // Released inside act so the form finishes its updates before the test ends.
  await act(async () => answer(json({ ok: true }, 201)));
});
