/*
 * Feeds generated JSON through the favourites and store review readers and asserts rules that must
 * hold for any input, then pins one favourites list exactly. The generator mixes arbitrary JSON
 * with near-miss records, because purely random values would seldom reach the code that handles
 * rows.
 */
import * as fc from 'fast-check';
import { readDishSnapshot, readFavoriteRows } from '../favorites';
import { readStars, readStoreReviews } from '../storeReviews';

// Any JSON, and lists of objects that look almost right, must read into well-formed values.
const hostile = fc.oneof(
  fc.jsonValue(),
  fc.array(
    fc.record(
      { id: fc.jsonValue(), productId: fc.jsonValue(), product: fc.jsonValue() },
      { requiredKeys: [] },
    ),
  ),
  fc.record(
    {
      ratingAvg: fc.jsonValue(),
      ratingCount: fc.jsonValue(),
      mine: fc.jsonValue(),
      reviews: fc.array(
        fc.dictionary(fc.constantFrom('id', 'userName', 'rating', 'comment'), fc.jsonValue()),
      ),
    },
    { requiredKeys: [] },
  ),
);

it('reads any answer into well-formed favourites and reviews', () => {
  fc.assert(
    fc.property(hostile, (value) => {
      const rows = readFavoriteRows(value);
      // Ids are compared as text, so 5 and '5' count as the same dish.
      const ids = rows.map((r) => String(r.productId));
      expect(new Set(ids).size).toBe(ids.length);
      for (const row of rows) expect(['string', 'number']).toContain(typeof row.id);

      const reviews = readStoreReviews(value);
      expect(Number.isFinite(reviews.ratingAvg)).toBe(true);
      expect(Number.isInteger(reviews.ratingCount) && reviews.ratingCount >= 0).toBe(true);
      for (const r of [...reviews.reviews, ...(reviews.mine ? [reviews.mine] : [])]) {
        expect(Number.isInteger(r.rating) && r.rating >= 1 && r.rating <= 5).toBe(true);
        expect(typeof r.comment).toBe('string');
      }
      // These two only have to return without throwing; their results are not checked.
      readDishSnapshot(value);
      readStars(value);
    }),
  );
});

// Row 2 repeats dish 5 as text and is dropped; `{ id: 3 }` names no dish and goes too. Dish 6 has
// no row id, so it gets 'local-6', and its product without an id becomes null.
it('keeps one row per dish, the first, and a snapshot only with a dish id', () => {
  expect(
    readFavoriteRows([
      { id: 1, productId: 5, product: { id: 5, name: 'Чай', priceKopecks: 5000, storeId: 2 } },
      { id: 2, productId: '5' },
      { id: 3 },
      { productId: 6, product: { name: 'без id' } },
    ]),
  ).toEqual([
    { id: 1, productId: 5, product: { id: 5, name: 'Чай', priceKopecks: 5000, storeId: 2 } },
    { id: 'local-6', productId: 6, product: null },
  ]);
});
