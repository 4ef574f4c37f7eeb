import { api } from '../api';
import { API_URL } from '../config';
import { asObject, asText } from '../json';
import { readOrder, type Order } from './orders';
import { query, servicePath } from './path';

/** One order by its public code; the service decides how much of it a viewer sees. */
export async function fetchTrackedOrder(code: string): Promise<Order> {
  return readOrder(await api(servicePath`/orders/track/${code}`));
}

export type EventsTicket = { ticket: string; done: boolean };

/** A ticket answer; without a usable ticket nothing can be opened, which the caller retries. */
export function readEventsTicket(value: unknown): EventsTicket {
  const body = asObject(value);
  return { ticket: asText(body.ticket), done: body.done === true };
}

export async function requestEventsTicket(code: string): Promise<EventsTicket> {
  return readEventsTicket(
    await api(servicePath`/orders/track/${code}/events/ticket`, { method: 'POST', body: '{}' }),
  );
}

/** The event stream's address; it is opened directly, not through `api`. */
export function orderEventsUrl(ticket: string): string {
  return `${API_URL}/orders/events${query({ ticket })}`;
}
