// Brotli and gzip copies beside a web build's text files, made once after the export.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Brotli (best) and gzip copies beside the build's text files; the app server sends them by
 * Accept-Encoding and compresses on the fly only what has none.
 */
export function precompress(dir) {
  const text = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|ico|ttf|otf)$/i;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) precompress(full);
    else if (entry.isFile() && text.test(entry.name) && statSync(full).size >= 1024) {
      const raw = readFileSync(full);
      writeFileSync(
        `${full}.br`,
        zlib.brotliCompressSync(raw, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
        }),
      );
      writeFileSync(`${full}.gz`, zlib.gzipSync(raw, { level: 9 }));
    }
  }
}

