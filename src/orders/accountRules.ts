import { colors } from '@/core/theme';
import type { Order } from '@/core/service/orders';
import { pickupNumberOf } from '@/core/orderLabel';
import { PICKUP_DONE } from './statusWords';

const ACCOUNT_LABELS: Record<string, string> = {
  pending: 'Новый',
  accepted: 'Принят',
  preparing: 'Готовится',
  packing: 'Упаковывается',
  ready: 'Готов',
  handed_to_rider: 'Передан курьеру',
  picked_up: 'Забран',
  on_the_way: 'Курьер в пути',
  nearby: 'Курьер рядом',
  delivered: 'Доставлено',
  cancelled: 'Отменён',
};

const has = (status: string) => Object.prototype.hasOwnProperty.call(ACCOUNT_LABELS, status);

/** The order list's label of a status; an unknown code shows as itself; a pickup is "Выдан". */
export const accountStatusLabel = (status: string, pickup = false) =>
  pickup && status === 'delivered' ? PICKUP_DONE : has(status) ? ACCOUNT_LABELS[status] : status;

export const isActiveStatus = (status: string) =>
  has(status) && status !== 'delivered' && status !== 'cancelled';

/** Fill and text colour of an order card's status pill. */
export function pillColors(status: string): { bg: string; fg: string } {
  if (isActiveStatus(status)) return { bg: colors.primaryTint, fg: colors.primary };
  if (status === 'cancelled') return { bg: colors.surface2, fg: colors.danger };
  return { bg: colors.surface2, fg: colors.soft };
}

/**
 * The store, "самовывоз" or "доставка", and the code when the top line shows the pickup number.
 */
export function orderMeta(order: Order): string {
  const kind = order.fulfillmentType === 'pickup' ? 'самовывоз' : 'доставка';
  const code = pickupNumberOf(order) !== null ? `#${order.publicCode}` : '';
  return [order.store?.name.trim() ?? '', kind, code].filter((part) => part !== '').join(' · ');
}

/**
 * The error lines of a screen whose loads failed: each message once (one outage fails every load
 * with the same words), in the order given; empty when nothing failed.
 */
export function failureLines(messages: readonly string[]): string {
  return [...new Set(messages.filter((m) => m !== ''))].join('\n');
}
