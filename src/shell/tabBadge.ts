/** Text of the cart tab's badge: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (!count) return '';
  return count > 99 ? '99+' : String(count);
}

/**
 * The cart tab's accessibility label says the real count, also above 99. It starts with the
 * badge and the tab's title, the texts the tab shows in that order, so what is seen is also heard.
 */
export function cartTabLabel(count: number): string {
  return count ? `${badgeText(count)} · Корзина, ${count} шт.` : 'Корзина, пока пустая';
}
