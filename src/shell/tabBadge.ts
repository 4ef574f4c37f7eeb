/** Text of the cart tab's badge: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (!count) return '';
  return count > 99 ? '99+' : String(count);
}

/** The cart tab's accessibility label says the real count, also above 99. */
export function cartTabLabel(count: number): string {
  return count ? `Корзина, ${count} шт.` : 'Корзина, пока пустая';
}
