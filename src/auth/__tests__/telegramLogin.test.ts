/*
 * Runs the Telegram login wait hook and the reader of its stored record against a mocked status
 * call, a fake clock and a test store. A polling test queues answers on statusMock, starts the
 * hook through makePoller, moves time with advance, then counts calls and looks at the callbacks
 * or the stored record. The mock, the clock and the store are shared, so beforeEach resets them
 * and stores a record for n1 that expires five minutes after NOW. The readPending tests leave
 * polling aside and work on that record or a replacement.
 */
import {
  fetchTelegramLoginStatus,
  readTelegramStatus,
  type TelegramStatus,
} from '@/core/service/auth';
import { act, renderHook } from '@testing-library/react-native';
import { MSG_UNCLEAR_ANSWER } from '../loginWords';
import { TestQueries } from '@/testing/TestQueries';
import { stored } from '@/testing/secureStore';
import {
  MSG_TG_BLOCKED,
  MSG_TG_EXPIRED,
  MSG_TG_STAFF,
  MSG_TG_USED,
  readPending,
  TG_LOGIN_KEY,
  useTelegramLoginWait,
} from '../telegramLogin';

// Only the status request is replaced. readTelegramStatus has to stay real, because the table of
// refused "confirmed" answers passes its input through it.
jest.mock('@/core/service/auth', () => ({
  ...jest.requireActual('@/core/service/auth'),
  fetchTelegramLoginStatus: jest.fn(),
}));

const statusMock = fetchTelegramLoginStatus as jest.MockedFunction<typeof fetchTelegramLoginStatus>;
const customer = { id: 7, role: 'customer', name: 'Хадижат' };
const NOW = Date.parse('2030-01-01T10:00:00Z');

/**
 * A promise settled by hand, to hold a check in flight for as long as a test needs. The executor
 * runs synchronously, so both functions are assigned before the return, which is what the "!"
 * marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The wait rendered on its own, driven as the sign-in button drives it. */
function makePoller() {
  const events = { onSignedIn: jest.fn(), onEnded: jest.fn() };
  const { result } = renderHook(() => useTelegramLoginWait(events), { wrapper: TestQueries });
  const poller = {
    // "void" drops whatever start returns, so act gets a synchronous callback. The tests follow it
    // with an advance to let the first check go out.
    start: (nonce: string, expiresAt: number) =>
      act(() => void result.current.start(nonce, expiresAt)),
    stop: () => act(() => result.current.stop()),
    checkNow: () => act(() => result.current.checkNow()),
    // A getter, so each read takes the latest render; a plain property would keep the value from
    // the moment the poller was made.
    get running() {
      return result.current.waiting;
    },
  };
  return { poller, events };
}

/**
 * The async timer call also lets promise callbacks run between timers, so an answer can schedule
 * the next check and that check can fire within the same advance. With 0 it runs only what is
 * already due.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  stored.clear();
  // The stored expiry is ISO text, while start takes milliseconds. The record is there for polling
  // tests too, so that its deletion can be seen.
  stored.set(TG_LOGIN_KEY, JSON.stringify({ nonce: 'n1', expiresAt: '2030-01-01T10:05:00Z' }));
  // A reset also drops queued one-time answers, which would otherwise leak into the next test.
  statusMock.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('polling', () => {
  test('a waiting answer keeps one check every 2 s; so does "confirmed" without a token', async () => {
    statusMock
      .mockResolvedValueOnce({ status: 'pending' })
      .mockResolvedValueOnce({ status: 'confirmed', user: customer })
      .mockResolvedValue({ status: 'pending' });
    const { poller, events } = makePoller();
    poller.start('n1', NOW + 60000);
    await advance(0);
    expect(statusMock).toHaveBeenCalledTimes(1);
    expect(statusMock).toHaveBeenCalledWith('n1');
    await advance(1999);
    expect(statusMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(statusMock).toHaveBeenCalledTimes(2);
    // Checks at 4000 and 6000 ms join those at 0 and 2000, which makes four.
    await advance(4000);
    expect(statusMock).toHaveBeenCalledTimes(4);
    expect(events.onSignedIn).not.toHaveBeenCalled();
    expect(events.onEnded).not.toHaveBeenCalled();
    expect(poller.running).toBe(true);
    poller.stop();
  });

  test('a check slower than 2 s keeps the next ones from starting', async () => {
    const slow = deferred<TelegramStatus>();
    statusMock.mockReturnValueOnce(slow.promise).mockResolvedValue({ status: 'pending' });
    const { poller } = makePoller();
    poller.start('n1', NOW + 60000);
    // Seven seconds leave room for checks at 2, 4 and 6 s, yet neither the timer nor checkNow may
    // start one while the first is open.
    await advance(7000);
    poller.checkNow();
    await advance(0);
    expect(statusMock).toHaveBeenCalledTimes(1);
    // The answer lands at 7000 ms, so the next check is due at 9000, not at 8000 as a fixed
    // two-second grid would have it.
    slow.resolve({ status: 'pending' });
    await advance(0);
    // The next check comes one period after the slow answer.
    await advance(1999);
    expect(statusMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(statusMock).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  test('failed checks are silent and polling goes on', async () => {
    statusMock.mockRejectedValue(new Error('Нет связи с сервером. Проверьте интернет.'));
    const { poller, events } = makePoller();
    poller.start('n1', NOW + 60000);
    // The checks at 0, 2, 4 and 6 s all reject, and none of them ends the wait.
    await advance(6000);
    expect(statusMock).toHaveBeenCalledTimes(4);
    expect(events.onEnded).not.toHaveBeenCalled();
    poller.stop();
  });

  test('the expiry passing while the service still waits ends at the next check', async () => {
    statusMock.mockResolvedValue({ status: 'pending' });
    const { poller, events } = makePoller();
    // The checks at 0 and 2000 ms fall before the expiry at 3000. The one due at 4000 finds it
    // passed and ends the wait without asking the service again.
    poller.start('n1', NOW + 3000);
    await advance(2000);
    expect(statusMock).toHaveBeenCalledTimes(2);
    await advance(2000);
    expect(statusMock).toHaveBeenCalledTimes(2);
    expect(events.onEnded).toHaveBeenCalledWith(MSG_TG_EXPIRED);
    expect(poller.running).toBe(false);
    expect(stored.has(TG_LOGIN_KEY)).toBe(false);
    await advance(10000);
    expect(statusMock).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['expired', MSG_TG_EXPIRED],
    ['unknown', MSG_TG_EXPIRED],
    ['used', MSG_TG_USED],
    ['blocked', MSG_TG_BLOCKED],
  ])('"%s" stops, deletes the record and says so', async (status, message) => {
    statusMock.mockResolvedValue({ status });
    const { poller, events } = makePoller();
    poller.start('n1', NOW + 60000);
    await advance(0);
    expect(events.onEnded).toHaveBeenCalledWith(message);
    expect(stored.has(TG_LOGIN_KEY)).toBe(false);
    await advance(6000);
    expect(statusMock).toHaveBeenCalledTimes(1);
  });

  test('a confirmed customer is reported once and the record is gone', async () => {
    statusMock.mockResolvedValue({ status: 'confirmed', token: 'tok', user: customer });
    const { poller, events } = makePoller();
    poller.start('n1', NOW + 60000);
    // Four seconds would fit two more checks, so the single call below shows that polling stopped
    // at the first answer.
    await advance(4000);
    expect(events.onSignedIn).toHaveBeenCalledTimes(1);
    expect(events.onSignedIn).toHaveBeenCalledWith('tok', customer);
    expect(events.onEnded).not.toHaveBeenCalled();
    expect(stored.has(TG_LOGIN_KEY)).toBe(false);
    expect(statusMock).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a staff account', { id: 2, role: 'manager' }, MSG_TG_STAFF],
    ['a customer record without an id', { role: 'customer', name: 'Хадижат' }, MSG_UNCLEAR_ANSWER],
    ['a record without a role', { id: 2 }, MSG_UNCLEAR_ANSWER],
    ['no user at all', undefined, MSG_UNCLEAR_ANSWER],
  ])('"confirmed" for %s signs nobody in', async (_name, user, message) => {
    // Through the real reader, as the service call delivers it.
    statusMock.mockResolvedValue(readTelegramStatus({ status: 'confirmed', token: 'tok', user }));
    const { poller, events } = makePoller();
    poller.start('n1', NOW + 60000);
    await advance(0);
    expect(events.onSignedIn).not.toHaveBeenCalled();
    expect(events.onEnded).toHaveBeenCalledWith(message);
    expect(stored.has(TG_LOGIN_KEY)).toBe(false);
  });

  test('an answer that lands after a cancel has no effect', async () => {
    const late = deferred<TelegramStatus>();
    statusMock.mockReturnValueOnce(late.promise);
    const { poller, events } = makePoller();
    poller.start('n1', NOW + 60000);
    // The request must be in flight before the cancel, otherwise there would be no late answer to
    // ignore.
    await advance(0);
    poller.stop();
    late.resolve({ status: 'confirmed', token: 'tok', user: customer });
    await advance(4000);
    expect(events.onSignedIn).not.toHaveBeenCalled();
    expect(statusMock).toHaveBeenCalledTimes(1);
  });

  test('a new run does not wait for a check of the old one', async () => {
    const stuck = deferred<TelegramStatus>();
    statusMock.mockReturnValueOnce(stuck.promise).mockResolvedValue({ status: 'pending' });
    const { poller } = makePoller();
    poller.start('n1', NOW + 60000);
    await advance(0);
    // Started again without a stop: the second start must replace the first run by itself, though
    // the check for n1 never settles.
    poller.start('n2', NOW + 60000);
    await advance(0);
    expect(statusMock).toHaveBeenLastCalledWith('n2');
    expect(statusMock).toHaveBeenCalledTimes(2);
    poller.stop();
  });
});

describe('readPending', () => {
  test('a live record is returned and kept', async () => {
    await expect(readPending()).resolves.toEqual({
      nonce: 'n1',
      expiresAt: Date.parse('2030-01-01T10:05:00Z'),
    });
    expect(stored.has(TG_LOGIN_KEY)).toBe(true);
  });

  // The clock stands at 10:00:00Z, so the last row expires at exactly the current moment: equal
  // already counts as expired. Unreadable records are deleted just like outdated ones.
  test.each([
    ['not JSON', 'nonce=n1'],
    ['JSON null', 'null'],
    ['a list', '["n1"]'],
    ['no nonce', JSON.stringify({ expiresAt: '2030-01-01T10:05:00Z' })],
    ['no readable expiry', JSON.stringify({ nonce: 'n1', expiresAt: 'soon' })],
    ['expired', JSON.stringify({ nonce: 'n1', expiresAt: '2030-01-01T09:59:59Z' })],
    ['expiring right now', JSON.stringify({ nonce: 'n1', expiresAt: '2030-01-01T10:00:00Z' })],
  ])('%s: deleted, none', async (_, text) => {
    stored.set(TG_LOGIN_KEY, text);
    await expect(readPending()).resolves.toBeNull();
    expect(stored.has(TG_LOGIN_KEY)).toBe(false);
  });

  test('nothing stored: none', async () => {
    stored.clear();
    await expect(readPending()).resolves.toBeNull();
  });
});
