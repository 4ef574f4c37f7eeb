import type { Ctx } from './context.ts';
import { clearMenuCache } from './catalog.ts';

// Menu changes made by the test controls (a new price, a dish or an option taken off the menu),
// with what they replaced, so that a reset gives every menu back as it was seeded.

interface OptionRow {
  id: number;
  group_id: number;
  name: string;
  price_kopecks: number;
  sort: number;
}

interface Journal {
  prices: Map<number, number>;
  available: Map<number, number>;
  options: Map<number, OptionRow>;
}

const journals = new WeakMap<object, Journal>();

function journalOf(ctx: Ctx): Journal {
  let j = journals.get(ctx.db);
  if (!j) {
    j = { prices: new Map(), available: new Map(), options: new Map() };
    journals.set(ctx.db, j);
  }
  return j;
}

type ProductRow = { id: number; price_kopecks: number; available: number };

/** Changes a dish's price or takes it off (and back onto) its menu; false when there is no such dish. */
export function editProduct(
  ctx: Ctx,
  id: number,
  change: { priceKopecks?: number; available?: boolean },
): boolean {
  const row = ctx.db
    .prepare('SELECT id, price_kopecks, available FROM products WHERE id = ?')
    .get(id) as ProductRow | undefined;
  if (!row) return false;
  const j = journalOf(ctx);
  if (change.priceKopecks !== undefined) {
    if (!j.prices.has(id)) j.prices.set(id, row.price_kopecks);
    ctx.db
      .prepare('UPDATE products SET price_kopecks = ? WHERE id = ?')
      .run(change.priceKopecks, id);
  }
  if (change.available !== undefined) {
    if (!j.available.has(id)) j.available.set(id, row.available);
    ctx.db
      .prepare('UPDATE products SET available = ? WHERE id = ?')
      .run(change.available ? 1 : 0, id);
  }
  clearMenuCache(ctx);
  return true;
}

/** Takes an option off its dish, or puts a removed one back; false when the option is unknown. */
export function setOptionAvailable(ctx: Ctx, id: number, available: boolean): boolean {
  const j = journalOf(ctx);
  if (available) {
    const removed = j.options.get(id);
    if (!removed) {
      return ctx.db.prepare('SELECT id FROM options WHERE id = ?').get(id) !== undefined;
    }
    insertOption(ctx, removed);
    j.options.delete(id);
  } else {
    const row = ctx.db.prepare('SELECT * FROM options WHERE id = ?').get(id) as
      OptionRow | undefined;
    if (!row) return j.options.has(id);
    j.options.set(id, row);
    ctx.db.prepare('DELETE FROM options WHERE id = ?').run(id);
  }
  clearMenuCache(ctx);
  return true;
}

function insertOption(ctx: Ctx, row: OptionRow): void {
  ctx.db
    .prepare('INSERT INTO options (id, group_id, name, price_kopecks, sort) VALUES (?, ?, ?, ?, ?)')
    .run(row.id, row.group_id, row.name, row.price_kopecks, row.sort);
}

/** Every menu back as it was before the first test-control change. */
export function restoreMenus(ctx: Ctx): void {
  const j = journalOf(ctx);
  if (!j.prices.size && !j.available.size && !j.options.size) return;
  const price = ctx.db.prepare('UPDATE products SET price_kopecks = ? WHERE id = ?');
  const available = ctx.db.prepare('UPDATE products SET available = ? WHERE id = ?');
  ctx.db.transaction(() => {
    for (const [id, value] of j.prices) price.run(value, id);
    for (const [id, value] of j.available) available.run(value, id);
    for (const row of j.options.values()) insertOption(ctx, row);
  })();
  j.prices.clear();
  j.available.clear();
  j.options.clear();
  clearMenuCache(ctx);
}
