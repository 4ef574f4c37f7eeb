// The app's scripts a page of the web build loads, in order: the export writes them as deferred
// <script src> tags (the answer hint script of scripts/answer-hints.mjs is not counted).
import fs from 'node:fs';
import path from 'node:path';

export function pageScripts(html) {
  const out = [];
  for (const m of html.matchAll(/<script\b([^>]*)>/g)) {
    const src = /\ssrc="([^"]+)"/.exec(m[1]);
    if (src && !/\/hints-[^/]*\.js$/.test(src[1])) out.push(src[1]);
  }
  return out;
}

/** The files of the scripts home's page (index.html) loads before its first input. */
export function firstScreenFiles(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return pageScripts(html).map((src) =>
    path.join(dir, decodeURIComponent(src.replace(/^\//, '').split('?')[0])),
  );
}
