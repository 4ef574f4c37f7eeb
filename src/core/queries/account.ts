import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import {
  cancelTelegramLink,
  confirmTelegramLink,
  declineTelegramLink,
  fetchTelegramLink,
  startTelegramLink,
  unlinkTelegram,
} from '../service/telegramLink';
import { accountKeys, type Customer } from './keys';

/** Whether the customer's account has a Telegram linked, and which. Never saved. */
export const telegramLinkQuery = (customer: Customer) =>
  queryOptions({ queryKey: accountKeys.telegramLink(customer), queryFn: fetchTelegramLink });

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
