import fs from 'node:fs';
import path from 'node:path';

const DYNAMIC = /^\[([^\]]+)\]$/;
const CATCH_ALL = /^\[\.\.\.([^\]]+)\]$/;

function entries(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/**
 * The pre-rendered page of a route path in a static export: "store/[slug].html" for
 * "/store/shaurma", "order/[code].html" for "/order/A1". At each level a named folder or page
 * wins over a "[param]" one, and a "[...rest]" page takes what is left. Null when no page fits.
 * Only called for paths with no file of their own, so a named page has been tried already.
 */
export function routePage(root: string, segments: string[]): string | null {
  const walk = (dir: string, rest: string[]): string | null => {
    const list = entries(dir);
    const [head, ...tail] = rest;
    if (head === undefined) {
      const index = path.join(dir, 'index.html');
      return fs.existsSync(index) ? index : null;
    }
    const last = tail.length === 0;
    const named = list.find((e) => e.isDirectory() && e.name === head);
    if (named) {
      const found = walk(path.join(dir, head), tail);
      if (found) return found;
    }
    if (last) {
      const page = list.find((e) => e.isFile() && e.name === `${head}.html`);
      if (page) return path.join(dir, page.name);
    }
    for (const e of list) {
      const bare = e.name.replace(/\.html$/, '');
      if (!DYNAMIC.test(bare) || CATCH_ALL.test(bare)) continue;
      if (e.isDirectory()) {
        const found = walk(path.join(dir, e.name), tail);
        if (found) return found;
      } else if (last && e.isFile() && e.name.endsWith('.html')) {
        return path.join(dir, e.name);
      }
    }
    const rest_ = list.find((e) => e.isFile() && CATCH_ALL.test(e.name.replace(/\.html$/, '')));
    return rest_ ? path.join(dir, rest_.name) : null;
  };
  return walk(root, segments);
}

/** The page for a path no route fits: the export's not-found page, else the app's own index. */
export function fallbackPage(root: string): string {
  const notFound = path.join(root, '+not-found.html');
  return fs.existsSync(notFound) ? notFound : path.join(root, 'index.html');
}

/** Whether a folder holds a web build: a static export's pages or a server output. */
export function isWebBuild(dir: string): boolean {
  return (
    fs.existsSync(path.join(dir, 'index.html')) ||
    fs.existsSync(path.join(dir, 'server', '_expo', 'routes.json'))
  );
}
