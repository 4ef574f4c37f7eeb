import {
  defaultSelection,
  isSingleChoice,
  lineFor,
  missingGroups,
  type OptionSelection,
} from '@/catalogue/configurator';
import { sameId } from '@/core/json';
import type { Product } from '@/core/service/menu';
import { isFinalStatus, type Order, type OrderItem } from '@/core/service/orders';
import { capQty } from './cartLines';
import type { CartLine } from './cartTypes';

/** A finished order of a known store with dishes to take again. */
export function canReorder(order: Order): boolean {
  return (
    isFinalStatus(order.status) &&
    order.store?.slug !== undefined &&
    order.store.slug !== '' &&
    order.items.some((item) => item.productId !== undefined && item.quantity > 0)
  );
}

export type Reorder = {
  /** Lines for the cart, priced by the current menu, in the order's order. */
  lines: CartLine[];
  /** What the menu no longer sells: a dish's name, or "option (dish)" for a lost option. */
  missing: string[];
};

/**
 * An old order's items taken again from the store's current menu: a dish no longer sold is left
 * out, a lost option is dropped (a required single choice falls back to its first option, as in a
 * fresh dish), and prices are the menu's, as the cart screen would make them.
 */
export function reorderLines(items: OrderItem[], products: Product[]): Reorder {
  const out: Reorder = { lines: [], missing: [] };
  for (const item of items) {
    if (item.quantity <= 0) continue;
    const product = products.find((p) => sameId(p.id, item.productId));
    if (!product) {
      out.missing.push(item.productName);
      continue;
    }
    const sold = product.optionGroups.flatMap((group) => group.options);
    for (const id of item.optionIds) {
      if (!sold.some((option) => sameId(option.id, id))) {
        out.missing.push(`${optionName(item, id)} (${product.name})`);
      }
    }
    const selection = reorderSelection(product, item);
    // A required choice the old order cannot fill: the customer has to choose again.
    if (missingGroups(product, selection).length > 0) {
      out.missing.push(product.name);
      continue;
    }
    out.lines.push({ ...lineFor(product, selection), quantity: capQty(item.quantity) });
  }
  return out;
}

/**
 * The old choices the menu still has, within each group's limit. A required group left empty
 * gets a fresh dish's default; an optional one stays empty, as the customer left it.
 */
function reorderSelection(product: Product, item: OrderItem): OptionSelection {
  const fresh = defaultSelection(product);
  const selection: OptionSelection = {};
  for (const group of product.optionGroups) {
    const key = String(group.id);
    const kept = group.options
      .filter((option) => item.optionIds.some((id) => sameId(id, option.id)))
      .map((option) => option.id);
    const limit = isSingleChoice(group) ? 1 : (group.maxSelect ?? kept.length);
    selection[key] = kept.length ? kept.slice(0, limit) : group.required ? fresh[key] : [];
  }
  return selection;
}

function optionName(item: OrderItem, id: OrderItem['optionIds'][number]): string {
  const at = item.optionIds.findIndex((x) => sameId(x, id));
  return item.optionLabels[at] || 'опция';
}

/** "Нет в меню: Кола, Сыр (Чизбургер)", or "" when everything was found. */
export function missingNotice(missing: string[]): string {
  return missing.length ? `Нет в меню: ${missing.join(', ')}` : '';
}
