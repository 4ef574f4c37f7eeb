// The icon font subset: the glyph names the app's code names, checked against the full font's
// glyph map and cut out of the font. Plain functions, used by scripts/icon-font.mjs and its test.
const subsetFont = require('subset-font');

/** The names in the `GLYPHS = [ … ] as const` list of src/core/theme/glyphs.ts. */
function readGlyphNames(source) {
  const list = /export const GLYPHS = \[([^\]]*)\] as const/.exec(source);
  if (!list) throw new Error('glyphs.ts: no `export const GLYPHS = [ … ] as const` list');
  const body = list[1].replace(/\/\/[^\n]*/g, '');
  const names = [...body.matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2]);
  if (names.length === 0) throw new Error('glyphs.ts: the GLYPHS list is empty');
  return names;
}

/** The Unicode code points a TrueType font maps (its cmap's format 4 and 12 subtables). */
function fontCodepoints(font) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = view.getUint32(at + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(sub);
    if (format === 4) {
      const segs = view.getUint16(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segs * 2 + 2;
      for (let s = 0; s < segs; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    } else if (format === 12) {
      const groups = view.getUint32(sub + 12);
      for (let g = 0; g < groups; g++) {
        const start = view.getUint32(sub + 16 + g * 12);
        const end = view.getUint32(sub + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

/**
 * The font cut to `names`, with its glyph map. Fails, naming them, when a name has no glyph in
 * the full map or its glyph did not make it into the cut font.
 */
async function subsetIconFont({ names, glyphMap, font }) {
  const wanted = [...new Set(names)].sort();
  const missing = wanted.filter((n) => !Number.isInteger(glyphMap[n]));
  if (missing.length)
    throw new Error(`Icon font: no glyph named ${missing.map((n) => `"${n}"`).join(', ')}`);
  const map = Object.fromEntries(wanted.map((n) => [n, glyphMap[n]]));
  const text = String.fromCodePoint(...Object.values(map));
  const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
  const kept = fontCodepoints(cut);
  const lost = wanted.filter((n) => !kept.has(map[n]));
  if (lost.length)
    throw new Error(`Icon font: the font has no glyph for ${lost.map((n) => `"${n}"`).join(', ')}`);
  return { font: cut, map };
}

module.exports = { readGlyphNames, fontCodepoints, subsetIconFont };
