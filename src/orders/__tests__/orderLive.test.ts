/*
 * Checks the live connection to an order's events under a fake clock. For each attempt
 * subscribeOrderLive gets a ticket, opens a stream with it and passes pushed orders to onOrder and
 * connection changes to onLive; failures lead to another attempt after a growing wait. setup
 * replaces the ticket call, the stream, the jitter and the app state through deps, and records
 * what was asked of them. The tests then move time, feed the fake streams or switch the app
 * between foreground and background.
 */
import { ApiError } from '@/core/api';
import { backoffWithJitter, subscribeOrderLive, type LiveDeps } from '../orderLive';
import type { StreamAnswer } from '../streamFetch';

// The factory stands in for the module, so importing orderLive does not load the real transport;
// the tests pass their own open through deps.
jest.mock('../streamFetch', () => ({ openEventStream: jest.fn() }));

const enc = new TextEncoder();
const orderEvent = (code: string, status = 'accepted') =>
  `data: ${JSON.stringify({ type: 'order', order: { publicCode: code, status } })}\n\n`;

/** A stream whose chunks the test sends; an abort fails the pending read. */
function fakeStream(signal: AbortSignal) {
  // Items sent before a read is pending are kept here in order; waiting holds the one pending
  // read.
  const queued: ({ done: boolean; value?: Uint8Array } | Error)[] = [];
  let waiting: ((v: { done: boolean; value?: Uint8Array } | Error) => void) | null = null;
  const deliver = (item: { done: boolean; value?: Uint8Array } | Error) => {
    if (waiting) {
      // waiting is cleared before the call, so that an item delivered next goes to the queue and
      // not to a read already settled.
      const w = waiting;
      waiting = null;
      w(item);
    } else queued.push(item);
  };
  signal.addEventListener('abort', () => deliver(new Error('aborted')));
  const reader = {
    read: () =>
      new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
        const take = (item: { done: boolean; value?: Uint8Array } | Error) =>
          item instanceof Error ? reject(item) : resolve(item);
        const next = queued.shift();
        if (next) take(next);
        else waiting = take;
      }),
    cancel: jest.fn(async () => deliver({ done: true })),
  };
  return {
    answer: { status: 200, body: { getReader: () => reader } } as StreamAnswer,
    send: (text: string) => deliver({ done: false, value: enc.encode(text) }),
    end: () => deliver({ done: true }),
  };
}

type Stream = ReturnType<typeof fakeStream>;

/**
 * Fields in over take the place of the default fakes, and startActive sets whether the app begins
 * in the foreground.
 */
function setup(over: Partial<LiveDeps> = {}, startActive = true) {
  const streams: Stream[] = [];
  const signals: AbortSignal[] = [];
  const fg: (() => void)[] = [];
  const bg: (() => void)[] = [];
  let active = startActive;
  const ticketTimes: number[] = [];
  const deps: Partial<LiveDeps> = {
    ticket: jest.fn(async () => {
      ticketTimes.push(Date.now());
      return { ticket: `t${ticketTimes.length}`, done: false };
    }),
    open: jest.fn(async (_url: string, signal: AbortSignal) => {
      signals.push(signal);
      const s = fakeStream(signal);
      streams.push(s);
      return s.answer;
    }),
    // No jitter, so the waits are exactly the base steps, 1000 ms first.
    random: () => 0,
    isActive: () => active,
    onForeground: (l) => {
      fg.push(l);
      return () => fg.splice(fg.indexOf(l), 1);
    },
    onBackground: (l) => {
      bg.push(l);
      return () => bg.splice(bg.indexOf(l), 1);
    },
    ...over,
  };
  const onOrder = jest.fn();
  const onLive = jest.fn();
  const stop = subscribeOrderLive('AB12', { onOrder, onLive }, deps);
  return {
    stop,
    onOrder,
    onLive,
    streams,
    signals,
    ticketTimes,
    deps,
    background: () => {
      // The flag changes before the listeners run, so one that asks isActive sees the new state.
      active = false;
      bg.forEach((l) => l());
    },
    foreground: () => {
      active = true;
      fg.forEach((l) => l());
    },
  };
}

/**
 * The async form also lets promise callbacks run between timers. That is why advance(0) is enough
 * to get from the ticket to the open stream.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Start times become the waits between them: [0, 1000, 3000] gives [1000, 2000].
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('backoffWithJitter', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 15000],
    [9, 15000],
  ])('attempt %i waits in [base, 2 × base) with base %i', (n, base) => {
    expect(backoffWithJitter(n, () => 0)).toBe(base);
    // At base 1000 the jitter adds just under 1000, cut to 999, which makes 1999; the upper end 2
    // × base is not reached.
    expect(backoffWithJitter(n, () => 0.999999)).toBe(2 * base - 1);
  });
});

describe('subscribeOrderLive', () => {
  it('hands pushed orders on, reports live only on a change, and stops quietly', async () => {
    const t = setup();
    await advance(0);
    expect(t.deps.open).toHaveBeenCalledWith(
      expect.stringMatching(/\/orders\/events\?ticket=t1$/),
      expect.anything(),
    );
    expect(t.onLive.mock.calls).toEqual([[true]]);
    // Two events and a keep-alive in one chunk: the orders come out in turn and the comment does
    // not count as one.
    t.streams[0].send(
      orderEvent('AB12', 'preparing') + ': keep-alive\n\n' + orderEvent('AB12', 'ready'),
    );
    await advance(0);
    expect(t.onOrder.mock.calls.map(([o]) => o.status)).toEqual(['preparing', 'ready']);

    t.stop();
    // A read that finishes after the stop reports nothing, not even live false.
    t.streams[0].send(orderEvent('AB12', 'packing'));
    await advance(60000);
    expect(t.onOrder).toHaveBeenCalledTimes(2);
    expect(t.onLive.mock.calls).toEqual([[true]]);
    expect(t.deps.ticket).toHaveBeenCalledTimes(1);
    expect(t.signals[0].aborted).toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a done ticket', async () => ({ ticket: '', done: true })],
    ['a 404 ticket', async () => Promise.reject(new ApiError('Нет', { status: 404 }))],
  ])('ends for good on %s without opening a stream', async (_name, ticket) => {
    const t = setup({ ticket: jest.fn(ticket) as LiveDeps['ticket'] });
    // Two minutes is well past the longest wait, which is under 30 s, so a retry would show up
    // here.
    await advance(120000);
    expect(t.deps.ticket).toHaveBeenCalledTimes(1);
    expect(t.deps.open).not.toHaveBeenCalled();
    expect(t.onLive).not.toHaveBeenCalled();
  });

  it.each([0, 0.999999])('retries failing tickets after growing waits (jitter %p)', async (r) => {
    const times: number[] = [];
    const ticket = jest.fn(async () => {
      times.push(Date.now());
      throw new ApiError('Сервер', { status: 500 });
    });
    setup({ ticket, random: () => r });
    await advance(200000);
    // With the highest jitter these seven waits add up to about 120 s, so they fit in the 200 s
    // above.
    const bases = [1000, 2000, 4000, 8000, 15000, 15000, 15000];
    gaps(times)
      .slice(0, bases.length)
      .forEach((gap, i) => {
        expect(gap).toBeGreaterThanOrEqual(bases[i]);
        expect(gap).toBeLessThan(2 * bases[i]);
      });
  });

  // A stream that lasted 25 s puts the attempt number back to 0, so the wait is 1000 ms; after
  // only 5 s it stays at 1 and the wait is 2000 ms.
  it.each([
    [25000, 1000],
    [5000, 2000],
  ])('a stream that broke after %i ms is retried after %i ms', async (openFor, expected) => {
    let calls = 0;
    const t = setup({
      ticket: jest.fn(async () => {
        calls += 1;
        // The first ticket fails, so the attempt number is 1 when the stream opens.
        if (calls === 1) throw new ApiError('Сервер', { status: 503 });
        return { ticket: `t${calls}`, done: false };
      }),
    });
    await advance(1000);
    expect(t.streams).toHaveLength(1);
    await advance(openFor);
    t.streams[0].end();
    await advance(expected - 1);
    expect(t.streams).toHaveLength(1);
    await advance(1);
    expect(t.streams).toHaveLength(2);
    expect(t.onLive.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('closes a silent stream 70–80 s after its last bytes; keep-alives count', async () => {
    const t = setup();
    await advance(0);
    await advance(30000);
    t.streams[0].send(': keep-alive\n\n');
    // This is 100 s after opening but 70 s after the keep-alive, so the stream is still open only
    // because the comment's bytes count.
    await advance(70000);
    expect(t.signals[0].aborted).toBe(false);
    await advance(10000);
    expect(t.signals[0].aborted).toBe(true);
    expect(t.onLive).toHaveBeenLastCalledWith(false);
  });

  it('gives up on an answer head that never comes within the idle limit and tries again', async () => {
    const signals: AbortSignal[] = [];
    // This open settles only when its signal is aborted, like a server that accepts the request
    // and sends no head.
    const open = jest.fn(
      (_url: string, signal: AbortSignal) =>
        new Promise<StreamAnswer>((_resolve, reject) => {
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const t = setup({ open });
    await advance(70000);
    expect(signals[0].aborted).toBe(false);
    await advance(10000);
    expect(signals[0].aborted).toBe(true);
    // The abort came at 80 s at the latest and the first wait is 1 s, so the second ticket falls
    // within these 2 s.
    await advance(2000);
    expect(t.deps.ticket).toHaveBeenCalledTimes(2);
    expect(t.onLive).not.toHaveBeenCalled();
  });

  it('opened while the app is in the background, it connects at once on return', async () => {
    const t = setup({}, false);
    await advance(5000);
    expect(t.deps.ticket).not.toHaveBeenCalled();
    t.foreground();
    await advance(0);
    expect(t.deps.ticket).toHaveBeenCalledTimes(1);
    expect(t.onLive.mock.calls).toEqual([[true]]);
  });

  it('closes in the background and reconnects at once, from attempt 0, on return', async () => {
    const t = setup();
    await advance(0);
    t.background();
    await advance(0);
    expect(t.signals[0].aborted).toBe(true);
    expect(t.onLive.mock.calls).toEqual([[true], [false]]);
    await advance(100000);
    // Only background waits: no ticket while away.
    expect(t.deps.ticket).toHaveBeenCalledTimes(1);
    t.foreground();
    await advance(0);
    expect(t.deps.ticket).toHaveBeenCalledTimes(2);
    expect(t.streams).toHaveLength(2);
    // The attempt number was reset: the next break waits the first step again.
    t.streams[1].end();
    await advance(1000);
    expect(t.deps.ticket).toHaveBeenCalledTimes(3);
  });
});
