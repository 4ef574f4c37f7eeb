/*
 * Tests the Telegram button together with its real wait hook and record storage, against a fake
 * network, a fake secure store and mocked platform calls. The shared variables status and
 * startAnswer decide what the fake service says, and toForeground plays the return to the app. The
 * tests follow an attempt from start to cancel, refusal, expiry, resumption and unmounting, and
 * check the screen, the status requests and the stored record. The setup before each test puts the
 * shared variables back, so one test's answers do not leak into the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onForeground } from '@/core/platform/foreground';
import { openExternal } from '@/core/platform/openExternal';
import { installFetch, json, type FakeCall } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';
import { TestQueries } from '@/testing/TestQueries';
import { TelegramLoginButton } from '../TelegramLoginButton';
import { MSG_TG_EXPIRED, MSG_TG_NO_APP, MSG_TG_START_FAILED, TG_LOGIN_KEY } from '../telegramLogin';

jest.mock('@/core/platform/openExternal', () => ({ openExternal: jest.fn() }));
// Jest lifts these mocks above the imports, so the component already gets the fakes when it loads.
// The app counts as active throughout, and the default listeners do nothing until beforeEach
// installs its own.
jest.mock('@/core/platform/foreground', () => ({
  onForeground: jest.fn(() => () => {}),
  onBackground: jest.fn(() => () => {}),
  isAppActive: () => true,
}));

const openMock = openExternal as jest.MockedFunction<typeof openExternal>;
const foregroundMock = onForeground as jest.MockedFunction<typeof onForeground>;
const customer = { id: 7, role: 'customer', name: 'Хадижат' };
/**
 * A function, so the five minutes run from the moment of the call and not from the loading of the
 * file.
 */
const inFiveMinutes = () => new Date(Date.now() + 5 * 60000).toISOString();

let toForeground: () => void = () => {};
let status: unknown = { status: 'pending' };
/**
 * The extra field stands for anything the service may add; the first test uses it to prove that
 * the answer is stored whole.
 */
let startAnswer: () => unknown = () => ({
  nonce: 'n-1',
  expiresAt: inFiveMinutes(),
  url: 'https://t.me/zelvo_bot?start=n-1',
  extra: 1,
});
/**
 * Kept because tests overwrite startAnswer, and beforeEach needs the first version back.
 */
const defaultStart = startAnswer;

function serveTelegram() {
  // Reads startAnswer and status at each request, so a test can change the service's mind halfway
  // through.
  return installFetch((call: FakeCall) => {
    if (call.url.includes('/auth/telegram/start')) return json(startAnswer());
    if (call.url.includes('/auth/telegram/status')) return json(status);
    return json({}, 404);
  });
}

const statusCalls = (calls: FakeCall[]) => calls.filter((c) => c.url.includes('/status'));

beforeEach(() => {
  stored.clear();
  status = { status: 'pending' };
  startAnswer = defaultStart;
  openMock.mockResolvedValue(true);
  // The query layer's focus follows the foreground too: every listener hears the return.
  const listeners = new Set<() => void>();
  // Calls the set made for this test; listeners removed by an unmount are no longer in it and hear
  // nothing.
  toForeground = () => listeners.forEach((listener) => listener());
  foregroundMock.mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
});

test('start saves the whole answer, opens the bot and waits; cancel deletes the record', async () => {
  const { calls } = serveTelegram();
  render(<TelegramLoginButton onDone={jest.fn()} />, { wrapper: TestQueries });
  fireEvent.press(screen.getByLabelText('Войти через Telegram'));
  expect(await screen.findByText('Ждём подтверждения в Telegram…')).toBeTruthy();
  expect(openMock).toHaveBeenCalledWith('https://t.me/zelvo_bot?start=n-1');
  expect(JSON.parse(String(calls[0].init.body))).toEqual({ source: 'client' });
  // The '{}' fallback turns an absent record into a readable mismatch instead of a JSON parse
  // error.
  expect(JSON.parse(stored.get(TG_LOGIN_KEY) ?? '{}')).toMatchObject({ nonce: 'n-1', extra: 1 });
  expect(statusCalls(calls)[0].url).toMatch(/\/auth\/telegram\/status\?nonce=n-1$/);

  fireEvent.press(screen.getByLabelText('Отменить вход через Telegram'));
  expect(await screen.findByLabelText('Войти через Telegram')).toBeTruthy();
  // The component does not await the deletion, so the button can be back before the record is
  // gone.
  await waitFor(() => expect(stored.has(TG_LOGIN_KEY)).toBe(false));
});

test('Telegram that cannot be opened ends with its message and no record', async () => {
  openMock.mockResolvedValue(false);
  serveTelegram();
  render(<TelegramLoginButton onDone={jest.fn()} />, { wrapper: TestQueries });
  fireEvent.press(screen.getByLabelText('Войти через Telegram'));
  expect(await screen.findByText(MSG_TG_NO_APP)).toBeTruthy();
  expect(screen.getByLabelText('Войти через Telegram')).toBeTruthy();
  await waitFor(() => expect(stored.has(TG_LOGIN_KEY)).toBe(false));
});

// Both rows stop before Telegram opens, but at different steps: the empty answer fails before
// anything is saved, while the stale link is saved first and refused when the wait starts.
test.each([
  ['an answer without a nonce or link', () => ({}), MSG_TG_START_FAILED],
  [
    'a link already stale by the device clock',
    () => ({ nonce: 'n-1', expiresAt: '2001-01-01T00:00:00Z', url: 'https://t.me/zelvo_bot' }),
    MSG_TG_EXPIRED,
  ],
])('%s leaves Telegram shut and keeps no record', async (_, answer, message) => {
  startAnswer = answer;
  const { calls } = serveTelegram();
  render(<TelegramLoginButton onDone={jest.fn()} />, { wrapper: TestQueries });
  fireEvent.press(screen.getByLabelText('Войти через Telegram'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByLabelText('Войти через Telegram')).toBeTruthy();
  expect(openMock).not.toHaveBeenCalled();
  expect(statusCalls(calls)).toHaveLength(0);
  await waitFor(() => expect(stored.has(TG_LOGIN_KEY)).toBe(false));
});

test('a live record resumes the wait; the return to the foreground checks at once', async () => {
  // The nonce n-9 differs from the n-1 of a fresh start, so this wait can only come from the
  // record.
  stored.set(TG_LOGIN_KEY, JSON.stringify({ nonce: 'n-9', expiresAt: inFiveMinutes() }));
  const { calls } = serveTelegram();
  const onDone = jest.fn();
  render(<TelegramLoginButton onDone={onDone} />, { wrapper: TestQueries });
  expect(await screen.findByText('Ждём подтверждения в Telegram…')).toBeTruthy();
  // Resuming asks once by itself. Waiting for exactly that request makes the second one, counted
  // below, the work of the return to the foreground.
  await waitFor(() => expect(statusCalls(calls)).toHaveLength(1));

  status = { status: 'confirmed', token: 'tok', user: customer };
  await act(async () => toForeground());
  await waitFor(() => expect(onDone).toHaveBeenCalledWith('tok', customer));
  expect(statusCalls(calls)).toHaveLength(2);
  expect(stored.has(TG_LOGIN_KEY)).toBe(false);
});

test('a return to the foreground asks nothing while no wait runs, nor after one ended', async () => {
  // With 'used' the first status request already ends the wait, which gives the second half of the
  // test a finished wait to return to.
  status = { status: 'used' };
  const { calls } = serveTelegram();
  render(<TelegramLoginButton onDone={jest.fn()} />, { wrapper: TestQueries });
  await act(async () => toForeground());
  expect(statusCalls(calls)).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('Войти через Telegram'));
  expect(await screen.findByText('Эта ссылка уже сработала — войдите заново')).toBeTruthy();
  await act(async () => toForeground());
  // Lets pending promises settle, so a stray request would have shown up before the count.
  await act(async () => {});
  // Compares the whole list, so it proves both that the one request was for n-1 and that no other
  // followed.
  expect(statusCalls(calls).map((c) => c.url.split('?')[1])).toEqual(['nonce=n-1']);
});

test('an expired record is deleted and the button shows', async () => {
  stored.set(TG_LOGIN_KEY, JSON.stringify({ nonce: 'n-9', expiresAt: '2001-01-01T00:00:00Z' }));
  const { calls } = serveTelegram();
  render(<TelegramLoginButton onDone={jest.fn()} />, { wrapper: TestQueries });
  // Mounting alone is enough to delete the stale record; nothing is pressed here.
  await waitFor(() => expect(stored.has(TG_LOGIN_KEY)).toBe(false));
  expect(screen.getByLabelText('Войти через Telegram')).toBeTruthy();
  expect(statusCalls(calls)).toHaveLength(0);
});

test('an end status brings the button back with its message', async () => {
  stored.set(TG_LOGIN_KEY, JSON.stringify({ nonce: 'n-9', expiresAt: inFiveMinutes() }));
  // An 'unknown' status is shown to the customer with the same message as an expired link.
  status = { status: 'unknown' };
  serveTelegram();
  render(<TelegramLoginButton onDone={jest.fn()} />, { wrapper: TestQueries });
  expect(await screen.findByText(MSG_TG_EXPIRED)).toBeTruthy();
  expect(screen.getByLabelText('Войти через Telegram')).toBeTruthy();
});

test('leaving the screen stops the polling and keeps the record', async () => {
  stored.set(TG_LOGIN_KEY, JSON.stringify({ nonce: 'n-9', expiresAt: inFiveMinutes() }));
  // Fake timers let the test pass twelve seconds of polling without waiting for them.
  jest.useFakeTimers();
  try {
    const { calls } = serveTelegram();
    const view = render(<TelegramLoginButton onDone={jest.fn()} />, { wrapper: TestQueries });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    // The exact number of polls depends on the interval, so the test takes what it finds, asks for
    // at least one, and then requires that ten more seconds add none.
    const before = statusCalls(calls).length;
    expect(before).toBeGreaterThanOrEqual(1);
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(statusCalls(calls)).toHaveLength(before);
    expect(stored.has(TG_LOGIN_KEY)).toBe(true);
  } finally {
    // In finally, so a failed check does not leave the later tests on fake timers.
    jest.useRealTimers();
  }
});
