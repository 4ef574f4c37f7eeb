/**
 * Labels an order by its pickup number, else by its public code, else with empty text.
 */
type OrderLike = { pickupNumber?: unknown; publicCode?: unknown } | null | undefined;

export function pickupNumberOf(order: OrderLike): number | null {
  const n = order?.pickupNumber;
  // Zero passes, so callers compare with null: 0 gives "№0".
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

export function orderLabel(order: OrderLike): string {
  const pickup = pickupNumberOf(order);
  if (pickup !== null) return `№${pickup}`;
  const code = order?.publicCode;
  if (code !== undefined && code !== null && String(code) !== '') return `#${String(code)}`;
  return '';
}
