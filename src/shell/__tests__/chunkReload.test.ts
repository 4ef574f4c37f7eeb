/*
 * Checks which errors count as a screen's code failing to load, and when such an error may reload
 * the page. Time is passed in as a plain number, so no clock is faked.
 */
import { isChunkLoadError, RELOAD_GAP_MS, reloadsFor } from '../chunkReload';

const chunkError = () => {
  const e = new Error(
    'Loading module /_expo/static/js/web/[slug]-0a.js failed.\n(error: http://x/[slug]-0a.js)',
  );
  e.name = 'AsyncRequireError';
  return e;
};

describe('a screen whose code would not load', () => {
  it.each([
    ['the loader’s own error', chunkError(), true],
    ['its message alone', new Error('Loading module /a.js failed.\n(missing: /a.js)'), true],
    ['any other failure of a screen', new Error('Cannot read properties of undefined'), false],
    ['not an error', 'Loading module /a.js failed.', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });

  it('reloads once: again only after the gap', () => {
    const now = 1_000_000;
    expect(reloadsFor(chunkError(), null, now)).toBe(true);
    // One second is inside the 30-second gap, so no reload; the next case, 30,001 ms, is just past
    // it.
    expect(reloadsFor(chunkError(), now - 1000, now)).toBe(false);
    expect(reloadsFor(chunkError(), now - RELOAD_GAP_MS - 1, now)).toBe(true);
    expect(reloadsFor(new Error('other'), null, now)).toBe(false);
  });
});
