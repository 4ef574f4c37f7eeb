import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * Serves the app's web build as a single-page app: a file when it exists (also "<path>.html"
 * and "<path>/index.html", as a static export writes them), index.html for every other path.
 */
export async function buildAppServer(dir: string): Promise<FastifyInstance> {
  const root = path.resolve(dir);
  const app = Fastify({ logger: false });
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.svg': 'image/svg+xml',
    '.ico': 'image/x-icon',
    '.webp': 'image/webp',
    '.ttf': 'font/ttf',
    '.otf': 'font/otf',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.txt': 'text/plain; charset=utf-8',
  };
  const fileAt = (urlPath: string): string | null => {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return null;
    }
    const full = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    if (full !== root && !full.startsWith(root + path.sep)) return null;
    for (const candidate of [full, `${full}.html`, path.join(full, 'index.html')]) {
      try {
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        /* try the next form */
      }
    }
    return null;
  };
  app.get('/*', async (req, reply) => {
    const found = fileAt(req.url);
    // A missing asset is a 404; any other unknown path is a route of the app.
    if (!found && /\.[A-Za-z0-9]{1,8}$/.test(req.url.split('?')[0]))
      return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено.');
    const file = found ?? path.join(root, 'index.html');
    if (!fs.existsSync(file))
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Сборка приложения не найдена.');
    const ext = path.extname(file).toLowerCase();
    const immutable = /\/_expo\/static\//.test(req.url);
    return reply
      .type(types[ext] ?? 'application/octet-stream')
      .header(
        'cache-control',
        ext === '.html'
          ? 'no-cache'
          : immutable
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=300',
      )
      .send(fs.createReadStream(file));
  });
  return app;
}
