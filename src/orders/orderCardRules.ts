import type { OrderItem } from '@/core/service/orders';

// What an order card of the account list says beside its number, total and status.

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * "24 декабря, 12:40", today "Сегодня, 12:40", in the device's time; another year adds the
 * year ("24 декабря 2025, 12:40"), so that last winter's order is not read as this one's.
 * A text that is not a date gives "".
 */
export function orderDateLabel(createdAt: string, now: Date = new Date()): string {
  if (!createdAt) return '';
  const at = new Date(createdAt);
  if (!Number.isFinite(at.getTime())) return '';
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const sameYear = at.getFullYear() === now.getFullYear();
  if (sameYear && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) {
    return `Сегодня, ${time}`;
  }
  const day = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  return sameYear ? `${day}, ${time}` : `${day} ${at.getFullYear()}, ${time}`;
}

export const SUMMARY_DISHES = 3;

/** "2× Чизбургер, Кола": the first few dishes, a count of the rest. */
export function dishSummary(items: OrderItem[], shown = SUMMARY_DISHES): string {
  const named = items.filter((item) => item.productName !== '' && item.quantity > 0);
  const parts = named
    .slice(0, shown)
    .map((item) =>
      item.quantity > 1 ? `${item.quantity}× ${item.productName}` : item.productName,
    );
  const rest = named.length - parts.length;
  if (rest > 0) parts.push(`ещё ${rest}`);
  return parts.join(', ');
}
