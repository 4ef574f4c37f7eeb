// `npm run size`: checks the exported builds against their size budget. Run it after
// `npm run export:web` and `npm run export:android`; it prints each figure beside its limit and
// exits with 1 when one is over (or missing). Sizes are exact byte counts, so one run decides.
// Folders: WEB_DIST (dist-web) and ANDROID_DIST (dist-android).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreenFiles } from './web-scripts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.env.WEB_DIST || 'dist-web');
const androidDir = path.resolve(root, process.env.ANDROID_DIST || 'dist-android');

const MB = 1_000_000;
const BUDGET = [
  { what: 'Android Hermes bundle', limit: 3.28 * MB, measure: androidBundle },
  { what: 'Android assets', limit: 1.3 * MB, measure: androidAssets },
  { what: 'Web entry JS', limit: 1.6 * MB, measure: webEntry },
  { what: 'Web first screen JS', limit: 1.4 * MB, measure: webFirstScreen },
];

function sizeOf(file) {
  return fs.statSync(file).size;
}

function treeSize(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += treeSize(full);
    else if (entry.isFile()) total += sizeOf(full);
  }
  return total;
}

function androidMetadata() {
  const file = path.join(androidDir, 'metadata.json');
  const meta = JSON.parse(fs.readFileSync(file, 'utf8'));
  const android = meta?.fileMetadata?.android;
  if (!android || typeof android.bundle !== 'string') throw new Error(`${file}: no android bundle`);
  return android;
}

function androidBundle() {
  const bundle = androidMetadata().bundle;
  if (!bundle.endsWith('.hbc')) throw new Error(`${bundle} is not a Hermes bundle`);
  return { bytes: sizeOf(path.join(androidDir, bundle)), file: bundle };
}

/** Every asset the export ships, as metadata.json lists them (fonts, pictures). */
function androidAssets() {
  const assets = androidMetadata().assets ?? [];
  const files = new Set(assets.map((a) => a.path));
  let bytes = 0;
  for (const file of files) bytes += sizeOf(path.join(androidDir, file));
  // Anything else the export left in assets/ ships too.
  const dir = path.join(androidDir, 'assets');
  const onDisk = fs.existsSync(dir) ? treeSize(dir) : 0;
  return { bytes: Math.max(bytes, onDisk), file: `${files.size} files` };
}

/** The scripts home's page loads, as files of the build. */
const homeScripts = () => firstScreenFiles(webDir);

/** The entry script home's page loads (the export names it entry-<hash>.js). */
function webEntry() {
  const file = homeScripts().find((s) => /\/entry-[^/]*\.js$/.test(s));
  if (!file) throw new Error(`${webDir}: home's page loads no entry script`);
  return { bytes: sizeOf(file), file: path.relative(webDir, file) };
}

/**
 * Everything home runs before its first input: every script its page loads (the entry, the
 * shared chunk, the root and tab layouts, home's own route). Other routes, the problem-report
 * form and the maps load later, with their screens.
 */
function webFirstScreen() {
  const files = homeScripts();
  if (!files.some((s) => /\/entry-[^/]*\.js$/.test(s)))
    throw new Error(`${webDir}: home's page loads no entry script`);
  const bytes = files.reduce((sum, file) => sum + sizeOf(file), 0);
  return { bytes, file: `${files.length} scripts` };
}

const mb = (bytes) => `${(bytes / MB).toFixed(2)} MB`;

let failed = false;
console.log('Size budget (1 MB = 1 000 000 bytes)');
for (const { what, limit, measure } of BUDGET) {
  let line;
  try {
    const { bytes, file } = measure();
    const over = bytes > limit;
    failed ||= over;
    line = `${over ? 'OVER' : 'ok  '}  ${what.padEnd(24)} ${mb(bytes).padStart(9)}  limit ${mb(limit).padStart(8)}  (${bytes} bytes, ${file})`;
  } catch (e) {
    failed = true;
    line = `MISS  ${what.padEnd(24)} not measured: ${e instanceof Error ? e.message : e}`;
  }
  console.log(line);
}
if (failed) {
  console.error('The build is over its size budget (or a build is missing).');
  process.exit(1);
}
