// `npm run export:web`: the web build, a page per route (static output), with its service
// worker. Usage: node scripts/export-web.mjs [--output-dir DIR] (default dist-web). The export
// runs offline; EXPO_PUBLIC_API_URL and every other setting pass through from the environment.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeAnswerHints } from './answer-hints.mjs';
import buildAddress from './build-address.cjs';
import { writeIconFont } from './icon-font.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { pageScripts } from './web-scripts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function exportWeb(outputDir, { quiet = false } = {}) {
  const dir = path.resolve(root, outputDir);
  await writeIconFont();
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    },
  );
  if (r.status !== 0) throw new Error(`expo export failed (${r.status})`);
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`${dir}: no index.html`);
  if (pageScripts(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).length === 0)
    throw new Error(`${dir}: home's page loads no script`);
  buildAddress.checkBuildAddress(dir, buildAddress.wantedApiUrl());
  writeAnswerHints(dir);
  const worker = await writeServiceWorker(dir);
  if (!quiet)
    console.log(
      `service worker: ${worker.count} files precached (${(worker.size / 1e6).toFixed(2)} MB)`,
    );
  return dir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--output-dir');
  const out = at > 0 ? process.argv[at + 1] : 'dist-web';
  exportWeb(out, { quiet: process.argv.includes('--quiet') }).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
