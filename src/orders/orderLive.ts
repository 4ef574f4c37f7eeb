import { ApiError } from '@/core/api';
import { isAppActive, onBackground, onForeground } from '@/core/platform/foreground';
import type { Order } from '@/core/service/orders';
import { orderEventsUrl, requestEventsTicket, type EventsTicket } from '@/core/service/tracking';
import { EventStreamParser, readLiveEvent } from './eventStream';
import { openEventStream, type StreamAnswer, type StreamReader } from './streamFetch';

export const BACKOFF_STEPS_MS = [1000, 2000, 4000, 8000, 15000];
export const HEALTHY_STREAM_MS = 20000;
export const IDLE_LIMIT_MS = 70000;
export const WATCHDOG_PERIOD_MS = 10000;
export const BACKGROUND_WAIT_MS = 30000;

/** The wait before attempt `n`: its step (the last one past the end) plus up to as much again. */
export function backoffWithJitter(n: number, random: () => number = Math.random): number {
  const base = BACKOFF_STEPS_MS[Math.min(Math.max(0, n), BACKOFF_STEPS_MS.length - 1)];
  return base + Math.min(base - 1, Math.floor(random() * base));
}

export type LiveCallbacks = {
  onOrder: (order: Order) => void;
  onLive?: (live: boolean) => void;
  /** The rider's new position, as sent (to the order's own customer only). */
  onRider?: (rider: unknown) => void;
};

/** What the subscription talks to; tests hand in their own. */
export type LiveDeps = {
  ticket: (code: string) => Promise<EventsTicket>;
  open: (url: string, signal: AbortSignal) => Promise<StreamAnswer>;
  random: () => number;
  isActive: () => boolean;
  onForeground: (listener: () => void) => () => void;
  onBackground: (listener: () => void) => () => void;
};

const defaultDeps: LiveDeps = {
  ticket: requestEventsTicket,
  open: openEventStream,
  random: Math.random,
  isActive: isAppActive,
  onForeground,
  onBackground,
};

type Handle = { controller: AbortController; reader: StreamReader | null; closed: boolean };

/** Some streaming clients leave a pending read hanging after an abort; cancelling ends it. */
function cancelRead(h: Handle): void {
  try {
    h.reader?.cancel().catch(() => {});
  } catch {
    // Nothing left to cancel.
  }
}

/**
 * Follows one order's live events until stopped: a ticket, then the stream, reconnecting with
 * growing randomised waits; closed in the background, reopened at once on return. Ends by itself
 * when the service says the order is done (or does not know it). Returns the stop operation.
 */
export function subscribeOrderLive(
  code: string,
  callbacks: LiveCallbacks,
  deps: Partial<LiveDeps> = {},
): () => void {
  const d: LiveDeps = { ...defaultDeps, ...deps };
  let stopped = false;
  let live = false;
  let attemptNo = 0;
  // Opened while the app is away, the return must wake the wait as if it had gone away since.
  let wentToBackground = !d.isActive();
  let handle: Handle | null = null;
  let wake: (() => void) | null = null;

  const setLive = (value: boolean) => {
    if (stopped || value === live) return;
    live = value;
    callbacks.onLive?.(value);
  };

  const closeStream = () => {
    const h = handle;
    if (!h) return;
    handle = null;
    h.closed = true;
    try {
      h.controller.abort();
    } catch {
      // Already finished.
    }
    cancelRead(h);
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (wake === done) wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      wake = done;
    });

  const parser = () =>
    new EventStreamParser((data) => {
      if (stopped) return;
      const event = readLiveEvent(data);
      if (event?.type === 'order') callbacks.onOrder(event.order);
      else if (event?.type === 'rider') callbacks.onRider?.(event.rider);
    });

  /** One attempt; true when the subscription has ended for good. */
  const attempt = async (state: { lastActivity: number; connectedAt: number }) => {
    const mine: Handle = { controller: new AbortController(), reader: null, closed: false };
    handle = mine;
    let watchdog: ReturnType<typeof setInterval> | null = null;
    try {
      const ticket = await d.ticket(code);
      if (ticket.done) return true;
      if (mine.closed || stopped) return false;
      // The watchdog runs from the request on: an answer head that never comes is also idleness.
      state.lastActivity = Date.now();
      watchdog = setInterval(() => {
        if (Date.now() - state.lastActivity > IDLE_LIMIT_MS) closeStream();
      }, WATCHDOG_PERIOD_MS);
      const answer = await d.open(orderEventsUrl(ticket.ticket), mine.controller.signal);
      if (mine.closed || stopped) return false;
      if (answer.status < 200 || answer.status > 299 || !answer.body) return false;
      const reader = answer.body.getReader();
      mine.reader = reader;
      state.connectedAt = Date.now();
      state.lastActivity = state.connectedAt;
      setLive(true);
      const events = parser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || stopped || mine.closed) return false;
        state.lastActivity = Date.now();
        if (value) events.push(value);
      }
    } catch (e) {
      return e instanceof ApiError && e.status === 404;
    } finally {
      if (watchdog !== null) clearInterval(watchdog);
      if (handle === mine) closeStream();
      else {
        mine.closed = true;
        cancelRead(mine);
      }
      setLive(false);
    }
  };

  const loop = async () => {
    while (!stopped) {
      if (!d.isActive()) {
        await wait(BACKGROUND_WAIT_MS);
        continue;
      }
      const state = { lastActivity: Date.now(), connectedAt: 0 };
      const ended = await attempt(state);
      if (stopped || ended) return;
      if (state.connectedAt !== 0 && Date.now() - state.connectedAt >= HEALTHY_STREAM_MS) {
        attemptNo = 0;
      }
      const delay = backoffWithJitter(attemptNo, d.random);
      // Counted before the wait, so a return to the foreground during it starts afresh at 0.
      attemptNo += 1;
      await wait(delay);
    }
  };

  const offBackground = d.onBackground(() => {
    wentToBackground = true;
    closeStream();
  });
  const offForeground = d.onForeground(() => {
    if (!wentToBackground) return;
    wentToBackground = false;
    attemptNo = 0;
    wake?.();
  });

  void loop();

  return () => {
    if (stopped) return;
    stopped = true;
    closeStream();
    wake?.();
    offBackground();
    offForeground();
  };
}
