import { queryOptions } from '@tanstack/react-query';
import { fetchTelegramLink } from '../service/telegramLink';
import { accountKeys, type Customer } from './keys';

/** Whether the customer's account has a Telegram linked, and which. Never saved. */
export const telegramLinkQuery = (customer: Customer) =>
  queryOptions({ queryKey: accountKeys.telegramLink(customer), queryFn: fetchTelegramLink });
