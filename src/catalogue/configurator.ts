import type { CartLine } from '@/cart/cartTypes';
import { sameId, type Id } from '@/core/json';
import type { OptionGroup, Product, ProductOption } from '@/core/service/menu';

/** For the dish being configured: group id (as text) → chosen option ids, in tap order. */
export type OptionSelection = Record<string, Id[]>;

const keyOf = (group: OptionGroup) => String(group.id);

/** `maxSelect` of 1 or less is a single choice; a missing one means no upper limit. */
export function isSingleChoice(group: OptionGroup): boolean {
  return group.maxSelect !== undefined && group.maxSelect <= 1;
}

const PRIMARY_CODES = new Set(['size', 'meat', 'addons']);

/** Always shown in the sheet; the others wait behind "Изменить состав". */
export function isPrimaryGroup(group: OptionGroup): boolean {
  return group.required || (group.code !== undefined && PRIMARY_CODES.has(group.code));
}

function groupDefault(group: OptionGroup): Id[] {
  return isSingleChoice(group) && group.options.length > 0 ? [group.options[0].id] : [];
}

/** A fresh dish: single-choice groups start on their first option, the others empty. */
export function defaultSelection(product: Product): OptionSelection {
  const selection: OptionSelection = {};
  for (const group of product.optionGroups) selection[keyOf(group)] = groupDefault(group);
  return selection;
}

/** The line's choices that the menu still has; a group left with none gets its default. */
export function selectionFromLine(product: Product, line: CartLine): OptionSelection {
  const selection: OptionSelection = {};
  for (const group of product.optionGroups) {
    const kept = group.options
      .filter((option) => line.optionIds.some((id) => sameId(id, option.id)))
      .map((option) => option.id);
    selection[keyOf(group)] = kept.length ? kept : groupDefault(group);
  }
  return selection;
}

/** A tap on an option chip of a group. */
export function toggleOption(
  selection: OptionSelection,
  group: OptionGroup,
  optionId: Id,
): OptionSelection {
  const current = selection[keyOf(group)] ?? [];
  let next: Id[];
  if (isSingleChoice(group)) {
    // A single choice cannot be emptied: tapping the chosen option keeps it.
    next = [optionId];
  } else if (current.some((id) => sameId(id, optionId))) {
    next = current.filter((id) => !sameId(id, optionId));
  } else if (group.maxSelect !== undefined && current.length >= group.maxSelect) {
    return selection;
  } else {
    next = [...current, optionId];
  }
  return { ...selection, [keyOf(group)]: next };
}

export function isChosen(selection: OptionSelection, group: OptionGroup, optionId: Id): boolean {
  return (selection[keyOf(group)] ?? []).some((id) => sameId(id, optionId));
}

/** Chosen options in menu order (group order, then option order), whatever the tap order. */
export function chosenOptions(product: Product, selection: OptionSelection): ProductOption[] {
  const out: ProductOption[] = [];
  for (const group of product.optionGroups) {
    for (const option of group.options) {
      if (isChosen(selection, group, option.id)) out.push(option);
    }
  }
  return out;
}

export function configuredPrice(product: Product, selection: OptionSelection): number {
  return chosenOptions(product, selection).reduce(
    (sum, option) => sum + option.priceKopecks,
    product.priceKopecks,
  );
}

/** Names of the required groups with nothing chosen, in menu order. */
export function missingGroups(product: Product, selection: OptionSelection): string[] {
  return product.optionGroups
    .filter((group) => group.required && (selection[keyOf(group)] ?? []).length === 0)
    .map((group) => group.name);
}

/** The cart line for a dish as configured, one unit. */
export function lineFor(product: Product, selection: OptionSelection): CartLine {
  const options = chosenOptions(product, selection);
  return {
    productId: product.id,
    name: product.name,
    unitPriceKopecks: configuredPrice(product, selection),
    quantity: 1,
    optionIds: options.map((option) => option.id),
    optionLabels: options.map((option) => option.name),
    imageUrl: product.imageUrl ?? null,
    ...(product.categoryName ? { categoryName: product.categoryName } : {}),
  };
}

/** The edited line: current menu name and price, the line's quantity and picture kept. */
export function editedLine(
  product: Product,
  selection: OptionSelection,
  previous: CartLine | undefined,
): CartLine {
  return {
    ...lineFor(product, selection),
    quantity: previous?.quantity ?? 1,
    imageUrl: product.imageUrl ?? previous?.imageUrl ?? null,
  };
}

export type QuickAdd = { kind: 'add'; line: CartLine } | { kind: 'choose' };

/** "+" on a card: add at once with the defaults, or open the sheet when a choice is needed. */
export function quickAdd(product: Product): QuickAdd {
  const selection = defaultSelection(product);
  if (missingGroups(product, selection).length > 0) return { kind: 'choose' };
  return { kind: 'add', line: lineFor(product, selection) };
}

/** Whole roubles, half up: 4950 kopecks give 50, 149 give 1. */
export function wholeRoubles(kopecks: number): number {
  return Math.floor(kopecks / 100 + 0.5);
}

/** "✓ Сыр +30₽": the chip's visible text. */
export function chipText(option: ProductOption, chosen: boolean): string {
  const price = option.priceKopecks > 0 ? ` +${wholeRoubles(option.priceKopecks)}₽` : '';
  return `${chosen ? '✓ ' : ''}${option.name}${price}`;
}

/** The chip's accessible label; primary groups also say the price. */
export function chipLabel(option: ProductOption, primary: boolean): string {
  if (!primary || option.priceKopecks <= 0) return option.name;
  return `${option.name}, плюс ${wholeRoubles(option.priceKopecks)} рублей`;
}

/** "Выберите: Соус, Добавки", or empty when nothing is missing. */
export function missingWarning(missing: string[]): string {
  return missing.length ? `Выберите: ${missing.join(', ')}` : '';
}
