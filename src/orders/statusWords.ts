// The words the order list and the order page both say. A module of their own, so the list does
// not carry the order page's rules.

/** A pickup order's "delivered": it is handed over at the counter. */
export const PICKUP_DONE = 'Выдан';
