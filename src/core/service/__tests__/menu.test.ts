/*
 * Feeds readMenu hand-built answers and compares the result with the exact menu expected. The
 * cases run from answers that are no menu at all, through one large answer mixing absent, null and
 * mistyped fields, to single store fields. Each test builds its own input, so they share no state
 * and can run in any order.
 */
import { readMenu } from '../menu';

describe('menu record', () => {
  test.each([null, [], 'oops', {}, { categories: 'x' }])('%p gives an empty menu', (answer) => {
    expect(readMenu(answer)).toEqual({ store: null, categories: [] });
  });

  test('absent lists are empty; maxSelect keeps its three meanings', () => {
    const menu = readMenu({
      store: { id: 5, name: 'Точка', minOrderKopecks: null },
      categories: [
        { id: 1, name: 'Пусто' },
        {
          id: 2,
          name: 'Шаурма',
          products: [
            { id: 10, name: 'Без опций', priceKopecks: 100 },
            {
              id: 11,
              name: 'С опциями',
              priceKopecks: '200',
              isPopular: 1,
              optionGroups: [
                { id: 'g1', name: 'Размер', maxSelect: null, options: [{ id: 1, name: 'S' }] },
                { id: 'g2', name: 'Добавки', options: null },
                {
                  id: 'g3',
                  name: 'Соусы',
                  maxSelect: 2,
                  required: true,
                  code: 'sauces',
                  options: [],
                },
                { name: 'без id', options: [] },
              ],
            },
          ],
        },
      ],
    });
    expect(menu.store).toEqual({
      id: 5,
      name: 'Точка',
      isOpen: true,
      minOrderKopecks: 0,
      freeDeliveryFromKopecks: 0,
      serviceFeeKopecks: 0,
      cardPaymentEnabled: true,
    });
    // A category without a product list is kept and shows as empty, whereas an element without an
    // id is dropped.
    expect(menu.categories[0].products).toEqual([]);
    const [plain, configured] = menu.categories[1].products;
    expect(plain.optionGroups).toEqual([]);
    // Each dish knows its category, whose picture stands in for its own.
    expect([plain.categoryName, configured.categoryName]).toEqual(['Шаурма', 'Шаурма']);
    // The price came as the text '200'; money is read from numbers only, so it falls back to 0
    // instead of being parsed.
    expect(configured.priceKopecks).toBe(0);
    expect(configured.isPopular).toBe(false);
    // A null maxSelect becomes 0, a single choice, while g2 has no such member and so gets no
    // limit. The fourth group has no id and is left out.
    expect(configured.optionGroups).toEqual([
      {
        id: 'g1',
        name: 'Размер',
        required: false,
        maxSelect: 0,
        options: [{ id: 1, name: 'S', priceKopecks: 0 }],
      },
      { id: 'g2', name: 'Добавки', required: false, options: [] },
      { id: 'g3', name: 'Соусы', required: true, maxSelect: 2, code: 'sauces', options: [] },
    ]);
  });

  test('a closed store is only one that says isOpen false', () => {
    expect(readMenu({ store: { isOpen: false } }).store?.isOpen).toBe(false);
    expect(readMenu({ store: { address: ' Оркина 1 ' } }).store?.address).toBe('Оркина 1');
    expect(readMenu({ store: { address: 7 } }).store?.address).toBeUndefined();
    // Only the boolean false closes a store, so the text 'no' leaves it open.
    expect(readMenu({ store: { isOpen: 'no' } }).store?.isOpen).toBe(true);
  });
});
