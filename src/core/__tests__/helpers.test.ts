/*
 * Pins the results of small helpers for money, media addresses, order labels, idempotency keys,
 * service paths and JSON copies. The cases call the functions directly with plain values, without
 * a fetch or shared setup, and most sit at the edge where a result changes.
 */
import { originOf } from '../config';
import { newIdempotencyKey } from '../idempotency';
import { finiteJson } from '../json';
import { mediaUrl } from '../media';
import { formatMoney } from '../money';
import { orderLabel, pickupNumberOf } from '../orderLabel';
import { encodeSegment, query, servicePath } from '../service/path';

describe('formatMoney', () => {
  // Kopecks are rounded to whole roubles with halves going away from zero: 12350 is 123.5 and
  // gives 124, and -12350 gives -124, where a bare Math.round would give -123. The non-breaking
  // space keeps the sign on the amount's line.
  it.each([
    [12350, '124\u00a0₽'],
    [12349, '123\u00a0₽'],
    [0, '0\u00a0₽'],
    [150000, '1500\u00a0₽'],
    [-12350, '-124\u00a0₽'],
    [49, '0\u00a0₽'],
  ])('%i kopecks → %s', (kopecks, text) => {
    expect(formatMoney(kopecks)).toBe(text);
  });
});

describe('mediaUrl', () => {
  const origin = 'https://api.example.ru';
  // An address with its own scheme, in any letter case, stays as it is. A missing path gives ''
  // and not the bare origin.
  it.each([
    ['/media/a.png', 'https://api.example.ru/media/a.png'],
    ['media/a.png', 'https://api.example.ru/media/a.png'],
    ['HTTPS://cdn.example.ru/a.png', 'HTTPS://cdn.example.ru/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['blob:abc', 'blob:abc'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s → %s', (path, url) => {
    expect(mediaUrl(path, origin)).toBe(url);
  });

  it('derives the origin from API_URL with or without a trailing slash', () => {
    expect(originOf('https://api.example.ru/api')).toBe('https://api.example.ru');
    expect(originOf('https://api.example.ru/api/')).toBe('https://api.example.ru');
  });
});

describe('order labels', () => {
  // A pickup number counts only as a whole number from 0 up, so 0 must not be treated as absent. A
  // fraction, a string or a negative falls back to the public code, and an empty code gives no
  // lone "#".
  it.each([
    [{ pickupNumber: 0, publicCode: 'AB12' }, '№0', 0],
    [{ pickupNumber: 17 }, '№17', 17],
    [{ pickupNumber: 12.5, publicCode: 'AB12' }, '#AB12', null],
    [{ pickupNumber: '12', publicCode: 'AB12' }, '#AB12', null],
    [{ pickupNumber: -1, publicCode: 'X' }, '#X', null],
    [{ publicCode: '' }, '', null],
    [{}, '', null],
    [null, '', null],
  ])('%j → %s', (order, label, pickup) => {
    expect(orderLabel(order)).toBe(label);
    expect(pickupNumberOf(order)).toBe(pickup);
  });
});

describe('newIdempotencyKey', () => {
  it('starts with the time in base 36 and differs in its random parts', () => {
    // The same time is passed twice, so the first parts match and any difference must come from
    // the random ones.
    const a = newIdempotencyKey(1_700_000_000_000);
    const b = newIdempotencyKey(1_700_000_000_000);
    expect(a).toMatch(/^loyw3v28-[0-9a-z]{1,10}-[0-9a-z]{1,10}$/);
    expect(a.split('-')[0]).toBe(b.split('-')[0]);
    expect(a).not.toBe(b);
  });
});

describe('service paths', () => {
  it('keeps real slugs and encodes anything that could leave its segment', () => {
    expect(servicePath`/stores/${'shaurma-centr'}/menu`).toBe('/stores/shaurma-centr/menu');
    expect(servicePath`/stores/${'../me'}/menu`).toBe('/stores/..%2Fme/menu');
    expect(servicePath`/orders/track/${'A?b=1#x'}`).toBe('/orders/track/A%3Fb%3D1%23x');
  });

  // Encoding cannot defuse dot segments: URL parsing resolves "..", and "%2e%2E" too, as a step up
  // the path.
  it.each(['', '.', '..', '%2e%2E'])('refuses the segment %j without a request', (value) => {
    expect(() => encodeSegment(value)).toThrow('Не нашли');
  });

  it('builds a query and leaves absent values out', () => {
    expect(query({ q: 'шаурма с сыром', lat: 43.3, skip: undefined, none: null })).toBe(
      '?q=%D1%88%D0%B0%D1%83%D1%80%D0%BC%D0%B0%20%D1%81%20%D1%81%D1%8B%D1%80%D0%BE%D0%BC&lat=43.3',
    );
    expect(query({})).toBe('');
  });
});

describe('finiteJson', () => {
  test('writes numbers JSON cannot hold as null and keeps "__proto__" a plain member', () => {
    const copy = finiteJson(JSON.parse('{"a":[1e400,-1e400,2],"__proto__":{"polluted":true}}'));
    // The computed key makes `__proto__` an own member of the expected object; written plainly in
    // a literal, it would set the prototype instead. The 1e400 values parse to Infinity, hence the
    // nulls.
    expect(copy).toEqual({ a: [null, null, 2], ['__proto__']: { polluted: true } });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  test('cuts nesting past the depth', () => {
    // With depth 2 the outer object and the value of `a` are kept, and the object under `b` is the
    // third level, so it becomes null.
    expect(finiteJson({ a: { b: { c: 1 } } }, 2)).toEqual({ a: { b: null } });
  });
});
