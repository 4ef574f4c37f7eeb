/*
 * Checks the generated map pages as text, along with the rules that feed them. Raw zones and
 * stores go through the real readers and builders, and the resulting HTML is searched for the
 * expected script values, addresses and hashes. The pin-spreading script is compiled and called
 * directly, with no browser or map library. One test reads Leaflet from the service's installed
 * packages, so these must be present for it to pass.
 */
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';
import type { DeliveryZone } from '@/core/service/delivery';
import { readStoreList } from '@/core/service/stores';
import { colors } from '@/core/theme/colors';
import { buildHtml } from '../deliveryPage';
import { zoneRings } from '../mapFacts';
import { LEAFLET } from '../mapPages';
import { storePoints } from '../storesMapRules';
import { buildStoresHtml, PIN_GAP_PX, SPREAD_PINS_SCRIPT } from '../storesPage';

/**
 * Passed to the builders explicitly, so the expected addresses do not depend on the app's
 * configured origin.
 */
const ORIGIN = 'https://svc.example';
/**
 * Three points, the smallest ring that the cases below accept.
 */
const square = [
  [43.31, 45.69],
  [43.32, 45.69],
  [43.32, 45.7],
];

/**
 * Starts with an empty polygon and no colour, so a case that sets neither gets no ring, and one
 * that sets just the points gets the primary colour.
 */
const zone = (over: Partial<DeliveryZone>): DeliveryZone => ({
  name: 'Центр',
  feeKopecks: 0,
  polygon: [],
  ...over,
});

describe('zoneRings', () => {
  // An expected null means that the zone yields no ring at all. The polygon is preferred when it
  // has enough points; otherwise polygonJson is tried, and text that is broken, too short or not a
  // list drops the zone without throwing.
  test.each([
    [
      'polygon with 3 points',
      zone({ polygon: square, color: '#2E7D32' }),
      { ring: square, color: '#2E7D32' },
    ],
    [
      'polygonJson when polygon is short',
      zone({ polygon: [[1, 2]], polygonJson: JSON.stringify(square) }),
      { ring: square, color: colors.primary },
    ],
    [
      'polygon wins over polygonJson',
      zone({ polygon: square, polygonJson: '[[0,0],[0,1],[1,1],[1,0]]' }),
      { ring: square, color: colors.primary },
    ],
    ['too few points in both', zone({ polygon: [[1, 2]], polygonJson: '[[1,2],[3,4]]' }), null],
    ['polygonJson that does not parse', zone({ polygonJson: '[[1,2],' }), null],
    ['polygonJson that is not a list', zone({ polygonJson: '{"a":1}' }), null],
  ])('%s', (_name, input, expected) => {
    // toEqual ignores undefined properties, so the label that unlabelled rings lack does not
    // matter here.
    expect(zoneRings([input])).toEqual(expected ? [expected] : []);
  });
});

/** The JSON written into the page's script, read back the way the page's engine would. */
function storesJson(html: string): unknown {
  // The dot does not match a line break, so the list has to be written on a single line that ends
  // with the semicolon.
  const m = html.match(/var STORES = (.*);\n/);
  return JSON.parse(m![1]);
}

describe('stores page', () => {
  const hostile = '</script><img src=x onerror=alert(1)>';
  // Goes through the real reader, so a missing and a null longitude are both tested as the app
  // would receive them. Ids are a mix of numbers and strings.
  const stores = readStoreList([
    { id: 1, slug: 'a', name: hostile, isOpen: true, lat: 43.3, lng: 45.7 },
    { id: '2', slug: 'b', name: 'Ноль', isOpen: false, lat: 0, lng: 0 },
    { id: 3, slug: 'c', name: 'Без долготы', isOpen: true, lat: 43.3 },
    { id: 4, slug: 'd', name: 'Пустая долгота', isOpen: true, lat: 43.3, lng: null },
  ]);

  test('stores without both coordinates stay off the map; 0 is a coordinate', () => {
    // Ids keep their type, 1 as a number and '2' as a string, and isOpen becomes open.
    expect(storePoints(stores)).toEqual([
      { id: 1, slug: 'a', name: hostile, open: true, lat: 43.3, lng: 45.7 },
      { id: '2', slug: 'b', name: 'Ноль', open: false, lat: 0, lng: 0 },
    ]);
  });

  test('a name with markup cannot end the script and comes back unchanged', () => {
    const html = buildStoresHtml(storePoints(stores), ORIGIN);
    // The first piece is the markup before any script, hence slice(1). Each other piece starts
    // with a script's text and runs on past its closing tag, which the split below cuts off.
    const scripts = html.split(/<script[^>]*>/).slice(1);
    // Every script element ends where the page meant it to: none holds a stray closing tag.
    for (const body of scripts) expect(body.split('</script>')[0]).not.toMatch(/<\/script|<!--/i);
    // A name written unescaped would leave this image tag literally in the page.
    expect(html).not.toContain('<img src=x');
    expect((storesJson(html) as { name: string }[])[0].name).toBe(hostile);
    // Titles are set as properties, never parsed as markup.
    expect(html).not.toMatch(/innerHTML/);
  });

  test('colours of the pins and the failure text come from the tokens', () => {
    const html = buildStoresHtml([], ORIGIN);
    for (const c of [colors.muted, colors.soft, colors.primary, colors.faint, colors.onPrimary]) {
      expect(html).toContain(c);
    }
    expect(html).toContain('user-scalable=no');
  });
});

describe('library and tiles', () => {
  test.each([
    ['delivery page', buildHtml(43.3, 45.7, 17, ORIGIN)],
    ['stores page', buildStoresHtml([], ORIGIN)],
  ])('%s loads from the service first, then the pinned CDN release with its hashes', (_n, html) => {
    expect(html).toContain(`href="${ORIGIN}/vendor/leaflet/leaflet.css"`);
    expect(html).toContain(`src="${ORIGIN}/vendor/leaflet/leaflet.js"`);
    expect(html).toContain(`"${ORIGIN}/tiles/{z}/{x}/{y}.png"`);
    expect(html).toContain(`maxZoom: 19`);
    expect(LEAFLET.cdnBase).toContain(`leaflet@${LEAFLET.version}/`);
    expect(html).toContain(`s.integrity = '${LEAFLET.scriptIntegrity}'`);
    expect(html).toContain(`l.integrity='${LEAFLET.styleIntegrity}'`);
    // One for the script and one for the stylesheet: browsers check the integrity of a
    // cross-origin file only when it is fetched with CORS.
    expect(html.match(/crossOrigin ?= ?'anonymous'/g)).toHaveLength(2);
  });

  test('the CDN hashes are those of the service copy, which is the pinned release', () => {
    // Three levels up from this folder is the project root, which holds the service.
    const dist = join(__dirname, '../../../service/node_modules/leaflet');
    const pkg = JSON.parse(readFileSync(join(dist, 'package.json'), 'utf8'));
    expect(pkg.version).toBe(LEAFLET.version);
    // Hashes the raw bytes, read without an encoding, in the form integrity attributes use: the
    // algorithm's name, a dash and the base64 digest.
    const sri = (file: string) =>
      `sha384-${createHash('sha384')
        .update(readFileSync(join(dist, 'dist', file)))
        .digest('base64')}`;
    expect(sri('leaflet.js')).toBe(LEAFLET.scriptIntegrity);
    expect(sri('leaflet.css')).toBe(LEAFLET.styleIntegrity);
  });

  test('the delivery page starts at the given view, or the default one for odd numbers', () => {
    expect(buildHtml(43.1, 45.2, 17, ORIGIN)).toContain(
      'var START = {"lat":43.1,"lng":45.2,"zoom":17};',
    );
    // NaN and Infinity have no JSON form and would be written as null, so each odd number has to
    // be replaced before it is serialised.
    expect(buildHtml(NaN, Infinity, NaN, ORIGIN)).toContain(
      'var START = {"lat":43.3178,"lng":45.6982,"zoom":15};',
    );
  });
});

describe('pins of stores close together', () => {
  type Point = { x: number; y: number };
  // The page's own function, run as the page runs it.
  const spreadPins = new Function(`${SPREAD_PINS_SCRIPT}; return spreadPins;`)() as (
    points: Point[],
    gap: number,
  ) => Point[];
  // Enough distance on one axis will do, as for square pins: two side by side at the same height
  // do not overlap. The tiny allowance absorbs floating-point rounding at exactly the gap.
  const apart = (a: Point, b: Point) =>
    Math.abs(a.x - b.x) >= PIN_GAP_PX - 1e-9 || Math.abs(a.y - b.y) >= PIN_GAP_PX - 1e-9;

  test.each([
    [
      'two on one spot',
      [
        { x: 100, y: 100 },
        { x: 100, y: 100 },
      ],
    ],
    [
      'three a few pixels apart',
      [
        { x: 100, y: 100 },
        { x: 103, y: 98 },
        { x: 97, y: 104 },
      ],
    ],
    ['five on one spot', Array.from({ length: 5 }, () => ({ x: 50, y: 60 }))],
  ])('%s stand apart, each tappable', (_, points) => {
    const placed = spreadPins(points, PIN_GAP_PX);
    // Compares each pair once; five pins make ten pairs.
    for (let i = 0; i < placed.length; i++)
      for (let j = i + 1; j < placed.length; j++) expect(apart(placed[i], placed[j])).toBe(true);
    // They stay around their spot, not across the map.
    for (const p of placed)
      expect(Math.hypot(p.x - points[0].x, p.y - points[0].y)).toBeLessThan(60);
  });

  test('a pin alone, or far enough from the next, stays on its point', () => {
    // Each pair is 190 pixels apart on at least one axis.
    const points = [
      { x: 10, y: 10 },
      { x: 200, y: 10 },
      { x: 10, y: 200 },
    ];
    expect(spreadPins(points, PIN_GAP_PX)).toEqual(points);
  });
});

describe("the chosen store's zones", () => {
  test('are named with their delivery price when labelled', () => {
    const rings = zoneRings(
      [
        zone({ name: 'Центр', feeKopecks: 9900, polygon: square }),
        zone({ name: ' ', polygon: square }),
      ],
      { labelled: true },
    );
    // 9900 kopecks become 99 roubles. The blank name is left out together with its separator,
    // while a zero fee is still shown. The space before the sign is non-breaking.
    expect(rings.map((r) => r.label)).toEqual(['Центр · 99\u00a0₽', '0\u00a0₽']);
    expect(zoneRings([zone({ polygon: square })])[0].label).toBeUndefined();
  });
});
