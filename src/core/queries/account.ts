import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import {
  cancelTelegramLink,
  confirmTelegramLink,
  declineTelegramLink,
  fetchLinkRequestStatus,
  fetchTelegramLink,
  startTelegramLink,
  unlinkTelegram,
  type LinkRequestStatus,
} from '../service/telegramLink';
import { accountKeys, type Customer } from './keys';

/** Whether the customer's account has a Telegram linked, and which. Never saved. */
export const telegramLinkQuery = (customer: Customer) =>
  queryOptions({ queryKey: accountKeys.telegramLink(customer), queryFn: fetchTelegramLink });

const STALE: LinkRequestStatus = { status: 'expired', reason: '', telegram: null };

/**
 * A link request's status, asked every `everyMs` (counted from the last answer) until an answer
 * `ended` it, also in the background (the customer is in Telegram then). Past its deadline it is not
 * asked about: it reads as expired. `onAsk` hears the time of each check. Never saved, and gone
 * once nobody waits for it.
 */
export const linkRequestQuery = (
  customer: Customer,
  nonce: string,
  deadline: number,
  wait: {
    everyMs: number;
    ended: (answer: LinkRequestStatus) => boolean;
    onAsk?: (now: number) => void;
  },
) =>
  queryOptions({
    queryKey: accountKeys.telegramLinkRequest(customer, nonce),
    queryFn: (): Promise<LinkRequestStatus> => {
      const now = Date.now();
      wait.onAsk?.(now);
      return now <= deadline ? fetchLinkRequestStatus(nonce) : Promise.resolve(STALE);
    },
    enabled: nonce !== '',
    gcTime: 0,
    refetchInterval: (query) =>
      query.state.data !== undefined && wait.ended(query.state.data) ? false : wait.everyMs,
    refetchIntervalInBackground: true,
  });

/**
 * The writes of the Telegram link card. Confirming and unlinking read the status again before they
 * end, so the card shows the account as it now is.
 */
export function useTelegramLinkWrites(customer: Customer) {
  const client = useQueryClient();
  const reread = () => client.refetchQueries({ queryKey: accountKeys.telegramLink(customer) });
  return {
    start: useMutation({ mutationFn: () => startTelegramLink() }),
    confirm: useMutation({ mutationFn: confirmTelegramLink, onSuccess: reread }),
    decline: useMutation({ mutationFn: declineTelegramLink }),
    cancel: useMutation({ mutationFn: cancelTelegramLink }),
    unlink: useMutation({ mutationFn: () => unlinkTelegram(), onSuccess: reread }),
  };
}
