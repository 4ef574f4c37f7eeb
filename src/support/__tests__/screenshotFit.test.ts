/*
 * Checks the size rules behind attaching a screenshot, without decoding a real image.
 * fitScreenshot is given a scripted shrinker, so each case fixes what every step would produce and
 * then counts the steps tried. The remaining tables cover the helpers for scaling, naming and
 * counting bytes, mostly at their edges.
 */
import { FALLBACK_LIMITS, type Screenshot } from '../reportRules';
import {
  fitScreenshot,
  jpegName,
  scaledSize,
  type Shrinker,
  type ShrinkStep,
} from '../screenshotFit';
import { base64Bytes } from '../shrinkScreenshot';

const MB = 1048576;
const LIMIT = FALLBACK_LIMITS.maxScreenshotBytes;
/**
 * The size is that of the picked image, not of the last shrunk try: 9 MB that shrinks to 5 MB is
 * still refused as "9.0 МБ".
 */
const REFUSAL = (size: string) =>
  `Скриншот ${size} — это больше 4.0 МБ. Перед отправкой ужмите скриншот: ширина до 1280 точек, JPEG качества 0.7.`;

const shot = (bytes: number, width?: number, height?: number): Screenshot => ({
  uri: 'file:///shot.png',
  name: 'shot.png',
  type: 'image/png',
  bytes,
  ...(width ? { width, height } : {}),
});

/** A shrinker that answers each step with the next size given, and notes the steps asked. */
function shrinker(...sizes: (number | Error)[]) {
  const steps: ShrinkStep[] = [];
  const shrink: Shrinker = async (_picked, step) => {
    // Noted before answering, so a failing try counts too, and the number of steps so far picks
    // the answer. Running past the list throws, like an unreadable image.
    steps.push(step);
    const next = sizes[steps.length - 1];
    if (next === undefined || next instanceof Error) throw next ?? new Error('no more');
    return { uri: 'blob:small', name: 'shot.jpg', type: 'image/jpeg', bytes: next };
  };
  return { shrink, steps };
}

describe('fitting a screenshot to the limit', () => {
  // A size of 0 means unknown, and then width decides: 3000 is over 1280 and gets a try, 1080 does
  // not. A decoding error ends the loop after one step, since a lower quality would not help.
  test.each([
    // [picked bytes, picked width, shrunk sizes per step, steps tried, attached bytes or refusal]
    ['one byte under the limit: as picked', LIMIT - 1, 2000, [], 0, LIMIT - 1],
    ['at the limit: as picked', LIMIT, 2000, [], 0, LIMIT],
    ['one byte over: shrunk once', LIMIT + 1, 1080, [900_000], 1, 900_000],
    ['5 MB: shrunk once', 5 * MB, 1600, [1.2 * MB], 1, 1.2 * MB],
    ['still over at 0.7: the lower quality', 9 * MB, 1280, [LIMIT + 1, LIMIT], 2, LIMIT],
    ['over at every step: refused', 9 * MB, 1280, [6 * MB, 5 * MB], 2, REFUSAL('9.0 МБ')],
    ['not readable: refused', 5 * MB, 0, [new Error('decode')], 1, REFUSAL('5.0 МБ')],
    ['size unknown, narrow: as picked', 0, 1080, [], 0, 0],
    ['size unknown, wide: shrunk', 0, 3000, [700_000], 1, 700_000],
    ['size unknown, wide, not readable: as picked', 0, 3000, [new Error('decode')], 1, 0],
  ] as const)('%s', async (_name, bytes, width, sizes, tried, want) => {
    const { shrink, steps } = shrinker(...sizes);
    const fitted = await fitScreenshot(
      shot(bytes, width || undefined, 900),
      FALLBACK_LIMITS,
      shrink,
    );
    expect(steps).toHaveLength(tried);
    if (typeof want === 'string') {
      expect(fitted).toEqual({ shot: null, refusal: want });
    } else {
      expect(fitted.refusal).toBeNull();
      expect(fitted.shot?.bytes).toBe(want);
    }
  });

  test('shrinks at most 1280 wide, JPEG 0.7 first', async () => {
    const { shrink, steps } = shrinker(LIMIT + 1, LIMIT + 1);
    await fitScreenshot(shot(5 * MB, 2400, 5000), FALLBACK_LIMITS, shrink);
    expect(steps).toEqual([
      { maxWidth: 1280, quality: 0.7 },
      { maxWidth: 1280, quality: 0.5 },
    ]);
  });

  test('follows a limit the service gave', async () => {
    // 1.5 MB would fit the built-in 4 MB but not this 1 MB. The second step has no answer and
    // throws, which leads to the refusal.
    const { shrink } = shrinker(1.5 * MB);
    const limits = { ...FALLBACK_LIMITS, maxScreenshotBytes: MB, maxScreenshotLabel: '1.0 МБ' };
    const fitted = await fitScreenshot(shot(2 * MB, 1280, 2000), limits, shrink);
    expect(fitted.refusal).toMatch(/^Скриншот 2\.0 МБ — это больше 1\.0 МБ\. /);
  });
});

describe('sizes', () => {
  // 3000 × 1280 / 1281 is about 2997.7 and rounds to 2998. For 40000 × 10 the height would be 0.32
  // and round to 0, so it is raised to 1.
  test.each([
    [2560, 1600, { width: 1280, height: 800 }],
    [1281, 3000, { width: 1280, height: 2998 }],
    [1280, 2772, { width: 1280, height: 2772 }],
    [720, 1600, { width: 720, height: 1600 }],
    [40000, 10, { width: 1280, height: 1 }],
  ])('%i × %i scales to at most 1280 wide', (width, height, want) => {
    expect(scaledSize(width, height, 1280)).toEqual(want);
  });

  // The last extension is replaced or, if absent, added. ".png" leaves an empty base, which
  // becomes "screenshot".
  test.each([
    ['shot.png', 'shot.jpg'],
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['screenshot', 'screenshot.jpg'],
    ['.png', 'screenshot.jpg'],
  ])('%s is sent as %s', (name, want) => expect(jpegName(name)).toBe(want));

  // Four characters hold three bytes, less one for each "=": "QQ==" gives 3 − 2 = 1.
  test.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('base64 %s stands for %i bytes', (text, bytes) => expect(base64Bytes(text)).toBe(bytes));
});
