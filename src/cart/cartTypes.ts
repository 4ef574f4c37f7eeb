import type { Id } from '@/core/json';

export type CartLine = {
  productId: Id;
  name: string;
  unitPriceKopecks: number;
  quantity: number;
  /** Chosen options' ids in menu order. */
  optionIds: Id[];
  /** Chosen options' names, same order as `optionIds`; empty after a restart. */
  optionLabels: string[];
  /** Picture path for `mediaUrl`; none after a restart until refilled. */
  imageUrl?: string | null;
  /** The dish's category, whose picture stands in for a missing one; refilled as the picture is. */
  categoryName?: string;
};

export type CartState = {
  storeSlug: string | null;
  items: CartLine[];
  ready: boolean;
  persistFailed: boolean;
  total: number;
  count: number;
};

export type CartActions = {
  add: (line: CartLine) => void;
  setQty: (index: number, quantity: number) => void;
  removeAt: (index: number) => void;
  replaceAt: (index: number, line: CartLine) => void;
  /** Empties the cart, and hands the empty cart to storage at once. */
  clear: () => void;
  /** Settles once every cart handed to storage so far is written (or has failed). */
  saved: () => Promise<void>;
  switchStore: (slug: string) => void;
  setStoreSlug: (slug: string) => void;
};

export const MAX_LINE_QTY = 99;
