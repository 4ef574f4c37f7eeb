/*
 * Checks the two steps that carry hashed client files from one web build into the next.
 * holdPrevious gathers them from the leaving build into a holding folder and returns a map from
 * relative path to time. keepPrevious then puts those the new build lacks under previous/files,
 * with the times in previous/index.json. The cases run on real temporary folders, which they
 * remove at the end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error: a script of the web build, without types.
import { holdPrevious, keepPrevious, KEEP_MS } from '../../scripts/previous-files.mjs';

/**
 * Lays out a build on disk: the files go under client/, the earlier ones under previous/files/,
 * and their times into previous/index.json. The caller removes the returned folder.
 */
function build(files: Record<string, string>, previous: Record<string, number> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-prev-'));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, 'client', rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'client', rel), text);
  }
  for (const rel of Object.keys(previous)) {
    fs.mkdirSync(path.dirname(path.join(dir, 'previous', 'files', rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'previous', 'files', rel), 'old');
  }
  // Made again here because the loop above does not run when there are no earlier files, and the
  // index needs its folder.
  fs.mkdirSync(path.join(dir, 'previous'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'previous', 'index.json'), JSON.stringify(previous));
  return dir;
}

describe("the earlier builds' hashed files", () => {
  it('keeps the leaving build’s hashed files and the earlier ones for a week, not the rest', () => {
    // A fixed clock puts one earlier file 1000 ms inside the KEEP_MS limit and the other 1000 ms
    // past it.
    const now = 10 * KEEP_MS;
    const old = build(
      {
        '_expo/static/js/web/entry-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js': 'a',
        '_expo/static/js/web/entry-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js.br': 'compressed',
        'fonts/zelvo-icons-0123456789ab.ttf': 'font',
        'sw.js': 'worker',
        'manifest.webmanifest': '{}',
      },
      {
        '_expo/static/js/web/index-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js': now - KEEP_MS + 1000,
        '_expo/static/js/web/index-cccccccccccccccccccccccccccccccc.js': now - KEEP_MS - 1000,
      },
    );
    const holding = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-held-'));
    const held = holdPrevious(old, holding, now);
    // The .br copy, sw.js and the manifest are not held, and the expired index-c… file is dropped.
    assert.deepEqual(Object.keys(held).sort(), [
      '_expo/static/js/web/entry-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js',
      '_expo/static/js/web/index-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js',
      'fonts/zelvo-icons-0123456789ab.ttf',
    ]);
    // The new build serves the font itself: only what it lacks is kept beside it.
    const next = build({ 'fonts/zelvo-icons-0123456789ab.ttf': 'font' });
    // Three are held and the font is already in the new client folder, so two are written.
    assert.equal(keepPrevious(next, holding, held), 2);
    const index = JSON.parse(fs.readFileSync(path.join(next, 'previous', 'index.json'), 'utf8'));
    // The leaving build's own file is stamped with now, while the earlier one keeps its old time.
    // A fresh stamp at each build would keep it for ever.
    assert.deepEqual(index, {
      '_expo/static/js/web/entry-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js': now,
      '_expo/static/js/web/index-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js': now - KEEP_MS + 1000,
    });
    assert.equal(
      fs.readFileSync(
        path.join(
          next,
          'previous',
          'files',
          '_expo/static/js/web/entry-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js',
        ),
        'utf8',
      ),
      'a',
    );
    for (const dir of [old, next, holding]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a first build keeps nothing', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-none-'));
    const holding = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-held-'));
    // The old build's folder does not exist here: the answer is an empty map, not an error.
    assert.deepEqual(holdPrevious(path.join(empty, 'missing'), holding), {});
    fs.rmSync(empty, { recursive: true, force: true });
    fs.rmSync(holding, { recursive: true, force: true });
  });
});
