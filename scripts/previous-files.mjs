// The hashed files of earlier web builds, kept beside a new build for a week: a page of an earlier
// build that is still open (with no service worker in control) asks for its own chunks, and gets
// them, instead of a 404 and a blank page. Kept under <build>/previous/files, with the time each
// file left the served build in <build>/previous/index.json; the app server falls back to them.
import fs from 'node:fs';
import path from 'node:path';

export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** Names that carry their content's hash: the build's chunks, the icon font, the pictures. */
const HASHED = /^_expo\/static\/|[.-][0-9a-f]{12,64}\.[A-Za-z0-9]+$/;

function filesUnder(dir, base = dir, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, base, out);
    else if (entry.isFile()) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

const kept = (rel) => HASHED.test(rel) && !/\.(br|gz|map)$/.test(rel);

function readIndex(dir) {
  try {
    const index = JSON.parse(fs.readFileSync(path.join(dir, 'previous', 'index.json'), 'utf8'));
    return index && typeof index === 'object' ? index : {};
  } catch {
    return {};
  }
}

/**
 * Moves what a build keeps of itself and of the builds before it out of `dir` into `holding`
 * (before an export empties `dir`): its own hashed files, retired now, and the earlier ones not
 * yet a week old. Returns the index of what is held.
 */
export function holdPrevious(dir, holding, now = Date.now()) {
  const index = {};
  const take = (from, rel, retiredAt) => {
    if (now - retiredAt > KEEP_MS) return;
    const to = path.join(holding, rel);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(from, rel), to);
    index[rel] = retiredAt;
  };
  const earlier = readIndex(dir);
  const previousFiles = path.join(dir, 'previous', 'files');
  for (const rel of filesUnder(previousFiles))
    if (typeof earlier[rel] === 'number') take(previousFiles, rel, earlier[rel]);
  const client = path.join(dir, 'client');
  for (const rel of filesUnder(client)) if (kept(rel)) take(client, rel, now);
  return index;
}

/** Puts the held files beside the new build at `dir`, leaving out those it serves itself. */
export function keepPrevious(dir, holding, index) {
  const client = path.join(dir, 'client');
  const files = path.join(dir, 'previous', 'files');
  const written = {};
  for (const [rel, retiredAt] of Object.entries(index)) {
    if (fs.existsSync(path.join(client, rel))) continue;
    const to = path.join(files, rel);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(holding, rel), to);
    written[rel] = retiredAt;
  }
  fs.mkdirSync(path.join(dir, 'previous'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'previous', 'index.json'), JSON.stringify(written));
  return Object.keys(written).length;
}
