/*
 * Computes the cart's next state from the current state and one event, without side effects.
 * Changes to lines are delegated to the functions in `cartLines`, and an operation that changes
 * nothing hands back the same state object. `ready` starts false and turns true with the `loaded`
 * event, whether or not a cart was found.
 */
import { addLine, removeLineAt, replaceLineAt, setLineQty } from './cartLines';
import type { StoredCart } from './cartStorage';
import type { CartLine } from './cartTypes';

export type CartCore = { storeSlug: string | null; items: CartLine[]; ready: boolean };

export type CartEvent =
  | { type: 'loaded'; cart: StoredCart | null }
  | { type: 'add'; line: CartLine }
  | { type: 'setQty'; index: number; quantity: number }
  | { type: 'removeAt'; index: number }
  | { type: 'replaceAt'; index: number; line: CartLine }
  | { type: 'clear' }
  | { type: 'switchStore'; slug: string }
  | { type: 'setStoreSlug'; slug: string };

export const initialCart: CartCore = { storeSlug: null, items: [], ready: false };

/**
 * Relies on the line functions returning the same array for a no-op: `setQty` at index 5 of a
 * three-line cart yields the old state itself.
 */
function withItems(state: CartCore, items: CartLine[]): CartCore {
  return items === state.items ? state : { ...state, items };
}

/** Each change applies to the result of the one before, so two in one tap both count. */
export function cartReducer(state: CartCore, event: CartEvent): CartCore {
  switch (event.type) {
    case 'loaded':
      // Nothing stored (or unreadable): keep what a screen may have set meanwhile.
      if (!event.cart) return { ...state, ready: true };
      return { storeSlug: event.cart.storeSlug, items: event.cart.items, ready: true };
    case 'add':
      return withItems(state, addLine(state.items, event.line));
    case 'setQty':
      return withItems(state, setLineQty(state.items, event.index, event.quantity));
    case 'removeAt':
      return withItems(state, removeLineAt(state.items, event.index));
    case 'replaceAt':
      return withItems(state, replaceLineAt(state.items, event.index, event.line));
    case 'clear':
      return state.items.length ? { ...state, items: [] } : state;
    case 'switchStore':
      // Empties the cart even when the slug is the current one; `setStoreSlug` changes the slug
      // and keeps the lines.
      return { ...state, storeSlug: event.slug, items: [] };
    case 'setStoreSlug':
      return state.storeSlug === event.slug ? state : { ...state, storeSlug: event.slug };
    default:
      return state;
  }
}
