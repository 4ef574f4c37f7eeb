import { formatMoney } from '@/core/money';

// "Сдача с": the note a cash order is paid with, so the rider brings the change. Optional; the
// customer types whole roubles, the order carries kopecks.

/** The largest note sum the service takes, in kopecks. */
export const MAX_CHANGE_FROM = 10_000_000;

/** What the field keeps of a keystroke: digits only, at most seven of them. */
export function changeFromInput(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+/, '').slice(0, 7);
}

/** The typed sum in kopecks; null when the field is empty (no change needed). */
export function changeFromKopecks(text: string): number | null {
  const digits = changeFromInput(text);
  return digits === '' ? null : Number(digits) * 100;
}

/**
 * Why the typed sum cannot go with the order; empty when it can. Only cash orders carry it, and
 * it is judged only against a known total.
 */
export function changeFromProblem(
  changeFrom: number | null,
  total: number,
  cash: boolean,
  totalKnown: boolean,
): string {
  if (!cash || changeFrom === null || !totalKnown) return '';
  if (changeFrom > MAX_CHANGE_FROM)
    return `Сдача — с суммы не больше ${formatMoney(MAX_CHANGE_FROM)}`;
  if (changeFrom < total)
    return `Сдача с ${formatMoney(changeFrom)} — меньше суммы заказа ${formatMoney(total)}`;
  return '';
}
