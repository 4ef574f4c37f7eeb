/*
 * Pins down the rules behind the report form: reading the service's kinds and limits, judging a
 * screenshot's size, wording the facts line and describing the app build. Service answers first
 * pass a reader that drops malformed parts, then mergeLimits fills the gaps from the built-in
 * limits. The app facts come from a mocked config that the cases replace.
 */
import { readReportKinds, readReportLimits } from '@/core/service/support';
import { appContext, versionText } from '../appContext';
import {
  extOf,
  FALLBACK_KINDS,
  FALLBACK_LIMITS,
  factsLine,
  isTooShort,
  mergeLimits,
  offersWithoutShot,
  oversizeMessage,
  sizeLabel,
} from '../reportRules';

/**
 * Held in an object so that a case can replace expoConfig after the mock is set up. The getter
 * below reads it at each access, where a plain property would keep its first value.
 */
const mockConfig: { expoConfig: Record<string, unknown> | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig.expoConfig;
    },
  },
}));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '0.9.1' }));

const shot = (bytes: number) => ({ uri: 'u', name: 'n', type: 'image/jpeg', bytes });

describe('limits and kinds from the service', () => {
  // Each row wraps one argument, so the first passes an empty array. The last is a list in which
  // both entries are broken: one has no id and the other is not an object.
  it.each([[[]], [null], [{ id: 'bug' }], ['bug'], [[{ label: 'без id' }, 5]]])(
    'keeps the built-in kinds for %j',
    (answer) => {
      expect(readReportKinds(answer)).toEqual([]);
    },
  );

  it('reads kind records and skips broken ones and repeated ids', () => {
    // A kind without a label falls back to its id, and for a repeated id the first record wins.
    expect(
      readReportKinds([
        { id: 'app', label: 'Приложение' },
        { label: 'x' },
        { id: 'pay' },
        { id: 'app', label: 'Ещё раз' },
      ]),
    ).toEqual([
      { id: 'app', label: 'Приложение' },
      { id: 'pay', label: 'pay' },
    ]);
  });

  it('lays the answer over the built-in limits field by field', () => {
    expect(mergeLimits(readReportLimits({ maxBodyChars: 2000 }))).toEqual({
      ...FALLBACK_LIMITS,
      maxBodyChars: 2000,
    });
    // One field is not a number, one is negative and one is not a string. Each is dropped, so the
    // built-in values remain.
    expect(
      mergeLimits(readReportLimits({ maxScreenshotBytes: 'много', maxBodyChars: -1, hint: 5 })),
    ).toEqual(FALLBACK_LIMITS);
    expect(readReportLimits([1])).toBeNull();
    expect(readReportLimits(null)).toBeNull();
  });

  it('has the built-in kinds in order', () => {
    expect(FALLBACK_KINDS.map((k) => k.id)).toEqual([
      'bug',
      'login',
      'payment',
      'order',
      'ui',
      'other',
    ]);
  });
});

describe('screenshot rules', () => {
  it.each([
    [0, ''],
    [4194304, '4.0 МБ'],
    [5 * 1048576, '5.0 МБ'],
    [1572864, '1.5 МБ'],
    [100000, '0.1 МБ'],
  ])('sizeLabel(%i) is %p', (bytes, label) => {
    // A megabyte is 1048576 bytes, shown to one decimal: 100000 / 1048576 is about 0.095, which
    // reads 0.1. Zero means an unknown size and gives no label.
    expect(sizeLabel(bytes)).toBe(label);
  });

  it('refuses an image over the limit with its size, the limit and the hint', () => {
    expect(oversizeMessage(shot(5 * 1048576), FALLBACK_LIMITS)).toBe(
      'Скриншот 5.0 МБ — это больше 4.0 МБ. Перед отправкой ужмите скриншот: ширина до 1280 точек, JPEG качества 0.7.',
    );
    // An image exactly at the limit is allowed; only a larger one is refused. An unknown size, 0
    // bytes, passes too.
    expect(oversizeMessage(shot(4194304), FALLBACK_LIMITS)).toBeNull();
    expect(oversizeMessage(shot(0), FALLBACK_LIMITS)).toBeNull();
  });

  it.each([
    [true, 413, true],
    [true, 400, true],
    [true, 500, false],
    [false, 413, false],
    [true, undefined, false],
  ])('offers sending without the image: shot %p, status %p → %p', (sent, status, offer) => {
    expect(offersWithoutShot(sent, status)).toBe(offer);
  });

  it.each([
    ['image/png', '.png'],
    ['image/webp', '.webp'],
    ['image/jpeg', '.jpg'],
    ['', '.jpg'],
  ])('extOf(%p) is %p', (type, ext) => {
    expect(extOf(type)).toBe(ext);
  });
});

describe('form text rules', () => {
  it.each([
    ['  abcd  ', true],
    [' abcde ', false],
    ['', true],
  ])('isTooShort(%p) is %p', (text, short) => {
    expect(isTooShort(text)).toBe(short);
  });

  it('fills an empty screen and version in the facts line', () => {
    expect(factsLine('', '', 'android 14')).toBe(
      'Вместе с обращением уйдут: экран «/», версия —, система android 14. Вводить это не нужно.',
    );
  });
});

describe('app facts', () => {
  it.each([
    ['1.4.0', 27, '1.4.0 (27)'],
    ['1.4.0', undefined, '1.4.0'],
    ['', 27, '(27)'],
    [null, null, ''],
  ])('versionText(%p, %p) is %p', (version, code, text) => {
    expect(versionText(version, code)).toBe(text);
  });

  it.each([
    [{ version: '1.0.0', android: { versionCode: 1 } }, '1.0.0 (1)'],
    [{ android: { versionCode: 3 } }, '0.9.1 (3)'],
    [null, '0.9.1'],
  ])('takes the configured version, else the installed one: %j', (config, version) => {
    // Without a configured version the installed 0.9.1 steps in while the configured code stays,
    // so versionCode 3 gives "0.9.1 (3)".
    mockConfig.expoConfig = config;
    expect(appContext()).toEqual({
      app: 'client',
      appVersion: version,
      platform: expect.stringMatching(/^android \S/),
    });
  });
});
