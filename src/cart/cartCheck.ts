import { isClosed, shortfall } from '@/catalogue/menuRules';
import { sameId } from '@/core/json';
import { formatMoney } from '@/core/money';
import type { MenuStore, Product, ProductOption } from '@/core/service/menu';
import type { CartLine } from './cartTypes';

// The cart checked against its store's current menu: prices, option labels, pictures, dishes gone,
// and what blocks checkout. Plain functions; the cart screen applies the results.

export const PRICE_NOTICE = 'Цены обновились по меню точки';

export function findProduct(products: Product[], line: CartLine): Product | undefined {
  return products.find((product) => sameId(product.id, line.productId));
}

/** The product's options that the line has, in menu order (group order, then option order). */
function foundOptions(product: Product, line: CartLine): ProductOption[] {
  const out: ProductOption[] = [];
  for (const group of product.optionGroups) {
    for (const option of group.options) {
      if (line.optionIds.some((id) => sameId(id, option.id))) out.push(option);
    }
  }
  return out;
}

export type Repricing = {
  /** The lines as the menu has them now, in cart order; a gone dish's line is left as it was. */
  lines: CartLine[];
  /** Indexes of the lines that differ from the cart's (to be replaced). */
  changed: number[];
  /** Lines whose price changed, an option gone counting as a change even when it was free. */
  priceChanges: number;
  /** Names of the lines whose dish the menu no longer has, in cart order. */
  unavailable: string[];
};

/** Re-prices and refills the lines by the menu's dishes. */
export function repriceLines(lines: CartLine[], products: Product[]): Repricing {
  const out: Repricing = { lines: [], changed: [], priceChanges: 0, unavailable: [] };
  lines.forEach((line, index) => {
    const product = findProduct(products, line);
    if (!product) {
      out.unavailable.push(line.name);
      out.lines.push(line);
      return;
    }
    const options = foundOptions(product, line);
    const unit = options.reduce((sum, option) => sum + option.priceKopecks, product.priceKopecks);
    const priceChanged = unit !== line.unitPriceKopecks || options.length !== line.optionIds.length;
    const needsFill =
      line.optionLabels.length !== options.length ||
      (!line.imageUrl && !!product.imageUrl) ||
      (!line.categoryName && !!product.categoryName);
    if (!priceChanged && !needsFill) {
      out.lines.push(line);
      return;
    }
    if (priceChanged) out.priceChanges++;
    out.changed.push(index);
    out.lines.push({
      productId: line.productId,
      name: product.name,
      unitPriceKopecks: unit,
      quantity: line.quantity,
      optionIds: options.map((option) => option.id),
      optionLabels: options.map((option) => option.name),
      imageUrl: line.imageUrl || product.imageUrl || null,
      ...((line.categoryName || product.categoryName) && {
        categoryName: line.categoryName || product.categoryName,
      }),
    });
  });
  return out;
}

/** Indexes of the lines of gone dishes, highest first, so that removing them one by one keeps the rest valid. */
export function unavailableIndexes(lines: CartLine[], products: Product[]): number[] {
  const out: number[] = [];
  for (let i = lines.length - 1; i >= 0; i--) {
    if (!findProduct(products, lines[i])) out.push(i);
  }
  return out;
}

export type CartTerms = {
  store: MenuStore | null;
  unavailable: string[];
  total: number;
};

export type Blocker = { text: string; tone: 'danger' | 'warn' } | null;

/** The first reason the cart cannot go to checkout: closed, then dishes gone, then the minimum. */
export function cartBlocker({ store, unavailable, total }: CartTerms): Blocker {
  if (isClosed(store)) return { text: 'Точка сейчас закрыта — заказ не примут', tone: 'danger' };
  if (unavailable.length > 0) {
    return {
      text: `${unavailable.join(', ')} — закончилось. Уберите, чтобы оформить заказ`,
      tone: 'danger',
    };
  }
  const missing = shortfall(store, total);
  if (missing > 0) {
    const min = store?.minOrderKopecks ?? 0;
    return {
      text: `Минимальный заказ ${formatMoney(min)} — добавьте ещё на ${formatMoney(missing)}`,
      tone: 'warn',
    };
  }
  return null;
}

/** The main button's label, in the same order as the blocker. */
export function mainButtonLabel(terms: CartTerms & { signedIn: boolean }): string {
  if (isClosed(terms.store)) return 'Точка закрыта';
  if (terms.unavailable.length > 0) return 'Уберите недоступное';
  const missing = shortfall(terms.store, terms.total);
  if (missing > 0) return `Добавьте ещё на ${formatMoney(missing)}`;
  return terms.signedIn ? 'Оформить заказ' : 'Войти и оформить';
}

/** "Итого · 2 поз.": the count is of lines, not units. */
export function totalLabel(lineCount: number): string {
  return `Итого · ${lineCount} поз.`;
}
