import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { quietly } from '@/core/quietly';
import { parseJson, asObject, asString } from '@/core/json';
import * as secureStore from '@/core/platform/secureStore';
import { onQueryAnswer } from '@/core/queries/answers';
import { authKeys } from '@/core/queries/keys';
import { telegramLoginQuery } from '@/core/queries/telegramLogin';
import type { TelegramStart, TelegramStatus, User } from '@/core/service/auth';
import { MSG_UNCLEAR_ANSWER } from './loginWords';

export const TG_LOGIN_KEY = 'zelvo_tg_login';
export const TG_POLL_MS = 2000;

export const MSG_TG_EXPIRED = 'Ссылка устарела, попробуйте снова';
export const MSG_TG_USED = 'Эта ссылка уже сработала — войдите заново';
export const MSG_TG_BLOCKED = 'Аккаунт заблокирован — напишите в поддержку';
export const MSG_TG_STAFF = 'Это аккаунт сотрудника — войдите в приложение персонала.';
export { MSG_NO_TELEGRAM as MSG_TG_NO_APP } from '@/core/links';
export const MSG_TG_START_FAILED = 'Не удалось открыть Telegram';

export type PendingLogin = { nonce: string; expiresAt: number };

/** A point in time in ms, or NaN when the value cannot be read as one. */
export function readExpiry(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && value.trim()) return Date.parse(value);
  return NaN;
}

export async function savePending(start: TelegramStart): Promise<void> {
  await quietly(() => secureStore.setItem(TG_LOGIN_KEY, JSON.stringify(start)));
}

export async function clearPending(): Promise<void> {
  await quietly(() => secureStore.deleteItem(TG_LOGIN_KEY));
}

/** The stored sign-in that is still live; anything unreadable or expired is deleted. */
export async function readPending(now: () => number = Date.now): Promise<PendingLogin | null> {
  try {
    const text = await secureStore.getItem(TG_LOGIN_KEY);
    if (text === null || text === undefined) return null;
    const parsed = parseJson(text);
    const record = asObject(parsed);
    const nonce = asString(record.nonce);
    const expiresAt = readExpiry(record.expiresAt);
    if (parsed === undefined || !nonce || Number.isNaN(expiresAt) || expiresAt <= now()) {
      await clearPending();
      return null;
    }
    return { nonce, expiresAt };
  } catch {
    await clearPending();
    return null;
  }
}

export type LoginOutcome =
  | { kind: 'wait' }
  | { kind: 'signedIn'; token: string; user: User }
  | { kind: 'end'; message: string };

/** What a status answer means for the wait. */
export function loginOutcome(answer: TelegramStatus): LoginOutcome {
  switch (answer.status) {
    case 'confirmed':
      if (!answer.token) return { kind: 'wait' };
      // A record without an id or role cannot be read: say so, not "staff".
      if (!answer.user || !answer.user.role) return { kind: 'end', message: MSG_UNCLEAR_ANSWER };
      if (answer.user.role !== 'customer') return { kind: 'end', message: MSG_TG_STAFF };
      return { kind: 'signedIn', token: answer.token, user: answer.user };
    case 'expired':
    case 'unknown':
      return { kind: 'end', message: MSG_TG_EXPIRED };
    case 'used':
      return { kind: 'end', message: MSG_TG_USED };
    case 'blocked':
      return { kind: 'end', message: MSG_TG_BLOCKED };
    default:
      return { kind: 'wait' };
  }
}

const isFinal = (answer: TelegramStatus) => loginOutcome(answer).kind !== 'wait';

export type WaitEvents = {
  /** A customer confirmed in Telegram. */
  onSignedIn: (token: string, user: User) => void;
  /** The wait ended with a message for the error line. */
  onEnded: (message: string) => void;
};

/**
 * Waits for a sign-in's confirmation: its status every 2 s, by nonce, so an answer for a wait that
 * was cancelled or replaced never counts. Checks never overlap; failed ones are silent.
 */
export function useTelegramLoginWait(events: WaitEvents, now: () => number = Date.now) {
  const [run, setRun] = useState<PendingLogin | null>(null);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  }, [events]);
  const query = useQuery(
    telegramLoginQuery(run?.nonce ?? '', run?.expiresAt ?? NaN, TG_POLL_MS, isFinal, now),
  );
  const { refetch } = query;
  const client = useQueryClient();
  const nonce = run?.nonce;

  const end = useCallback((message: string | null) => {
    setRun(null);
    void clearPending();
    if (message) latest.current.onEnded(message);
  }, []);

  useEffect(() => {
    if (nonce === undefined) return;
    return onQueryAnswer<TelegramStatus>(client, authKeys.telegramLogin(nonce), (answer) => {
      const outcome = loginOutcome(answer);
      if (outcome.kind === 'wait') return;
      end(outcome.kind === 'end' ? outcome.message : null);
      if (outcome.kind === 'signedIn') latest.current.onSignedIn(outcome.token, outcome.user);
    });
  }, [client, end, nonce]);

  /** Starts a wait in place of any other; false when the link is stale already. */
  const start = useCallback(
    (nonce: string, expiresAt: number) => {
      if (now() > expiresAt) {
        end(MSG_TG_EXPIRED);
        return false;
      }
      setRun({ nonce, expiresAt });
      return true;
    },
    [end, now],
  );
  /** Picks up a stored sign-in, unless a wait began meanwhile. */
  const resume = useCallback((pending: PendingLogin) => setRun((r) => r ?? pending), []);
  const stop = useCallback(() => setRun(null), []);
  /**
   * One status check at once (joining one on its way), e.g. on the return from Telegram; nothing
   * while no wait runs, since there is no nonce to ask about.
   */
  const checkNow = useCallback(() => {
    if (nonce !== undefined) void refetch({ cancelRefetch: false });
  }, [nonce, refetch]);

  return { waiting: run !== null, start, resume, stop, checkNow };
}
