import { api } from '../api';
import { asString, isObject, type Id } from '../json';
import { readOrder, type Order } from './orders';

/** Sends the order once under its key: the service answers a repeat of the key with the same order. */
export async function placeOrder(
  body: Record<string, unknown>,
  idempotencyKey: string,
): Promise<Order> {
  return readOrder(
    await api('/orders', {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Idempotency-Key': idempotencyKey },
    }),
  );
}

export type PaymentStart = { confirmationUrl: string; mock: boolean };

export function readPaymentStart(value: unknown): PaymentStart {
  const p = isObject(value) ? value : {};
  return { confirmationUrl: asString(p.confirmationUrl), mock: p.mock === true };
}

export async function createPayment(orderId: Id, returnUrl: string): Promise<PaymentStart> {
  return readPaymentStart(
    await api('/payments/yookassa/create', {
      method: 'POST',
      body: JSON.stringify({ orderId, returnUrl }),
    }),
  );
}
