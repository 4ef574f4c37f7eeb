/*
 * Checks a cart against its store's menu: lines are re-priced and refilled, gone dishes are named
 * and removed, and the blocker, button label and total label follow from the outcome. Small
 * builders make a line or a store with overrides spread last, so a case spells out only what
 * differs. The dishes are shared constants; cases that need another menu copy them and leave the
 * originals alone. In the gone-dish test the names from repriceLines go on into cartBlocker, while
 * unavailableIndexes works out the positions to remove separately from the same lines and menu.
 */
import type { MenuStore, Product } from '@/core/service/menu';
import { readMenu } from '@/core/service/menu';
import { menuProducts } from '@/catalogue/menuRules';
import {
  cartBlocker,
  mainButtonLabel,
  repriceLines,
  totalLabel,
  unavailableIndexes,
} from '../cartCheck';
import { removeLineAt } from '../cartLines';
import type { CartLine } from '../cartTypes';

/**
 * The base price and option prices add up: 30000 with options 7 and 10 gives 30000 + 0 + 3000 =
 * 33000. Group order puts option 7 ahead of option 10, and that is the order refilled ids and
 * labels come out in.
 */
const shawarma: Product = {
  id: 12,
  name: 'Шаурма',
  priceKopecks: 30000,
  imageUrl: '/media/products/12.png',
  isPopular: false,
  optionGroups: [
    {
      id: 1,
      name: 'Размер',
      required: true,
      maxSelect: 1,
      options: [
        { id: 7, name: 'Стандарт', priceKopecks: 0 },
        { id: 8, name: 'Большая', priceKopecks: 8000 },
      ],
    },
    {
      id: 2,
      name: 'Добавки',
      required: false,
      options: [
        { id: 10, name: 'Сыр', priceKopecks: 3000 },
        { id: 11, name: 'Лук', priceKopecks: 0 },
      ],
    },
  ],
};
const tea: Product = { id: 3, name: 'Чай', priceKopecks: 5000, isPopular: false, optionGroups: [] };

/**
 * The defaults agree with the shawarma in price and option count, so an unmodified line needs no
 * correction. The ids stand out of menu order, which does not matter: options are matched by id
 * and only their number is compared. The picture differs from the dish's, which lets a case show
 * that a line keeps its own.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  productId: 12,
  name: 'Шаурма',
  unitPriceKopecks: 33000,
  quantity: 2,
  optionIds: [10, 7],
  optionLabels: ['Стандарт', 'Сыр'],
  imageUrl: '/mine.png',
  ...over,
});

/**
 * Builds new groups and a new dish, so the shared constant still has the option for later cases.
 * The group stays even if its options run out.
 */
const withoutOption = (product: Product, optionId: number): Product => ({
  ...product,
  optionGroups: product.optionGroups.map((g) => ({
    ...g,
    options: g.options.filter((o) => o.id !== optionId),
  })),
});

describe('repriceLines', () => {
  // After the title come the cart lines, the menu, the expected members of the first line, the
  // number of price changes and the names of gone dishes. A null in the fourth place means the
  // line must come through untouched. In the free option case the price is 30000 before and after,
  // but one option is found for two ids, and that alone makes it a price change.
  it.each<[string, CartLine[], Product[], Partial<CartLine> | null, number, string[]]>([
    ['a line as the menu has it stays', [line()], [shawarma], null, 0, []],
    [
      'a restarted line is filled in without a notice',
      [line({ optionLabels: [], imageUrl: null })],
      [shawarma],
      { optionIds: [7, 10], optionLabels: ['Стандарт', 'Сыр'], imageUrl: shawarma.imageUrl },
      0,
      [],
    ],
    [
      'a price rise 300 → 320\u00a0₽ re-prices the line',
      [line({ unitPriceKopecks: 30000, optionIds: [7], optionLabels: ['Стандарт'] })],
      [{ ...shawarma, priceKopecks: 32000 }],
      { unitPriceKopecks: 32000, quantity: 2, imageUrl: '/mine.png' },
      1,
      [],
    ],
    [
      'a removed paid option drops out and lowers the price',
      [line()],
      [withoutOption(shawarma, 10)],
      { unitPriceKopecks: 30000, optionIds: [7], optionLabels: ['Стандарт'] },
      1,
      [],
    ],
    [
      'a removed free option counts as a price change too',
      [line({ unitPriceKopecks: 30000, optionIds: [7, 11], optionLabels: ['Стандарт', 'Лук'] })],
      [withoutOption(shawarma, 11)],
      { unitPriceKopecks: 30000, optionIds: [7], optionLabels: ['Стандарт'] },
      1,
      [],
    ],
    [
      // The picture of a dish without a photo comes from its category, refilled as a photo is.
      'a restarted line takes its category back from the menu',
      [
        line({
          productId: 3,
          name: 'Чай',
          unitPriceKopecks: 5000,
          optionIds: [],
          optionLabels: [],
          imageUrl: null,
        }),
      ],
      [{ ...tea, categoryName: 'Напитки' }],
      { categoryName: 'Напитки', imageUrl: null },
      0,
      [],
    ],
    [
      'a renamed dish takes the menu name',
      [line({ optionLabels: [] })],
      [{ ...shawarma, name: 'Шаурма new' }],
      { name: 'Шаурма new' },
      0,
      [],
    ],
  ])('%s', (_name, lines, products, expected, priceChanges, unavailable) => {
    const result = repriceLines(lines, products);
    expect(result.priceChanges).toBe(priceChanges);
    expect(result.unavailable).toEqual(unavailable);
    if (expected === null) {
      expect(result.changed).toEqual([]);
      // Identity, not equality: a line that needs nothing is passed on as the same object.
      expect(result.lines[0]).toBe(lines[0]);
    } else {
      expect(result.changed).toEqual([0]);
      // Only the members named in the case are compared, so a case says nothing about the others.
      expect(result.lines[0]).toMatchObject(expected);
    }
    // Applying the corrections settles the cart: a second run changes nothing.
    expect(repriceLines(result.lines, products).changed).toEqual([]);
  });

  it('names every line of a gone dish and leaves those lines as they were', () => {
    // The tea line still carries the default 33000 and two labels, so it is itself re-priced to
    // 5000; the checks below look only at the two gone lines around it.
    const lines = [line(), line({ productId: 3, name: 'Чай', optionIds: [] }), line()];
    const result = repriceLines(lines, [tea]);
    // One name per line, so a dish held by two lines is named twice, and the blocker text repeats
    // it too.
    expect(result.unavailable).toEqual(['Шаурма', 'Шаурма']);
    expect(result.lines[0]).toBe(lines[0]);
    expect(result.lines[2]).toBe(lines[2]);
    expect(cartBlocker({ store: null, unavailable: result.unavailable, total: 0 })?.text).toBe(
      'Шаурма, Шаурма — закончилось. Уберите, чтобы оформить заказ',
    );

    // Removing from the highest index down removes both and keeps the tea.
    const left = unavailableIndexes(lines, [tea]).reduce(removeLineAt, lines);
    // The indexes come as 2, then 0. Going upwards, removing 0 first would leave two lines, index
    // 2 would be out of range, and removeLineAt would return the list with a gone dish still in
    // it.
    expect(left.map((l) => l.name)).toEqual(['Чай']);
  });

  it('matches dishes and options by id whether the service sends numbers or text', () => {
    const result = repriceLines(
      [line({ productId: '12', optionIds: ['7'], unitPriceKopecks: 30000, optionLabels: [] })],
      [shawarma],
    );
    expect(result.unavailable).toEqual([]);
    // The text ids find the dish and its option, and 30000 + 0 equals the line's price, so only
    // the missing label causes a refill.
    expect(result.priceChanges).toBe(0);
    expect(result.lines[0].optionLabels).toEqual(['Стандарт']);
  });

  it('reads every category of a menu, also one without products and a menu without store', () => {
    const menu = readMenu({
      categories: [
        { id: 1, products: [{ id: 3, name: 'Чай' }] },
        { id: 2 },
        { id: 3, products: [{ id: 4 }] },
      ],
    });
    // The category without products adds nothing, and the dish without a name is still listed.
    expect(menuProducts(menu).map((p) => p.id)).toEqual([3, 4]);
    expect(menu.store).toBeNull();
    // Without a store there is no closing and no minimum to apply, so even a total of 100 passes.
    expect(cartBlocker({ store: menu.store, unavailable: [], total: 100 })).toBeNull();
    expect(
      mainButtonLabel({ store: menu.store, unavailable: [], total: 100, signedIn: true }),
    ).toBe('Оформить заказ');
  });
});

describe('what blocks checkout', () => {
  // Open, with a minimum of 50000, so a smaller total blocks checkout unless a case overrides the
  // store.
  const store = (over: Partial<MenuStore> = {}): MenuStore => ({
    name: 'Точка',
    isOpen: true,
    minOrderKopecks: 50000,
    freeDeliveryFromKopecks: 0,
    serviceFeeKopecks: 0,
    cardPaymentEnabled: true,
    ...over,
  });

  // The last two columns are the blocker's text, null when nothing blocks, and the button's label.
  // For 32000 in the cart the shortfall is 50000 - 32000 = 18000, shown as 180 ₽; a total of
  // exactly 50000 meets the minimum. Signing in changes the label only once nothing blocks.
  it.each<[string, MenuStore | null, string[], number, boolean, string | null, string]>([
    [
      'closed beats gone dishes and the minimum',
      store({ isOpen: false }),
      ['Чай'],
      100,
      true,
      'Точка сейчас закрыта — заказ не примут',
      'Точка закрыта',
    ],
    [
      'gone dishes beat the minimum',
      store(),
      ['Чай', 'Кола'],
      100,
      true,
      'Чай, Кола — закончилось. Уберите, чтобы оформить заказ',
      'Уберите недоступное',
    ],
    [
      'a 500\u00a0₽ minimum with 320\u00a0₽ in the cart',
      store(),
      [],
      32000,
      true,
      'Минимальный заказ 500\u00a0₽ — добавьте ещё на 180\u00a0₽',
      'Добавьте ещё на 180\u00a0₽',
    ],
    ['the minimum reached, signed in', store(), [], 50000, true, null, 'Оформить заказ'],
    ['the minimum reached, signed out', store(), [], 50000, false, null, 'Войти и оформить'],
    ['no menu yet', null, [], 100, false, null, 'Войти и оформить'],
  ])('%s', (_name, s, unavailable, total, signedIn, text, label) => {
    // A null blocker makes the optional access undefined, which toBe would not accept as null,
    // hence the fallback.
    expect(cartBlocker({ store: s, unavailable, total })?.text ?? null).toBe(text);
    expect(mainButtonLabel({ store: s, unavailable, total, signedIn })).toBe(label);
  });

  it('tells the closed store and gone dishes apart from the minimum by tone', () => {
    expect(cartBlocker({ store: store({ isOpen: false }), unavailable: [], total: 0 })?.tone).toBe(
      'danger',
    );
    // A total of 0 is also under the minimum, so the tone shows which reason was picked first.
    expect(cartBlocker({ store: store(), unavailable: ['Чай'], total: 0 })?.tone).toBe('danger');
    expect(cartBlocker({ store: store(), unavailable: [], total: 0 })?.tone).toBe('warn');
  });

  it('counts lines, not units, in the total', () => {
    // Two lines hold five units, and the label gets the list's length.
    expect(totalLabel([line({ quantity: 2 }), line({ quantity: 3 })].length)).toBe(
      'Итого · 2 поз.',
    );
  });
});
