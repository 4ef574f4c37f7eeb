// Gives a page that stands for a family of addresses ("/store/[slug]") a tiny first script that
// asks for the service answers its screen will read, filled in from the address: a store opened
// by link then has its menu on the way while the app's scripts still load. The page names them
// in a "zelvo-answer" meta (core/platform/AnswerPreload.web.tsx): "<route> <answer address>",
// with each route parameter in the address as the encoded "[name]".
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const HINTS = `(function () {
  var metas = document.querySelectorAll('meta[name="zelvo-answer"]');
  var here = location.pathname.replace(/\\/+$/, '').split('/');
  for (var m = 0; m < metas.length; m++) {
    var parts = (metas[m].getAttribute('content') || '').split(' ');
    var route = parts[0].split('/');
    var href = parts[1];
    if (!href || route.length !== here.length) continue;
    for (var i = 0; i < route.length && href; i++) {
      var name = /^\\[(\\w+)\\]$/.exec(route[i]);
      if (!name) {
        if (route[i] !== here[i]) href = '';
        continue;
      }
      var value;
      try { value = decodeURIComponent(here[i]); } catch (e) { value = ''; }
      // The app refuses these as a path segment too.
      if (value === '' || value === '.' || value === '..') href = '';
      else href = href.split(encodeURIComponent('[' + name[1] + ']')).join(encodeURIComponent(value));
    }
    if (!href) continue;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.appendChild(link);
  }
})();
`;

function pages(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) pages(full, out);
    else if (entry.name.endsWith('.html')) out.push(full);
  }
  return out;
}

/** Writes the hint script and puts it first on every page that names answers; the count. */
export function writeAnswerHints(dir) {
  const hash = crypto.createHash('md5').update(HINTS).digest('hex');
  const rel = `_expo/static/js/web/hints-${hash}.js`;
  fs.writeFileSync(path.join(dir, rel), HINTS);
  let changed = 0;
  for (const file of pages(dir)) {
    const html = fs.readFileSync(file, 'utf8');
    if (!html.includes('name="zelvo-answer"')) continue;
    const at = html.search(/<script\s+src=/);
    if (at < 0) continue;
    // First among the page's deferred scripts, so it runs as soon as it arrives.
    const tag = `<script src="/${rel}" defer></script>`;
    fs.writeFileSync(file, html.slice(0, at) + tag + html.slice(at));
    changed++;
  }
  return changed;
}
