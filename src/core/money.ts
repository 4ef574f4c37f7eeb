/** Between an amount and its "₽": a no-break space, so a sum never wraps apart. */
export const MONEY_SPACE = '\u00a0';

/** Whole roubles and the rouble sign; half a rouble rounds away from zero. */
export function formatMoney(kopecks: number): string {
  const value = Number.isFinite(kopecks) ? kopecks : 0;
  const roubles = Math.sign(value) * Math.round(Math.abs(value) / 100);
  return roublesText(roubles === 0 ? 0 : roubles);
}

/** A whole number of roubles with the sign, joined by the no-break space. */
export function roublesText(roubles: number): string {
  return `${roubles}${MONEY_SPACE}₽`;
}
