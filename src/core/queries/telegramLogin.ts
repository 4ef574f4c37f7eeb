import { queryOptions, useMutation } from '@tanstack/react-query';
import { fetchTelegramLoginStatus, startTelegramLogin, type TelegramStatus } from '../service/auth';
import { authKeys } from './keys';

/**
 * The status of a Telegram sign-in, asked every `everyMs` (counted from the last answer) until an
 * answer `ended` the wait, also in the
 * background (the customer is in Telegram then). A link past its expiry is not asked about: it reads
 * as expired. Never saved, and gone once nobody waits for it, so a later wait asks afresh.
 */
export const telegramLoginQuery = (
  nonce: string,
  expiresAt: number,
  everyMs: number,
  ended: (answer: TelegramStatus) => boolean,
  now: () => number = Date.now,
) =>
  queryOptions({
    queryKey: authKeys.telegramLogin(nonce),
    queryFn: (): Promise<TelegramStatus> =>
      // NaN (no readable expiry) never counts as past: the service decides then.
      now() > expiresAt ? Promise.resolve({ status: 'expired' }) : fetchTelegramLoginStatus(nonce),
    enabled: nonce !== '',
    gcTime: 0,
    // Stops at once on an answer that ends the wait, before the screen has drawn it.
    refetchInterval: (query) =>
      query.state.data !== undefined && ended(query.state.data) ? false : everyMs,
    refetchIntervalInBackground: true,
  });

/** Starts a Telegram sign-in from the given source ("client" for this app). */
export function useStartTelegramLogin() {
  return useMutation({ mutationFn: (source: string) => startTelegramLogin(source) });
}
