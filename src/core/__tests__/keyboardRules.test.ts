/*
 * Pins how many pixels of an 800 px page the keyboard hides, given the visual viewport's height,
 * offset and scale.
 */
import { keyboardOverlap } from '@/core/platform/keyboardRules';

describe('the part of the page under the keyboard', () => {
  // At scale 1 the expected overlap is 800 - height - offsetTop, so 440 and 100 give 260; a height
  // of 820 gives 0, not -20.
  it.each([
    ['no keyboard', { height: 800, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard 360 px tall', { height: 440, offsetTop: 0, scale: 1 }, 360],
    ['the viewport scrolled up inside the page', { height: 440, offsetTop: 100, scale: 1 }, 260],
    ['zoomed in twice, no keyboard', { height: 400, offsetTop: 0, scale: 2 }, 0],
    ['zoomed in and scrolled down', { height: 400, offsetTop: 300, scale: 2 }, 0],
    ['pinched a hair off 1', { height: 440, offsetTop: 0, scale: 1.004 }, 360],
    ['a viewport taller than the page', { height: 820, offsetTop: 0, scale: 1 }, 0],
  ])('%s', (_name, viewport, want) => {
    expect(keyboardOverlap(800, viewport)).toBe(want);
  });

  it('is none without a visual viewport', () => {
    expect(keyboardOverlap(800, null)).toBe(0);
  });
});
