/*
 * Pins how a typed cash sum is cut to digits, turned into kopecks and checked against the order
 * total; both converters take the raw text, and a null sum raises no problem.
 */
import { changeFromInput, changeFromKopecks, changeFromProblem } from '../cashChange';

describe('"Сдача с"', () => {
  test.each([
    ['', '', null],
    ['1000', '1000', 100000],
    ['1 000 ₽', '1000', 100000],
    ['0050', '50', 5000],
    ['000', '', null],
    ['123456789', '1234567', 123456700],
  ])('typed %p keeps %p, which is %p kopecks', (typed, kept, kopecks) => {
    expect(changeFromInput(typed)).toBe(kept);
    expect(changeFromKopecks(typed)).toBe(kopecks);
  });

  const total = 53600;
  // A sum below 53600 is refused only when cash is chosen and the total is known; 10_000_100 is
  // one rouble over the limit.
  test.each([
    ['no sum typed', null, true, true, ''],
    ['the total itself', 53600, true, true, ''],
    ['a larger note', 100000, true, true, ''],
    ['a rouble short', 53500, true, true, 'Сдача с 535\u00a0₽ — меньше суммы заказа 536\u00a0₽'],
    ['short, but card chosen', 10000, false, true, ''],
    ['short, but the total is not known yet', 10000, true, false, ''],
    [
      'above what the service takes',
      10_000_100,
      true,
      true,
      'Сдача — с суммы не больше 100000\u00a0₽',
    ],
  ])('%s', (_, changeFrom, cash, known, problem) => {
    expect(changeFromProblem(changeFrom, total, cash, known)).toBe(problem);
  });
});
