/*
 * Checks the browser tab's text, with blank and missing names falling back to the app's name, and
 * the title chosen for a route.
 */
import { documentTitle, routeTitle } from '../screenTitle';

describe('screen titles', () => {
  it.each([
    ['Корзина', 'Корзина — Зелво'],
    ['  Меню ', 'Меню — Зелво'],
    ['', 'Зелво'],
    [undefined, 'Зелво'],
  ])('%j reads %j in the browser tab', (screen, want) => {
    expect(documentTitle(screen)).toBe(want);
  });

  it('names an order by its number and every other route by its navigator title', () => {
    expect(routeTitle({ name: 'order/[code]', params: { code: 'K7Q2' } }, 'Заказ')).toBe(
      'Заказ #K7Q2',
    );
    // Without a code the order keeps its navigator title.
    expect(routeTitle({ name: 'order/[code]', params: {} }, 'Заказ')).toBe('Заказ');
    expect(routeTitle({ name: 'checkout' }, 'Оформление')).toBe('Оформление');
  });
});
