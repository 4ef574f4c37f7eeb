/*
 * Pins how a tip is priced, worded and sent, with sums in kopecks: a base of 100000 is 1000 ₽. The
 * state ties three values together: a preset leaves the typed text empty, and a typed sum clears
 * the chosen percent. initialTip rebuilds that state from a current amount.
 */
import {
  chipLabel,
  initialTip,
  onCustomRub,
  pickPercent,
  TIP_PRESETS,
  tipButtonText,
  tipPercentToSend,
  tipSummary,
} from '../tipRules';

describe('tip rules', () => {
  it('labels the chips on base 100000 and prices the 10 % one', () => {
    expect(TIP_PRESETS.map((p) => chipLabel(p, 100000))).toEqual([
      '0',
      '5% · 50\u00a0₽',
      '10% · 100\u00a0₽',
      '15% · 150\u00a0₽',
    ]);
    const ten = pickPercent(100000, 10);
    expect(ten).toEqual({ tip: 10000, chosen: 10, sumText: '' });
    expect(tipButtonText(ten.tip, 100000)).toBe('Оставить 100\u00a0₽ (10%)');
  });

  // The text stays exactly as typed even when the tip comes out as 0. A comma works as the decimal
  // point, and half a kopeck rounds up: 0.005 ₽ gives 1.
  it.each<[string, number]>([
    ['150,5', 15050],
    [' 20 ', 2000],
    ['0.005', 1],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
    ['1,5,0', 0],
    ['0x10', 0],
  ])('a typed sum %p gives %i kopecks', (text, tip) => {
    expect(onCustomRub(text)).toEqual({ tip, chosen: null, sumText: text });
  });

  it('sends a rounded percent and shows one decimal', () => {
    expect(tipSummary(12345, 100000)).toBe('123\u00a0₽ ≈ 12.3% от заказа');
    expect(tipPercentToSend(12345, 100000)).toBe(12);
    expect(tipSummary(10000, 100000)).toBe('100\u00a0₽ ≈ 10% от заказа');
  });

  it('on base 0 shows no share and sends percent 0', () => {
    expect(chipLabel(5, 0)).toBe('5% · 0\u00a0₽');
    expect(tipSummary(5000, 0)).toBe('50\u00a0₽');
    expect(tipPercentToSend(5000, 0)).toBe(0);
    expect(tipButtonText(5000, 0)).toBe('Оставить 50\u00a0₽');
  });

  // 7000 of 100000 is 7 %, which has no chip, so it opens as a typed 70; on base 0 no percent can
  // match.
  it.each<[number, number, ReturnType<typeof initialTip>]>([
    [0, 100000, { tip: 0, chosen: 0, sumText: '' }],
    [7000, 100000, { tip: 7000, chosen: null, sumText: '70' }],
    [5000, 100000, { tip: 5000, chosen: 5, sumText: '' }],
    [5000, 0, { tip: 5000, chosen: null, sumText: '50' }],
  ])('a current tip of %i on base %i opens as %o', (current, base, state) => {
    expect(initialTip(current, base)).toEqual(state);
  });
});
