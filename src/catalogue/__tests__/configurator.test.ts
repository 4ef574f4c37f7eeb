/*
 * Checks the rules that turn a dish and the customer's taps into a cart line, without drawing
 * anything. A selection maps each group id, as a string key, to the chosen option ids:
 * defaultSelection starts it, toggleOption gives the next one, and price, missing groups and the
 * line are derived from it together with the menu. quickAdd runs the same rules on the default
 * selection to decide whether a dish can go in untouched. Prices are in kopecks.
 */
import type { CartLine } from '@/cart/cartTypes';
import {
  chipLabel,
  chipText,
  configuredPrice,
  defaultSelection,
  editedLine,
  lineFor,
  missingGroups,
  missingWarning,
  quickAdd,
  selectionFromLine,
  toggleOption,
} from '../configurator';
import type { OptionGroup, Product } from '@/core/service/menu';

/**
 * Option ids tell their group: group 2 has 21, 22 and 23, priced 0, 5000 and 3000. By default the
 * group is optional and has no maxSelect; over is spread last and can replace any field, the
 * options included.
 */
const group = (id: number, over: Partial<OptionGroup> = {}): OptionGroup => ({
  id,
  name: `Группа ${id}`,
  required: false,
  options: [
    { id: id * 10 + 1, name: `Опция ${id}.1`, priceKopecks: 0 },
    { id: id * 10 + 2, name: `Опция ${id}.2`, priceKopecks: 5000 },
    { id: id * 10 + 3, name: `Опция ${id}.3`, priceKopecks: 3000 },
  ],
  ...over,
});

/**
 * Costs 25000 before options, the base of the sums below.
 */
const dish = (groups: OptionGroup[], over: Partial<Product> = {}): Product => ({
  id: 7,
  name: 'Шаурма',
  priceKopecks: 25000,
  isPopular: false,
  optionGroups: groups,
  ...over,
});

describe('default selection', () => {
  test('single-choice groups (maxSelect 1, 0, null→0) start on their first option; others empty', () => {
    const d = dish([
      group(1, { maxSelect: 1 }),
      group(2, { maxSelect: 0 }),
      group(3, { maxSelect: 3, required: true }),
      group(4),
      group(5, { maxSelect: 1, options: [] }),
    ]);
    // Groups 1 and 2 start on their first option, so a maxSelect of 0 counts as a single choice.
    // Group 3 is required but multiple and stays empty, as does group 4 without a maxSelect. Group
    // 5 has no option to start on and gives an empty list, not a list holding undefined.
    expect(defaultSelection(d)).toEqual({ '1': [11], '2': [21], '3': [], '4': [], '5': [] });
  });
});

describe('toggleOption', () => {
  test('a single choice cannot be emptied and moves to the tapped option', () => {
    const g = group(1, { maxSelect: 1 });
    let s = defaultSelection(dish([g]));
    // Option 11 is already chosen by default; tapping it again must leave it chosen, where a
    // multiple choice would drop it.
    s = toggleOption(s, g, 11);
    expect(s['1']).toEqual([11]);
    s = toggleOption(s, g, 13);
    expect(s['1']).toEqual([13]);
  });

  test('maxSelect 2 ignores a third tap; unchoosing one frees a place', () => {
    const g = group(1, { maxSelect: 2 });
    let s = defaultSelection(dish([g]));
    s = toggleOption(s, g, 11);
    s = toggleOption(s, g, 12);
    const full = s;
    s = toggleOption(s, g, 13);
    // toBe, not toEqual: a refused tap returns the very same object, so state set from it does not
    // change. Dropping 11 then leaves [12], and 13 fits in.
    expect(s).toBe(full);
    s = toggleOption(s, g, 11);
    s = toggleOption(s, g, 13);
    expect(s['1']).toEqual([12, 13]);
  });

  test('a group without maxSelect has no upper limit', () => {
    const g = group(1);
    let s = defaultSelection(dish([g]));
    for (const id of [11, 12, 13]) s = toggleOption(s, g, id);
    expect(s['1']).toEqual([11, 12, 13]);
  });

  test('ids are compared as the service sends them: "12" and 12 are the same option', () => {
    const g = group(1, { options: [{ id: '12', name: 'Сыр', priceKopecks: 0 }] });
    // It starts from an empty selection, so a group with no entry yet has to work too. The string
    // id chooses the option and the number removes it again.
    const s = toggleOption(toggleOption({}, g, '12'), g, 12);
    expect(s['1']).toEqual([]);
  });
});

describe('chosen options, price and the cart line', () => {
  test('options come in menu order whatever the order of the taps', () => {
    const size = group(1, { maxSelect: 1 });
    const addons = group(2);
    const d = dish([size, addons]);
    let s = defaultSelection(d);
    s = toggleOption(s, addons, 23);
    s = toggleOption(s, addons, 22);
    s = toggleOption(s, size, 12);
    // The taps came as 23, 22, 12 and the line lists 12, 22, 23, so the same choices give the same
    // line in any order of tapping. The price is 25000 + 5000 + 5000 + 3000 = 38000.
    expect(lineFor(d, s)).toEqual({
      productId: 7,
      name: 'Шаурма',
      unitPriceKopecks: 25000 + 5000 + 5000 + 3000,
      quantity: 1,
      optionIds: [12, 22, 23],
      optionLabels: ['Опция 1.2', 'Опция 2.2', 'Опция 2.3'],
      imageUrl: null,
    });
  });

  test('an id counts only in its own group', () => {
    const a = group(1);
    const b = group(2, { options: [{ id: 11, name: 'Тот же id', priceKopecks: 100 }] });
    const d = dish([a, b]);
    const s = toggleOption(defaultSelection(d), a, 11);
    expect(lineFor(d, s).optionLabels).toEqual(['Опция 1.1']);
    // Both groups have an option 11, and the one in group 2 costs 100. A price of 25000 shows that
    // choosing it in group 1 did not count it in group 2 as well.
    expect(configuredPrice(d, s)).toBe(25000);
  });
});

describe('required groups', () => {
  test('empty required groups are listed in menu order; choosing one clears it', () => {
    const sauce = group(1, { name: 'Соус', required: true, maxSelect: 3 });
    const extras = group(2, { name: 'Добавки', required: true });
    const d = dish([sauce, extras]);
    const s = defaultSelection(d);
    // Both groups are multiple choices, so the default selection leaves them empty and both names
    // appear, in menu order.
    expect(missingWarning(missingGroups(d, s))).toBe('Выберите: Соус, Добавки');
    expect(missingGroups(d, toggleOption(s, extras, 21))).toEqual(['Соус']);
    expect(missingWarning([])).toBe('');
  });

  test('a required group without options can never be filled', () => {
    const d = dish([group(1, { name: 'Пусто', required: true, maxSelect: 1, options: [] })]);
    expect(missingGroups(d, defaultSelection(d))).toEqual(['Пусто']);
    // The default selection cannot fill the group, so the dish is sent to the sheet and does not
    // enter the cart incomplete.
    expect(quickAdd(d)).toEqual({ kind: 'choose' });
  });
});

describe('quick add', () => {
  test('a required single choice is filled by its first option and the dish goes in at once', () => {
    const d = dish([group(1, { required: true, maxSelect: 1 }), group(2)]);
    // The required group gives option 11 at no extra cost, hence 25000. The second group is
    // optional and stays empty, which does not hold the dish back.
    expect(quickAdd(d)).toEqual({
      kind: 'add',
      line: expect.objectContaining({ optionIds: [11], unitPriceKopecks: 25000, quantity: 1 }),
    });
  });

  test('a required multiple choice has no default: the sheet must open', () => {
    expect(quickAdd(dish([group(1, { required: true, maxSelect: 3 })]))).toEqual({
      kind: 'choose',
    });
  });

  test('a dish without groups goes in with its picture', () => {
    expect(quickAdd(dish([], { imageUrl: '/media/a.png' }))).toEqual({
      kind: 'add',
      line: expect.objectContaining({ optionIds: [], optionLabels: [], imageUrl: '/media/a.png' }),
    });
  });
});

describe('editing a cart line', () => {
  const size = group(1, { maxSelect: 1 });
  const addons = group(2);
  const d = dish([size, addons]);
  // Out of date on purpose: the name and price differ from the menu, and option 99 is in none of
  // its groups.
  const line: CartLine = {
    productId: 7,
    name: 'Старое имя',
    unitPriceKopecks: 1,
    quantity: 4,
    optionIds: [99, 23],
    optionLabels: [],
    imageUrl: '/old.png',
  };

  test('options the menu no longer has are dropped; such a group gets its default', () => {
    // 99 is dropped, which leaves the single-choice group empty, so it takes its default 11; 23 is
    // still on the menu and is kept.
    expect(selectionFromLine(d, line)).toEqual({ '1': [11], '2': [23] });
  });

  test('the saved line keeps the quantity and takes the menu name and price', () => {
    const saved = editedLine(d, selectionFromLine(d, line), line);
    // The price is worked out from the menu, not the old line: 25000 + 0 + 3000 = 28000. This dish
    // has no picture of its own, so the line's old one stays.
    expect(saved).toMatchObject({
      name: 'Шаурма',
      quantity: 4,
      unitPriceKopecks: 28000,
      optionIds: [11, 23],
      imageUrl: '/old.png',
    });
  });
});

describe('chips', () => {
  // Kopecks are rounded to whole roubles with halves going up: 4950 is 49.5 and gives 50, 149
  // gives 1, 150 gives 2. A free option gets no suffix at all, not "+0₽".
  test.each([
    [4950, '+50₽', ', плюс 50 рублей'],
    [149, '+1₽', ', плюс 1 рублей'],
    [150, '+2₽', ', плюс 2 рублей'],
    [0, '', ''],
  ])('an option of %i kopecks', (kopecks, suffix, spoken) => {
    const option = { id: 1, name: 'Сыр', priceKopecks: kopecks };
    expect(chipText(option, false)).toBe(suffix ? `Сыр ${suffix}` : 'Сыр');
    expect(chipText(option, true)).toBe(suffix ? `✓ Сыр ${suffix}` : '✓ Сыр');
    // The second argument differs between the two functions: in chipText it adds the tick, in
    // chipLabel it decides whether the price is spoken.
    expect(chipLabel(option, true)).toBe(`Сыр${spoken}`);
    expect(chipLabel(option, false)).toBe('Сыр');
  });
});
