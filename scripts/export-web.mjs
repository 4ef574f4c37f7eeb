// `npm run export:web`: the web build (server output: the hashed files under client/, the page
// renderer under server/, drawn per request by the app server) with its service worker.
// Usage: node scripts/export-web.mjs [--output-dir DIR] (default dist-web). The export runs
// offline; EXPO_PUBLIC_API_URL and every other setting pass through from the environment.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import buildAddress from './build-address.cjs';
import { writeIconFont } from './icon-font.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { firstScreenFiles } from './web-scripts.mjs';
import { holdPrevious, keepPrevious } from './previous-files.mjs';

/**
 * Prepares the icon font, runs the Expo export, checks that the output is usable, and only then
 * adds the answer hints and the service worker. The worker comes last because its precache list is
 * made from the files present at that moment. Both importers and the command line go through
 * exportWeb, which resolves to the absolute build folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function exportWeb(outputDir, { quiet = false } = {}) {
  const dir = path.resolve(root, outputDir);
  // The export empties the folder: the earlier builds' hashed files wait outside it meanwhile.
  const holding = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-previous-'));
  const held = holdPrevious(dir, holding);
  try {
    await exportInto(dir, quiet);
    const kept = keepPrevious(dir, holding, held);
    if (!quiet && kept) console.log(`earlier builds: ${kept} hashed files kept for a week`);
  } finally {
    fs.rmSync(holding, { recursive: true, force: true });
  }
  return dir;
}

async function exportInto(dir, quiet) {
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
  if (!fs.existsSync(path.join(dir, 'server', '_expo', 'server', 'render.js')))
    throw new Error(`${dir}: no page renderer (server/_expo/server/render.js)`);
  if (firstScreenFiles(dir).length === 0) throw new Error(`${dir}: home's page loads no script`);
  buildAddress.checkBuildAddress(dir, buildAddress.wantedApiUrl());
  // The server bundle reads EXPO_PUBLIC_ settings from its environment when it loads, where the
  // client's have them inlined: the app server hands it the ones this build was made with.
  fs.writeFileSync(
    path.join(dir, 'server', 'build-env.json'),
    JSON.stringify({ EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? '' }),
  );
  // The public folder is copied beside the two halves too; only client/ is served.
  for (const entry of fs.readdirSync(dir))
    if (entry !== 'client' && entry !== 'server')
      fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
  const worker = await writeServiceWorker(dir);
  if (!quiet)
    console.log(
      `service worker: ${worker.count} files precached (${(worker.size / 1e6).toFixed(2)} MB)`,
    );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--output-dir');
  // indexOf gives -1 without the flag, which selects dist-web.
  const out = at > 0 ? process.argv[at + 1] : 'dist-web';
  exportWeb(out, { quiet: process.argv.includes('--quiet') }).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
