import { formatMoney } from '@/core/money';

export const TIP_PRESETS = [0, 5, 10, 15] as const;

/** Nearest whole number, halves upward. */
export const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export type TipState = { tip: number; chosen: number | null; sumText: string };

/** Where the tip block starts from the tip already on the order. */
export function initialTip(currentTip: number, base: number): TipState {
  const current = Math.max(0, currentTip || 0);
  if (current === 0) return { tip: 0, chosen: 0, sumText: '' };
  const roubles = String(roundHalfUp(current / 100));
  if (base <= 0) return { tip: current, chosen: null, sumText: roubles };
  const p = roundHalfUp((current / base) * 100);
  if ((TIP_PRESETS as readonly number[]).includes(p))
    return { tip: current, chosen: p, sumText: '' };
  return { tip: current, chosen: null, sumText: roubles };
}

export function pickPercent(base: number, p: number): TipState {
  return { tip: roundHalfUp((base * p) / 100), chosen: p, sumText: '' };
}

/** A typed sum in roubles ("150,5"); an empty text is 0, a negative or unreadable one too. */
export function onCustomRub(text: string): TipState {
  const normalized = text.replace(',', '.').trim();
  // Plain decimals only: Number() would also take "0x10" or "1e3".
  const value =
    normalized === '' ? 0 : /^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized) ? Number(normalized) : NaN;
  const tip = Number.isFinite(value) && value >= 0 ? roundHalfUp(value * 100) : 0;
  return { tip, chosen: null, sumText: text };
}

/** The tip as a percentage of the base, to one decimal place; 0 without a base or a tip. */
export function percentOfOrder(tip: number, base: number): number {
  if (base <= 0 || tip <= 0) return 0;
  return roundHalfUp((tip * 1000) / base) / 10;
}

/** The whole percent sent with the tip. */
export function tipPercentToSend(tip: number, base: number): number {
  const p = percentOfOrder(tip, base);
  return p > 0 ? roundHalfUp(p) : 0;
}

export function chipLabel(p: number, base: number): string {
  return p === 0 ? '0' : `${p}% · ${formatMoney(roundHalfUp((base * p) / 100))}`;
}

/** "12" for a whole percent, "12.3" otherwise. */
export function percentText(p: number): string {
  return Number.isInteger(p) ? String(p) : p.toFixed(1);
}

/** The line under the input: the tip and, with a base, its share of the order. */
export function tipSummary(tip: number, base: number): string {
  return `${formatMoney(tip)}${base > 0 ? ` ≈ ${percentText(percentOfOrder(tip, base))}% от заказа` : ''}`;
}

export function tipButtonText(tip: number, base: number): string {
  const p = tipPercentToSend(tip, base);
  return `Оставить ${formatMoney(tip)}${p > 0 ? ` (${p}%)` : ''}`;
}

export function tipSavedText(tip: number, base: number): string {
  const p = tipPercentToSend(tip, base);
  return `Чаевые сохранены: ${formatMoney(tip)}${p > 0 ? ` · ${p}%` : ''}`;
}
