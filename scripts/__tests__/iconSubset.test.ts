/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';
import { GLYPHS } from '@/core/theme/glyphs';

/**
 * The cast on the require below is unchecked, so these signatures must be kept in step with
 * icon-subset.cjs by hand; a mismatch shows only when a test runs.
 */
type Subset = {
  readGlyphNames: (source: string) => string[];
  fontCodepoints: (font: Buffer) => Set<number>;
  subsetIconFont: (input: {
    names: string[];
    glyphMap: Record<string, number>;
    font: Buffer;
  }) => Promise<{ font: Buffer; map: Record<string, number> }>;
};
// The app's test setup swaps in a UTF-8-only TextDecoder; the font tools need Node's own.
global.TextDecoder = TextDecoder as typeof global.TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readGlyphNames, fontCodepoints, subsetIconFont } = require('../icon-subset.cjs') as Subset;

/**
 * Found through the package's own package.json, so the path follows wherever npm has installed it.
 */
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const full = fs.readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf'));
const glyphMap = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'),
) as Record<string, number>;
const glyphsSource = fs.readFileSync(
  path.join(__dirname, '../../src/core/theme/glyphs.ts'),
  'utf8',
);

describe('the icon font subset', () => {
  it('reads the same names from glyphs.ts as the app compiles', () => {
    expect(readGlyphNames(glyphsSource)).toEqual([...GLYPHS]);
    // A quoted word inside a line comment is not a name, while double quotes and a trailing comma
    // are accepted.
    expect(
      readGlyphNames(`export const GLYPHS = [\n  // a note 'not-a-name'\n  "add",\n] as const;`),
    ).toEqual(['add']);
    // A missing list and an empty one both throw, so neither can pass for a valid result with no
    // names.
    expect(() => readGlyphNames('export const OTHER = [];')).toThrow(/GLYPHS/);
    expect(() => readGlyphNames('export const GLYPHS = [] as const;')).toThrow(/empty/);
  });

  it("keeps exactly the app's glyphs, at their code points, in a far smaller font", async () => {
    // The expected keys come from GLYPHS alone, so the extra 'add' has to be a repeat of a name
    // already there: duplicates must collapse into one entry.
    const { font, map } = await subsetIconFont({ names: [...GLYPHS, 'add'], glyphMap, font: full });
    const kept = fontCodepoints(font);
    expect(Object.keys(map).sort()).toEqual([...new Set(GLYPHS)].sort());
    for (const name of GLYPHS) {
      expect(map[name]).toBe(glyphMap[name]);
      expect(kept.has(glyphMap[name])).toBe(true);
    }
    // Nothing else the full font maps survives.
    const others = [...fontCodepoints(full)].filter((c) => !Object.values(map).includes(c));
    // Guards the next check, which would pass without proving anything if the list of other code
    // points were empty.
    expect(others.length).toBeGreaterThan(1000);
    expect(others.filter((c) => kept.has(c))).toEqual([]);
    expect(font.length).toBeLessThan(full.length / 20);
  });

  // The first row gives its unknown names out of order and expects them sorted in one message,
  // without the valid 'add'. In the second, 'ghost' is in the glyph map and so gets past the name
  // check, failing only when its code point is looked up in the font.
  it.each([
    [
      'a name the icon set does not have',
      ['add', 'no-such-icon', 'also-missing'],
      glyphMap,
      /no glyph named "also-missing", "no-such-icon"/,
    ],
    [
      'a name whose glyph the font lacks',
      ['add', 'ghost'],
      { ...glyphMap, ghost: 0x41 },
      /font has no glyph for "ghost"/,
    ],
  ])('fails the build for %s', async (_case, names, map, message) => {
    await expect(subsetIconFont({ names, glyphMap: map, font: full })).rejects.toThrow(message);
  });
});
