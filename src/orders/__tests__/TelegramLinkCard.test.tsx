/*
 * Renders the link card against a fake server and a fake clock, then checks the text shown, the
 * requests sent and what is left in secure storage. serve() routes fetch calls by URL and reads
 * its answers from module variables, so a test can change the server's state before or after
 * rendering. beforeEach resets those variables, the stored values and the foreground listeners
 * that toForeground() calls. startLink() brings the card to a running link request, from which the
 * polling, claim and decline tests go on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { onForeground } from '@/core/platform/foreground';
import { openExternal } from '@/core/platform/openExternal';
import { installFetch, json, type FakeAnswer, type FakeCall } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';
import { TestQueries } from '@/testing/TestQueries';
import { TelegramLinkCard } from '../TelegramLinkCard';
import { MSG_LINK_DECLINED, TG_LINK_KEY } from '../telegramLinkRules';

jest.mock('@/core/platform/openExternal', () => ({ openExternal: jest.fn() }));
jest.mock('@/core/platform/foreground', () => ({
  onForeground: jest.fn(() => () => {}),
  onBackground: jest.fn(() => () => {}),
  isAppActive: () => true,
}));

const openMock = openExternal as jest.MockedFunction<typeof openExternal>;
const foregroundMock = onForeground as jest.MockedFunction<typeof onForeground>;

let toForeground: () => void = () => {};
let linkStatus: unknown;
/**
 * A function, so that a test can switch the poll's answer while the card is already polling.
 */
let requestStatus: () => FakeAnswer;
let declineAnswer: FakeAnswer;

function serve() {
  return installFetch((call: FakeCall) => {
    const method = call.init.method ?? 'GET';
    // endsWith keeps this route apart from the longer /me/telegram/link paths; the status route
    // below needs includes because its URL ends in the nonce query.
    if (call.url.endsWith('/me/telegram') && method === 'GET') return json(linkStatus);
    if (call.url.endsWith('/me/telegram') && method === 'DELETE') {
      linkStatus = { linked: false, canUnlink: false };
      return json({ ok: true });
    }
    // 600000 ms is ten minutes, which the card shows as 10:00 while the fake clock stands still.
    if (call.url.endsWith('/me/telegram/link'))
      return json({
        nonce: 'n-1',
        url: 'https://t.me/zelvo_bot?start=n-1',
        expiresAt: new Date(Date.now() + 600000).toISOString(),
      });
    if (call.url.includes('/link/status')) return requestStatus();
    if (call.url.endsWith('/link/decline')) return declineAnswer;
    if (call.url.endsWith('/link/confirm')) {
      // Confirming changes what the next GET /me/telegram answers, so the card can show the link
      // only by loading its status again.
      linkStatus = { linked: true, username: 'akhmed', canUnlink: true };
      return json({ ok: true });
    }
    return json({ ok: true });
  });
}

const statusCalls = (calls: FakeCall[]) => calls.filter((c) => c.url.includes('/link/status'));
/**
 * Advances the fake clock and lets promises settle inside act; tick(0) delivers waiting answers
 * without letting time pass.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // A request left here by an earlier test would be picked up by the next card that renders for
  // the same customer.
  stored.clear();
  linkStatus = { linked: false, canUnlink: false, botUrl: 'https://t.me/zelvo_bot' };
  requestStatus = () => json({ status: 'pending' });
  declineAnswer = json({ ok: true });
  openMock.mockResolvedValue(true);
  // The query layer's focus follows the foreground too: every listener hears the return.
  const listeners = new Set<() => void>();
  toForeground = () => listeners.forEach((listener) => listener());
  foregroundMock.mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The first tick loads the link status, without which there is no button to press; the second lets
 * the new request be stored, the bot opened and the first status check sent.
 */
async function startLink() {
  const fake = serve();
  render(<TelegramLinkCard userId={7} />, { wrapper: TestQueries });
  await tick(0);
  fireEvent.press(screen.getByLabelText('Привязать Telegram'));
  await tick(0);
  return fake;
}

test('start stores the request for this customer, opens the bot and polls one tick at a time', async () => {
  // Each status answer takes 3 s, longer than the poll period.
  requestStatus = () => ({ ...json({ status: 'pending' }), headDelayMs: 3000 });
  const { calls } = await startLink();
  expect(openMock).toHaveBeenCalledWith('https://t.me/zelvo_bot?start=n-1');
  expect(JSON.parse(stored.get(TG_LINK_KEY) ?? '{}')).toMatchObject({ nonce: 'n-1', userId: 7 });
  expect(screen.getByText(/Ссылка живёт ещё 10:00\./)).toBeTruthy();
  // The first check goes out at once, not after a full poll period.
  expect(statusCalls(calls)).toHaveLength(1);
  await tick(2000);
  // The tick due at 2 s found the first one still running.
  expect(statusCalls(calls)).toHaveLength(1);
  // The next check comes one period after the answer that took 3 s.
  await tick(2999);
  expect(statusCalls(calls)).toHaveLength(1);
  // The first answer came at 3000 ms and the period is 2000 ms, so the second check falls at
  // exactly 5000 ms; the clock stood at 4999 ms a line earlier.
  await tick(1);
  expect(statusCalls(calls)).toHaveLength(2);
  expect(statusCalls(calls)[0].url).toMatch(/\/me\/telegram\/link\/status\?nonce=n-1$/);
});

test('coming back to the app asks at once; a claim is confirmed and shows the link', async () => {
  const { calls } = await startLink();
  await tick(500);
  // Only 500 ms have passed, less than the poll period, so one more call after this count can come
  // only from the return to the foreground.
  const before = statusCalls(calls).length;
  requestStatus = () => json({ status: 'claimed', telegram: { username: 'akhmed' } });
  await act(async () => toForeground());
  await tick(0);
  expect(statusCalls(calls)).toHaveLength(before + 1);
  expect(screen.getByText('@akhmed')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Да, это мой Telegram'));
  await tick(0);
  expect(screen.getByText('привязан')).toBeTruthy();
  expect(stored.has(TG_LINK_KEY)).toBe(false);
  // The polling stopped with the link.
  const after = statusCalls(calls).length;
  // Six seconds would cover three poll periods if the polling were still running.
  await tick(6000);
  expect(statusCalls(calls)).toHaveLength(after);
});

test('a failed decline still forgets the request and says so', async () => {
  declineAnswer = json({ message: 'Сервер' }, 500);
  // The very first check already reports a claim, so startLink() ends with the card asking whose
  // account it is. With no username the plain name is shown, without an @.
  requestStatus = () => json({ status: 'claimed', telegram: { name: 'Чужой' } });
  await startLink();
  expect(screen.getByText('Чужой')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Нет, это не я'));
  await tick(0);
  expect(screen.getByText(MSG_LINK_DECLINED)).toBeTruthy();
  expect(screen.getByLabelText('Привязать Telegram')).toBeTruthy();
  // The stored request goes even though the server answered 500; if it stayed, the next card to
  // mount would resume it.
  expect(stored.has(TG_LINK_KEY)).toBe(false);
});

// Either condition alone blocks unlinking, but the explanation appears only when Telegram is the
// sole way in, not when the server forbids it.
test.each<[boolean, boolean, boolean]>([
  // canUnlink, hasOtherWayIn, explanation shown
  [false, true, false],
  [true, false, true],
])(
  'unlinking with canUnlink %p and another way in %p is refused',
  async (canUnlink, hasOtherWayIn, explains) => {
    linkStatus = { linked: true, username: 'akhmed', canUnlink };
    serve();
    render(<TelegramLinkCard userId={7} hasOtherWayIn={hasOtherWayIn} />, { wrapper: TestQueries });
    await tick(0);
    fireEvent.press(screen.getByLabelText('Отвязать'));
    // The button is looked up again after the press, so this reads the state rendered by it.
    expect(screen.getByLabelText('Отвязать').props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByText(/Telegram — единственный способ войти/) !== null).toBe(explains);
  },
);

test('a switched-off Telegram hides the card unless linked, where it warns', async () => {
  serve();
  const { unmount } = render(<TelegramLinkCard userId={7} enabled={false} />, {
    wrapper: TestQueries,
  });
  await tick(0);
  expect(screen.queryByText('Telegram')).toBeNull();
  unmount();
  // serve() reads linkStatus at call time, so the fetch installed above gives the second card this
  // new answer.
  linkStatus = { linked: true, name: 'Ахмед', canUnlink: true };
  render(<TelegramLinkCard userId={7} enabled={false} />, { wrapper: TestQueries });
  await tick(0);
  expect(screen.getByText(/Вход через Telegram сейчас выключен/)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Отвязать'));
  // hasOtherWayIn is left out here and unlinking stays possible; only an explicit false blocks it.
  expect(screen.getByLabelText('Отвязать').props.accessibilityState.disabled).toBe(false);
});

test('a stored request of this customer is picked up and declared stale at its deadline', async () => {
  // Stored before the render because the card looks for a saved request when it mounts. The userId
  // is the text '7' and still has to match the numeric prop.
  stored.set(
    TG_LINK_KEY,
    JSON.stringify({
      nonce: 'n-9',
      url: 'https://t.me/zelvo_bot?start=n-9',
      expiresAt: new Date(Date.now() + 5000).toISOString(),
      userId: '7',
    }),
  );
  const { calls } = serve();
  render(<TelegramLinkCard userId={7} />, { wrapper: TestQueries });
  await tick(0);
  expect(screen.getByText(/Ссылка живёт ещё 0:05\./)).toBeTruthy();
  expect(statusCalls(calls)[0].url).toMatch(/nonce=n-9$/);
  // The server keeps answering 'pending', so the stale message comes from the stored expiresAt,
  // passed one second ago.
  await tick(6000);
  expect(screen.getByText('Заявка устарела — начните привязку заново')).toBeTruthy();
  expect(stored.has(TG_LINK_KEY)).toBe(false);
});

describe('the link status', () => {
  test("another customer on the card never sees the previous one's link while theirs loads", async () => {
    let answer: FakeAnswer = json({ linked: true, username: 'akhmed', canUnlink: true });
    let release = () => {};
    // Holds the request open until release() is called. Each new request replaces release, and
    // answer is read at that moment, so it can be changed beforehand.
    installFetch(() => new Promise<FakeAnswer>((resolve) => (release = () => resolve(answer))));
    const view = render(<TelegramLinkCard userId={7} />, { wrapper: TestQueries });
    await act(async () => release());
    expect(screen.getByText('@akhmed')).toBeTruthy();

    answer = json({ linked: false, canUnlink: false });
    // The same mounted card gets another userId, so whatever it holds for customer 7 must not
    // carry over.
    view.rerender(<TelegramLinkCard userId={8} />);
    await tick(0);
    expect(screen.queryByText('@akhmed')).toBeNull();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByLabelText('Привязать Telegram')).toBeTruthy();
  });

  test.each([
    ['shown on the card', false],
    ['handed to the screen', true],
  ])('a failed reload keeps the link shown, its text %s', async (_case, handed) => {
    const DOWN = 'Сервер не отвечает. Попробуйте через минуту.';
    let fail = false;
    installFetch(() =>
      fail ? json({}, 503) : json({ linked: true, username: 'akhmed', canUnlink: true }),
    );
    const onStatusFailure = jest.fn();
    const ref = { current: null as { reload: () => Promise<void> } | null };
    render(
      <TelegramLinkCard
        userId={7}
        ref={ref}
        onStatusFailure={handed ? onStatusFailure : undefined}
      />,
      { wrapper: TestQueries },
    );
    await tick(0);
    fail = true;
    // reload() has to resolve even when the server answers 503; a rejection would fail the test
    // here.
    await act(() => ref.current!.reload());
    expect(screen.getByText('@akhmed')).toBeTruthy();
    if (handed) {
      expect(onStatusFailure).toHaveBeenLastCalledWith(DOWN);
      // With a handler given, the text goes to the screen alone, so it is not shown twice.
      expect(screen.queryByText(DOWN)).toBeNull();
    } else {
      expect(screen.getByText(DOWN)).toBeTruthy();
    }
  });
});
