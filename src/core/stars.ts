/** A rating is one to this many stars: a store's reviews and an order's delivery review alike. */
export const STAR_COUNT = 5;
