/*
 * Follows the cart to its stored text and back: unpacking short and long member names, packing the
 * compact form, choosing between the two storage keys, and ordering the writes. The loading tests
 * run against a mock of the secure store whose map is emptied before each test. The writer tests
 * use no store at all but a hand-operated `put`, so each test decides when a write finishes and
 * whether it succeeds.
 */
import * as SecureStoreModule from 'expo-secure-store';
import {
  CART_KEY,
  createCartWriter,
  LEGACY_CART_KEY,
  loadStoredCart,
  packCart,
  unpackCart,
  unpackLine,
} from '../cartStorage';

/**
 * The real module has no `__data`; the cast reaches the mock's backing map and its jest functions.
 */
const SecureStore = SecureStoreModule as unknown as {
  __data: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};
const stored = SecureStore.__data;

beforeEach(() => stored.clear());

describe('unpackLine', () => {
  // What `unpackLine` fills in when an element holds nothing but an id. The quantity defaults to
  // 1, not 0. In the rows below, a field that differs has to come after `...empty`, or the spread
  // would overwrite it.
  const empty = {
    name: '',
    unitPriceKopecks: 0,
    quantity: 1,
    optionIds: [],
    optionLabels: [],
    imageUrl: null,
  };

  // Ids and other members fall back differently. An id of 0 or empty text is refused, so
  // `productId` gets its turn. For the name, price and quantity the first member that is not null
  // is chosen before it is parsed, so junk there gives the default.
  it.each<[string, unknown, unknown]>([
    ['only "p"', { p: 5 }, { productId: 5, ...empty }],
    [
      'long names',
      {
        productId: 'a1',
        name: 'Лаваш',
        unitPriceKopecks: 500,
        quantity: 2,
        optionIds: [3],
        optionLabels: ['Сыр'],
        imageUrl: '/l.jpg',
      },
      {
        productId: 'a1',
        name: 'Лаваш',
        unitPriceKopecks: 500,
        quantity: 2,
        optionIds: [3],
        optionLabels: ['Сыр'],
        imageUrl: '/l.jpg',
      },
    ],
    ['"p" 0 falls back to "productId"', { p: 0, productId: 9 }, { productId: 9, ...empty }],
    ['"p" empty falls back', { p: '', productId: 9 }, { productId: 9, ...empty }],
    [
      'numeric text is a number',
      { p: 1, u: '1500', q: '3' },
      { ...empty, productId: 1, unitPriceKopecks: 1500, quantity: 3 },
    ],
    ['junk numbers take defaults', { p: 1, u: 'много', q: {} }, { ...empty, productId: 1 }],
    [
      'null short member yields to the long one',
      { p: 1, n: null, name: 'Чай', u: null, unitPriceKopecks: 7 },
      { ...empty, productId: 1, name: 'Чай', unitPriceKopecks: 7 },
    ],
    [
      '"o" not a list falls to "optionIds"',
      { p: 1, o: 'x', optionIds: [4, '5'] },
      { ...empty, productId: 1, optionIds: [4, '5'] },
    ],
  ])('%s', (_, element, expected) => {
    expect(unpackLine(element)).toEqual(expected);
  });

  it.each([null, false, undefined, 7, { n: 'Без id' }, { p: null, productId: 0 }])(
    'unpacks %p to nothing',
    (element) => {
      expect(unpackLine(element)).toBeNull();
    },
  );
});

describe('unpackCart', () => {
  it('drops the lines without an id and keeps the rest', () => {
    const cart = unpackCart(
      JSON.stringify({ storeSlug: 'a', items: [{ n: 'x' }, { p: 2 }, null] }),
    );
    expect(cart.storeSlug).toBe('a');
    expect(cart.items.map((l) => l.productId)).toEqual([2]);
  });

  // Each value sits in its own one-element row because `it.each` spreads a row into arguments;
  // without the wrapping, `[1, 2]` would arrive as two arguments.
  it.each([[{ storeSlug: '', items: {} }], [{ items: 'нет' }], [[1, 2]], [null]])(
    'reads %j as an empty cart without a store',
    (value) => {
      expect(unpackCart(JSON.stringify(value))).toEqual({ storeSlug: null, items: [] });
    },
  );
});

describe('packCart', () => {
  // Compares the exact text, so renaming or reordering the members in `packLine` fails here.
  // `unpackLine` looks for these same short names, so the two have to change together.
  it('writes the compact form in member order, without labels or pictures', () => {
    const text = packCart({
      storeSlug: 'grozny-1',
      items: [
        {
          productId: 12,
          name: 'Шаурма',
          unitPriceKopecks: 32000,
          quantity: 2,
          optionIds: [7, 10],
          optionLabels: ['a', 'b'],
          imageUrl: '/s.jpg',
        },
      ],
    });
    expect(text).toBe(
      '{"storeSlug":"grozny-1","items":[{"p":12,"n":"Шаурма","u":32000,"q":2,"o":[7,10]}]}',
    );
    expect(packCart({ storeSlug: null, items: [] })).toBe('{"storeSlug":null,"items":[]}');
  });

  it('comes back through unpack with empty labels and no picture', () => {
    const line = {
      productId: 'x',
      name: 'n',
      unitPriceKopecks: 1,
      quantity: 3,
      optionIds: ['o'],
      optionLabels: ['Сыр'],
      imageUrl: '/p.jpg',
    };
    expect(unpackCart(packCart({ storeSlug: 's', items: [line] })).items).toEqual([
      { ...line, optionLabels: [], imageUrl: null },
    ]);
  });
});

describe('loadStoredCart', () => {
  // The current cart uses the short member names and the legacy one the long names; one
  // `unpackLine` reads both.
  const v2 = JSON.stringify({ storeSlug: 'new', items: [{ p: 1 }] });
  const v1 = JSON.stringify({ storeSlug: 'old', items: [{ productId: 2, quantity: 4 }] });

  it('prefers the current key over the legacy one', async () => {
    stored.set(CART_KEY, v2);
    stored.set(LEGACY_CART_KEY, v1);
    expect((await loadStoredCart())?.storeSlug).toBe('new');
  });

  it.each([
    ['absent', undefined],
    ['empty text', ''],
  ])('reads the legacy key when the current one is %s', async (_, value) => {
    if (value !== undefined) stored.set(CART_KEY, value);
    stored.set(LEGACY_CART_KEY, v1);
    const cart = await loadStoredCart();
    expect(cart?.storeSlug).toBe('old');
    expect(cart?.items[0]).toMatchObject({ productId: 2, quantity: 4 });
  });

  // Broken text under the current key still counts as present, so the legacy key is not tried:
  // `JSON.parse` throws and the catch turns that into null.
  it('gives nothing for no cart, text that is not JSON, or a failing store', async () => {
    expect(await loadStoredCart()).toBeNull();
    stored.set(CART_KEY, '{oops');
    expect(await loadStoredCart()).toBeNull();
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('locked'));
    expect(await loadStoredCart()).toBeNull();
  });
});

describe('createCartWriter', () => {
  type Pending = { text: string; settle: (ok: boolean) => void };

  // A store whose writes stay open until the test settles them. `pending` lists every write that
  // was started, `landed` just those that succeeded, so the tests can tell a skipped text from a
  // failed one.
  function slowStore() {
    const pending: Pending[] = [];
    const landed: string[] = [];
    const put = (text: string) =>
      new Promise<void>((resolve, reject) => {
        pending.push({
          text,
          settle: (ok) => {
            if (ok) {
              landed.push(text);
              resolve();
            } else reject(new Error('full'));
          },
        });
      });
    return { pending, landed, put };
  }

  // A zero timeout runs after the queued promise callbacks, so by then the writer has resumed from
  // its await, reported the result and started the next waiting write.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // `write` reaches `put` before its first await, so A is pending at once without a flush. B and C
  // arrive while A is in flight and share one waiting slot, where C replaces B. That makes two
  // writes and two results for three calls.
  it('never lets an older write land after a newer one, and skips carts already outdated', async () => {
    const s = slowStore();
    const results: boolean[] = [];
    const writer = createCartWriter(s.put, (ok) => results.push(ok));
    writer.write('A');
    writer.write('B');
    writer.write('C');
    expect(s.pending.map((p) => p.text)).toEqual(['A']);
    s.pending[0].settle(true);
    await flush();
    expect(s.pending.map((p) => p.text)).toEqual(['A', 'C']);
    s.pending[1].settle(true);
    await flush();
    expect(s.landed).toEqual(['A', 'C']);
    expect(results).toEqual([true, true]);
  });

  it('reports the latest finished write: a failure, then a success clears it', async () => {
    const s = slowStore();
    const results: boolean[] = [];
    const writer = createCartWriter(s.put, (ok) => results.push(ok));
    writer.write('A');
    s.pending[0].settle(false);
    await flush();
    expect(results).toEqual([false]);
    // The flush above let the first drain loop end and clear `busy`, so this call starts a new
    // loop and its write is pending immediately.
    writer.write('B');
    s.pending[1].settle(true);
    await flush();
    expect(results).toEqual([false, true]);
  });

  it('is idle only once every text handed over, also one handed over mid-write, is written', async () => {
    const s = slowStore();
    const writer = createCartWriter(s.put, () => {});
    await writer.idle();
    let idle = false;
    writer.write('A');
    // The promise is taken before B is handed over, yet covers it, because the loop already
    // running picks B up. B then fails, and `idle` still resolves: failures go to `onResult`, not
    // to the waiter.
    void writer.idle().then(() => (idle = true));
    writer.write('B');
    s.pending[0].settle(true);
    await flush();
    expect(idle).toBe(false);
    s.pending[1].settle(false);
    await flush();
    expect(idle).toBe(true);
    expect(s.landed).toEqual(['A']);
  });
});
