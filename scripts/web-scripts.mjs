// The scripts a page of the web build loads, in order: the export writes them as deferred
// <script src> tags; scripts/export-web.mjs hands them to a small boot script (data-scripts).
import fs from 'node:fs';
import path from 'node:path';

export function pageScripts(html) {
  const out = [];
  for (const m of html.matchAll(/<script\b([^>]*)>/g)) {
    const attrs = m[1];
    const list = /\sdata-scripts="([^"]*)"/.exec(attrs);
    if (list) out.push(...list[1].split(/\s+/).filter(Boolean));
    else {
      const src = /\ssrc="([^"]+)"/.exec(attrs);
      if (src && !/\/boot-[^/]*\.js$/.test(src[1])) out.push(src[1]);
    }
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
