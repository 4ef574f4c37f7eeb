// The build step that cuts the icon font to the glyphs the app names (src/core/theme/glyphs.ts):
// writes assets/icons/zelvo-icons.ttf and its glyph map (and public/fonts/ for the web build), and
// fails when a named glyph is missing. Runs on install and before each export;
// `node scripts/icon-font.mjs` by hand. Files are rewritten only when their content changes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { readGlyphNames, subsetIconFont } = require('./icon-subset.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const OUT_DIR = path.join(root, 'assets', 'icons');
// The web build serves the font as a file of its own, declared in the page's head.
const WEB_DIR = path.join(root, 'public', 'fonts');

function writeIfChanged(file, data) {
  const next = Buffer.from(data);
  if (fs.existsSync(file) && fs.readFileSync(file).equals(next)) return false;
  fs.writeFileSync(file, next);
  return true;
}

export async function writeIconFont() {
  const names = readGlyphNames(
    fs.readFileSync(path.join(root, 'src', 'core', 'theme', 'glyphs.ts'), 'utf8'),
  );
  const glyphMap = JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'),
  );
  const full = fs.readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf'));
  const { font, map } = await subsetIconFont({ names, glyphMap, font: full });
  fs.mkdirSync(OUT_DIR, { recursive: true });
  writeIfChanged(path.join(OUT_DIR, 'zelvo-icons.ttf'), font);
  // Named by its content, so a browser's cache never pairs a new page with an old font.
  const webName = `zelvo-icons-${crypto.createHash('md5').update(font).digest('hex').slice(0, 12)}.ttf`;
  fs.mkdirSync(WEB_DIR, { recursive: true });
  for (const old of fs.readdirSync(WEB_DIR))
    if (old !== webName && old.startsWith('zelvo-icons')) fs.rmSync(path.join(WEB_DIR, old));
  writeIfChanged(path.join(WEB_DIR, webName), font);
  writeIfChanged(
    path.join(OUT_DIR, 'zelvo-icons-web.json'),
    `${JSON.stringify({ url: `/fonts/${webName}` })}\n`,
  );
  writeIfChanged(path.join(OUT_DIR, 'zelvo-icons.json'), `${JSON.stringify(map, null, 2)}\n`);
  return { glyphs: names.length, bytes: font.length, fullBytes: full.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeIconFont().then(
    ({ glyphs, bytes, fullBytes }) =>
      console.log(`icon font: ${glyphs} glyphs, ${bytes} bytes (full font ${fullBytes} bytes)`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
