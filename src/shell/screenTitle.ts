export const APP_NAME = 'Зелво';

/** The browser tab's text for a screen: "Корзина — Зелво", or the app's name alone. */
export function documentTitle(screen?: string | null): string {
  const text = typeof screen === 'string' ? screen.trim() : '';
  return text ? `${text} — ${APP_NAME}` : APP_NAME;
}

type RouteLike = { name: string; params?: object };

/** A screen's title from its route: the navigator's title, an order's its number. */
export function routeTitle(route: RouteLike, title?: string): string | undefined {
  const code = (route.params as { code?: unknown } | undefined)?.code;
  if (route.name === 'order/[code]' && typeof code === 'string' && code.trim())
    return `Заказ #${code.trim()}`;
  return title;
}
