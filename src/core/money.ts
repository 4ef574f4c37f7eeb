/** Whole roubles and the rouble sign; half a rouble rounds away from zero. */
export function formatMoney(kopecks: number): string {
  const value = Number.isFinite(kopecks) ? kopecks : 0;
  const roubles = Math.sign(value) * Math.round(Math.abs(value) / 100);
  return `${roubles === 0 ? 0 : roubles} ₽`;
}
