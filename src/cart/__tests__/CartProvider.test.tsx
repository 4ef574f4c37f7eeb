/*
 * Runs the real provider, reducer and storage code over a mocked secure store whose contents the
 * tests can read and preset. Most tests first wait for `ready`, because nothing is written
 * earlier, then act and compare both the hook's state and the stored JSON. Several replace a
 * single storage call to make it slow or failing. Such a replacement is used up by the next call,
 * so earlier writes have to be finished before it is set.
 */
import * as SecureStoreModule from 'expo-secure-store';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { CartProvider, useCart, useCartActions } from '../CartProvider';
import { CART_KEY, LEGACY_CART_KEY } from '../cartStorage';
import type { CartLine } from '../cartTypes';

/**
 * The cast reaches what the mock adds to the module: the map behind it and the jest functions.
 */
const SecureStore = SecureStoreModule as unknown as {
  __data: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};
const stored = SecureStore.__data;

const line = (over: Partial<CartLine> = {}): CartLine => ({
  productId: 12,
  name: 'Шаурма',
  unitPriceKopecks: 32000,
  quantity: 1,
  optionIds: [],
  optionLabels: ['Сыр'],
  imageUrl: '/s.jpg',
  ...over,
});

const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;

/**
 * Both hooks are read in one callback, so `result.current` holds the state and the actions of the
 * same render.
 */
function renderCart() {
  return renderHook(() => ({ cart: useCart(), actions: useCartActions() }), { wrapper });
}

/**
 * A missing key parses to null instead of throwing, which lets `waitFor` poll until the first
 * write.
 */
const storedCart = () => JSON.parse(stored.get(CART_KEY) ?? 'null');

beforeEach(() => stored.clear());

describe('CartProvider', () => {
  it('fails loudly outside its provider', () => {
    // React logs errors thrown while rendering, and this keeps the expected ones out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useCart())).toThrow('CartProvider missing');
    expect(() => renderHook(() => useCartActions())).toThrow('CartProvider missing');
  });

  it('applies two operations of one tap in order, each to the latest cart', async () => {
    const { result } = renderCart();
    await waitFor(() => expect(result.current.cart.ready).toBe(true));
    // All four calls share one `act`, so no render comes between them and each has to build on the
    // reducer's latest state.
    act(() => {
      result.current.actions.switchStore('b');
      result.current.actions.add(line());
      result.current.actions.add(line({ quantity: 2 }));
      result.current.actions.add(line({ productId: 3, unitPriceKopecks: 100 }));
    });
    const { cart } = result.current;
    expect(cart.storeSlug).toBe('b');
    // The same dish with the same options merges: 1 + 2 = 3. Dish 3 gets its own line, so the
    // count is 3 + 1 = 4 and the total 3 × 32000 + 100 = 96100.
    expect(cart.items.map((l) => [l.productId, l.quantity])).toEqual([
      [12, 3],
      [3, 1],
    ]);
    expect(cart.count).toBe(4);
    expect(cart.total).toBe(96100);
    // Quantity 0 removes the first line, so dish 3 moves to index 0 and the second call sets its
    // quantity to 5.
    act(() => {
      result.current.actions.setQty(0, 0);
      result.current.actions.setQty(0, 5);
    });
    expect(result.current.cart.items.map((l) => [l.productId, l.quantity])).toEqual([[3, 5]]);
    act(() => result.current.actions.clear());
    expect(result.current.cart).toMatchObject({ storeSlug: 'b', items: [], count: 0, total: 0 });
  });

  it('stores the emptied cart before the next render, and says when it is stored', async () => {
    const { result } = renderCart();
    await waitFor(() => expect(result.current.cart.ready).toBe(true));
    act(() => {
      result.current.actions.switchStore('b');
      result.current.actions.add(line());
    });
    // Once the filled cart is in storage, an empty one found later can only come from the clear.
    await waitFor(() => expect(storedCart()?.items).toHaveLength(1));
    const { clear, saved } = result.current.actions;
    let written: unknown = null;
    // No act: nothing renders before the storage hears of the clear.
    clear();
    // Storage is read in the callback of `saved()`, the first moment at which the clear must have
    // arrived.
    await saved().then(() => (written = storedCart()));
    expect(written).toEqual({ storeSlug: 'b', items: [] });
  });

  it('loads the legacy cart, marks itself ready and rewrites it packed under the new key', async () => {
    // The old form has full field names and no `optionIds`; the loaded line gets an empty list for
    // them.
    stored.set(
      LEGACY_CART_KEY,
      JSON.stringify({
        storeSlug: 'old',
        items: [
          {
            productId: 2,
            name: 'Чай',
            unitPriceKopecks: 50,
            quantity: 2,
            optionLabels: ['x'],
            imageUrl: '/t.jpg',
          },
        ],
      }),
    );
    const { result } = renderCart();
    expect(result.current.cart.ready).toBe(false);
    await waitFor(() => expect(result.current.cart.ready).toBe(true));
    expect(result.current.cart.items).toEqual([
      {
        productId: 2,
        name: 'Чай',
        unitPriceKopecks: 50,
        quantity: 2,
        optionIds: [],
        optionLabels: ['x'],
        imageUrl: '/t.jpg',
      },
    ]);
    // The packed form leaves out the option labels and the image.
    await waitFor(() =>
      expect(storedCart()).toEqual({
        storeSlug: 'old',
        items: [{ p: 2, n: 'Чай', u: 50, q: 2, o: [] }],
      }),
    );
    // The old entry is still there after the move to the new key.
    expect(stored.get(LEGACY_CART_KEY)).toContain('Чай');
  });

  it('writes nothing before the stored cart is read', async () => {
    // Holds the first read open until the test calls `release`, which keeps the cart not ready for
    // as long as needed.
    let release: (v: string | null) => void = () => {};
    SecureStore.getItemAsync.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const { result } = renderCart();
    act(() => result.current.actions.setStoreSlug('early'));
    // Lets effects and settled promises run, so a write that came too early would show up in the
    // next check.
    await act(async () => {});
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    await act(async () => release(null));
    await waitFor(() => expect(result.current.cart.ready).toBe(true));
    // Nothing was stored, so the store set meanwhile stays and is written.
    await waitFor(() => expect(storedCart()).toEqual({ storeSlug: 'early', items: [] }));
  });

  it('keeps the newest cart in storage when an older write is slow', async () => {
    const { result } = renderCart();
    await waitFor(() => expect(result.current.cart.ready).toBe(true));
    // The write that follows loading must be over, or it would take the slow replacement meant for
    // the first `add`.
    await waitFor(() => expect(stored.has(CART_KEY)).toBe(true));
    const slow: (() => void)[] = [];
    // Only one write is held back; those after it go to the normal mock.
    SecureStore.setItemAsync.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) =>
          slow.push(() => {
            stored.set(key, value);
            resolve();
          }),
        ),
    );
    act(() => result.current.actions.add(line()));
    act(() => result.current.actions.add(line({ productId: 3 })));
    // The older write, with dish 12 alone, finishes only now, after the second `add`. Storage must
    // still end with both dishes, so it may not have the last word.
    await act(async () => slow[0]());
    await waitFor(() => expect(storedCart().items.map((i: { p: number }) => i.p)).toEqual([12, 3]));
  });

  it('sets persistFailed after a failed write and clears it after the next good one', async () => {
    const { result } = renderCart();
    await waitFor(() => expect(result.current.cart.ready).toBe(true));
    await waitFor(() => expect(stored.has(CART_KEY)).toBe(true));
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('full'));
    act(() => result.current.actions.add(line()));
    await waitFor(() => expect(result.current.cart.persistFailed).toBe(true));
    // A failed write does not undo the change in memory.
    expect(result.current.cart.count).toBe(1);
    act(() => result.current.actions.add(line()));
    await waitFor(() => expect(result.current.cart.persistFailed).toBe(false));
    // The second `add` merged with the line whose write had failed, so 2 is stored.
    expect(storedCart().items[0].q).toBe(2);
  });

  it('starts empty from an unreadable cart and lets the first write replace it', async () => {
    stored.set(CART_KEY, 'not json');
    // A legacy cart is present as well, yet the expected store is null and not 'old': an
    // unreadable current cart does not bring the legacy one back.
    stored.set(LEGACY_CART_KEY, JSON.stringify({ storeSlug: 'old', items: [{ p: 1 }] }));
    const seen: string[] = [];
    // Records each render, so the test can look for one that is ready with no lines.
    function Probe() {
      const cart = useCart();
      seen.push(`${cart.ready}:${cart.items.length}`);
      return null;
    }
    render(<Probe />, { wrapper });
    await waitFor(() => expect(seen).toContain('true:0'));
    await waitFor(() => expect(storedCart()).toEqual({ storeSlug: null, items: [] }));
  });
});
