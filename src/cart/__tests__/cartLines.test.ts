/*
 * Pins down the functions that work on cart lines: the key that decides when two lines are one
 * dish, the merging and capping built on that key, the operations by index, and the totals. The
 * `line` factory supplies a complete line, so a test spells out just the fields its result depends
 * on.
 */
import {
  addLine,
  cartCount,
  cartTotal,
  lineKey,
  removeLineAt,
  replaceLineAt,
  setLineQty,
} from '../cartLines';
import type { CartLine } from '../cartTypes';

const line = (over: Partial<CartLine> = {}): CartLine => ({
  productId: 12,
  name: 'Шаурма',
  unitPriceKopecks: 32000,
  quantity: 1,
  optionIds: [],
  optionLabels: [],
  imageUrl: null,
  ...over,
});

describe('lineKey', () => {
  // Ids are compared as text, so "10" sorts before "7" because "1" comes before "7". Both orders
  // of 7 and 10 therefore give `12:10,7`, where a numeric sort would give `12:7,10`.
  it.each([
    [line({ optionIds: [7, 10] }), '12:10,7'],
    [line({ optionIds: [10, 7] }), '12:10,7'],
    [line(), '12:'],
    [line({ productId: '12', optionIds: ['b', 'a'] }), '12:a,b'],
  ])('%# keys by product and options sorted as text', (l, key) => {
    expect(lineKey(l)).toBe(key);
  });
});

describe('addLine', () => {
  it('merges the same dish whatever order its options came in, keeping the old fields', () => {
    const first = line({ optionIds: [10, 7], optionLabels: ['Сыр', 'Лук'] });
    const second = line({
      optionIds: [7, 10],
      name: 'другое',
      unitPriceKopecks: 1,
      optionLabels: ['x', 'y'],
      imageUrl: '/new.jpg',
    });
    const items = addLine(addLine([], first), second);
    expect(items).toEqual([{ ...first, quantity: 2, imageUrl: '/new.jpg' }]);
  });

  it('keeps a non-empty old picture', () => {
    const items = addLine([line({ imageUrl: '/old.jpg' })], line({ imageUrl: '/new.jpg' }));
    expect(items[0].imageUrl).toBe('/old.jpg');
  });

  it('keeps a dish without options apart from the same dish with one', () => {
    const items = addLine(addLine([], line()), line({ optionIds: [7] }));
    expect(items.map(lineKey)).toEqual(['12:', '12:7']);
  });

  // `replaceLineAt` never merges, so a cart can hold two lines with one key. `findIndex` stops at
  // the first, so the quantities 1, 1, 1 become 1, 2, 1.
  it('merges into the first line of the key even after replaceAt made two', () => {
    const twins = [line({ productId: 1 }), line(), line()];
    expect(addLine(twins, line()).map((l) => l.quantity)).toEqual([1, 2, 1]);
  });

  // The first two rows take the merge path: 98 + 5 is 103, cut to 99. Held 0 starts from an empty
  // cart, so the last row checks that an appended line is capped too.
  it.each([
    [99, 1, 99],
    [98, 5, 99],
    [0, 150, 99],
  ])('caps: %i held + %i added gives %i', (held, added, expected) => {
    const start = held ? [line({ quantity: held })] : [];
    expect(addLine(start, line({ quantity: added }))[0].quantity).toBe(expected);
  });
});

describe('index operations', () => {
  const three = [line({ productId: 1 }), line({ productId: 2 }), line({ productId: 3 })];

  it.each([
    [1, 0, [1, 3]],
    [1, -2, [1, 3]],
    [1, 120, [1, 2, 3]],
  ])('setQty(%i, %i)', (index, qty, ids) => {
    const next = setLineQty(three, index, qty);
    expect(next.map((l) => l.productId)).toEqual(ids);
    if (qty > 0) expect(next[index].quantity).toBe(99);
  });

  // `toBe` compares identity: the very same array must come back, because the cart reducer reads
  // an unchanged reference as "nothing happened".
  it.each([5, -1, 1.5])('leaves the cart as it is for index %p', (index) => {
    expect(setLineQty(three, index, 2)).toBe(three);
    expect(removeLineAt(three, index)).toBe(three);
    expect(replaceLineAt(three, index, line())).toBe(three);
  });

  it('removeAt takes out only that line and keeps the order', () => {
    expect(removeLineAt(three, 0).map((l) => l.productId)).toEqual([2, 3]);
  });

  it('replaceAt puts the line in as given: no cap, no merge', () => {
    const next = replaceLineAt(three, 2, line({ productId: 1, quantity: 150 }));
    expect(next.map(lineKey)).toEqual(['1:', '2:', '1:']);
    expect(next[2].quantity).toBe(150);
  });

  it('counts units and totals kopecks', () => {
    const items = [
      line({ quantity: 2, unitPriceKopecks: 100 }),
      line({ quantity: 3, unitPriceKopecks: 250 }),
    ];
    expect(cartCount(items)).toBe(5);
    expect(cartTotal(items)).toBe(950);
  });
});
