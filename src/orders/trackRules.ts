import type { ColorRole, GlyphName } from '@/core/theme';
import { formatMoney } from '@/core/money';
import type { Order } from '@/core/service/orders';
import { cardPayment, paymentTimedOut } from './paymentRules';
import { PICKUP_DONE } from './statusWords';

type StatusInfo = {
  label: string;
  icon: GlyphName | null;
  accent: ColorRole;
  group: 'ready-estimate' | 'rider' | 'final' | null;
};

const STATUS: Record<string, StatusInfo> = {
  pending: { label: 'Новый', icon: 'time-outline', accent: 'success', group: 'ready-estimate' },
  accepted: {
    label: 'Принят',
    icon: 'checkmark-circle-outline',
    accent: 'success',
    group: 'ready-estimate',
  },
  preparing: {
    label: 'Готовится',
    icon: 'restaurant-outline',
    accent: 'warn',
    group: 'ready-estimate',
  },
  packing: {
    label: 'Упаковывается',
    icon: 'cube-outline',
    accent: 'warn',
    group: 'ready-estimate',
  },
  ready: { label: 'Готов', icon: 'checkbox-outline', accent: 'success', group: null },
  handed_to_rider: {
    label: 'Передан курьеру',
    icon: 'bicycle-outline',
    accent: 'primaryHover',
    group: 'rider',
  },
  picked_up: {
    label: 'У курьера',
    icon: 'bicycle-outline',
    accent: 'primaryHover',
    group: 'rider',
  },
  on_the_way: {
    label: 'Курьер в пути',
    icon: 'navigate-outline',
    accent: 'primaryHover',
    group: 'rider',
  },
  nearby: {
    label: 'Курьер рядом',
    icon: 'location-outline',
    accent: 'primaryHover',
    group: 'rider',
  },
  delivered: {
    label: 'Доставлено',
    icon: 'checkmark-done-circle',
    accent: 'success',
    group: 'final',
  },
  cancelled: { label: 'Отменён', icon: 'close-circle-outline', accent: 'danger', group: 'final' },
};

function info(status: string): StatusInfo {
  return Object.prototype.hasOwnProperty.call(STATUS, status)
    ? STATUS[status]
    : { label: status, icon: null, accent: 'success', group: null };
}

/**
 * The tracking screen's label of a status; an unknown code shows as itself. A pickup order is
 * handed over at the counter, not delivered.
 */
export const trackStatusLabel = (status: string, pickup = false) =>
  pickup && status === 'delivered' ? PICKUP_DONE : info(status).label;

/** The tip and the rider's review belong to a delivered delivery, never to a pickup. */
export const offersRiderFollowUp = (order: Order) =>
  !order.limited &&
  order.status === 'delivered' &&
  order.fulfillmentType !== 'pickup' &&
  order.id !== undefined;
export const statusIcon = (status: string) => info(status).icon;
export const statusAccent = (status: string): ColorRole => info(status).accent;
export const isRiderStatus = (status: string) => info(status).group === 'rider';
export const showsReadyEstimate = (status: string) => info(status).group === 'ready-estimate';

export const POLL_MS = { offline: 5000, rider: 20000, other: 60000 } as const;

/** How often the screen asks again: often without the stream, rarely with it. */
export function pollInterval(live: boolean, status: string): number {
  if (!live) return POLL_MS.offline;
  return isRiderStatus(status) ? POLL_MS.rider : POLL_MS.other;
}

/** Halves upward, also for negative values. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** The ready estimate line, or null when there is none to show. */
export function readyIn(estimatedReadyAt: string, now: number = Date.now()): string | null {
  if (!estimatedReadyAt) return null;
  const diff = Date.parse(estimatedReadyAt) - now;
  if (!Number.isFinite(diff)) return null;
  const minutes = roundHalfUp(diff / 60000);
  return minutes > 0
    ? `Готов примерно через ${minutes} мин`
    : 'Должен быть готов с минуты на минуту';
}

/**
 * The ready estimate of an order's page: none while a card payment is awaited (the kitchen starts
 * once it is paid, so the estimate made at placing runs out meanwhile).
 */
export function orderReadyLine(order: Order, now: number = Date.now()): string | null {
  if (!showsReadyEstimate(order.status) || cardPayment(order) === 'awaiting') return null;
  const line = readyIn(order.estimatedReadyAt, now);
  const at = Date.parse(order.estimatedReadyAt);
  // "С минуты на минуту" needs no clock time.
  return line && at - now >= 30000 ? `${line}, ${clockBy(at)}` : line;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "к 19:40": a moment by the phone's clock, rounded up to the whole minute. */
export function clockBy(ms: number): string {
  const at = new Date(Math.ceil(ms / 60000) * 60000);
  return `к ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** What the facts card's amount is called: nothing is due on a cancelled order. */
export const amountCaption = (order: Order) =>
  order.status === 'cancelled' ? 'Сумма заказа' : 'К оплате';

export function arrivalLine(order: Order, now: number = Date.now()): string | null {
  const eta = order.tracking?.etaMinutes;
  if (typeof eta !== 'number') return null;
  const rider = order.tracking?.riderName;
  const by = eta > 0 ? `, ${clockBy(now + eta * 60000)}` : '';
  return `Осталось ~${eta} мин${by}${rider ? ` · курьер ${rider}` : ''}`;
}

/** A cash order paid with a note: what the rider brings change from. */
export function changeFromLine(order: Order): string | null {
  const note = order.changeFromKopecks;
  return order.paymentMethod === 'cash' && note > 0 ? `Сдача с ${formatMoney(note)}` : null;
}

/** The dialler link: only "+" and digits of the phone as the store wrote it. */
export function dialLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

export type BillRow = { label: string; amount: string; success?: boolean };

export function billRows(order: Order): BillRow[] {
  const rows: BillRow[] = [];
  if (order.subtotalKopecks !== 0) {
    rows.push({ label: 'Блюда', amount: formatMoney(order.subtotalKopecks) });
  }
  if (order.discountKopecks > 0) {
    rows.push({
      label: 'Скидка',
      amount: `\u2212${formatMoney(order.discountKopecks)}`,
      success: true,
    });
  }
  if (order.fulfillmentType !== 'pickup') {
    rows.push({
      label: 'Доставка',
      amount: order.deliveryFeeKopecks > 0 ? formatMoney(order.deliveryFeeKopecks) : 'бесплатно',
    });
  }
  if (order.serviceFeeKopecks > 0) {
    rows.push({ label: 'Сервисный сбор', amount: formatMoney(order.serviceFeeKopecks) });
  }
  if (order.urgentFeeKopecks > 0) {
    rows.push({ label: 'Срочная доставка', amount: formatMoney(order.urgentFeeKopecks) });
  }
  if (order.tipKopecks > 0) {
    rows.push({ label: 'Чаевые курьеру', amount: formatMoney(order.tipKopecks) });
  }
  return rows;
}

export const CANCELLED_BY_STORE = 'Заказ отменён точкой';
export const CANCELLED_UNPAID = 'Заказ отменён: оплата картой не пришла вовремя';

/** The cancelled card's heading: the store's doing, or a card payment that never came. */
export function cancelledHeading(order: Order): string {
  return paymentTimedOut(order) ? CANCELLED_UNPAID : CANCELLED_BY_STORE;
}

/** The sentences of the cancelled card below its heading. */
export function cancelledLines(order: Order): string[] {
  if (paymentTimedOut(order))
    return ['Деньги не списаны, платить ничего не нужно. Можно оформить заказ заново.'];
  const phone = order.store?.phone ?? '';
  const lines = [phone ? `Почему — скажут в точке: ${phone}` : 'Причину можно уточнить в точке.'];
  if (order.paymentMethod === 'card_online' && order.paymentStatus === 'paid') {
    lines.push(
      'Заказ был оплачен картой. По возврату денег свяжитесь с точкой' +
        (phone ? ` по номеру ${phone}` : '') +
        ` — назовите номер заказа #${order.publicCode}.`,
    );
  }
  return lines;
}

/** What percentages of a tip refer to: dishes less the discount, never below 0. */
export function tipBase(order: Order): number {
  return Math.max(0, order.subtotalKopecks - order.discountKopecks);
}
