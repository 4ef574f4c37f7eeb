/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type BuildAddress = {
  FALLBACK_API_URL: string;
  wantedApiUrl: (env: Record<string, string | undefined>) => string;
  checkBuildAddress: (dir: string, wanted: string) => void;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FALLBACK_API_URL, wantedApiUrl, checkBuildAddress } =
  require('../build-address.cjs') as BuildAddress;

const ROOT = path.resolve(__dirname, '..', '..');
const A = 'http://127.0.0.1:7001/api';
const B = 'http://127.0.0.1:7002/api';

/**
 * Writes the given files into a fresh temp folder, so no case sees another's files. Parent folders
 * are made first, so a name may hold slashes.
 */
function fixture(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-address-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const page = (api: string) =>
  `<head><link rel="preload" as="fetch" href="${api}/stores" crossorigin="anonymous"></head>`;
/**
 * Here the address sits inside a `content` value, after the route and a space, not in an `href` of
 * its own; the slug's brackets are percent-encoded.
 */
const hint = (api: string) =>
  `<head><meta name="zelvo-answer" content="/store/[slug] ${api}/stores/%5Bslug%5D/menu"></head>`;
/**
 * The fallback address stands in every chunk, so the passing cases also show that its presence is
 * no fault. `chunk('')` leaves it as the only address.
 */
const chunk = (api: string) => `var d="${FALLBACK_API_URL}";var a="${api}";`;

describe('the service address a web build names', () => {
  // The third column is null when the check must pass, otherwise text the error message must
  // contain: for a mismatch, the foreign address B.
  it.each([
    ['pages and scripts agree', { 'index.html': page(A), 'x.js': chunk(A) }, null],
    ['a hint page agrees', { 's.html': hint(A), 'x.js': chunk(A) }, null],
    ['a script compiled for another address', { 'index.html': page(A), 'x.js': chunk(B) }, B],
    ['a page rendered for another address', { 's.html': hint(B), 'x.js': chunk(A) }, B],
    ['no script holds the address', { 'index.html': page(A), 'x.js': chunk('') }, 'no script'],
  ])('%s', (_name, files, fault) => {
    const check = () => checkBuildAddress(fixture(files), A);
    if (fault === null) expect(check).not.toThrow();
    else expect(check).toThrow(fault);
  });

  it('is read from the settings as the app reads it', () => {
    expect(wantedApiUrl({})).toBe(FALLBACK_API_URL);
    // Outer spaces and both trailing slashes go, so ` ${A}// ` comes back as exactly A.
    expect(wantedApiUrl({ EXPO_PUBLIC_API_URL: ` ${A}// ` })).toBe(A);
  });

  // Two exports on one machine, the second reusing the bundler's cache: each build must still
  // hold its own address only.
  it('holds for two exports with different addresses, the cache kept', () => {
    // `spawnSync` blocks, so A's export has ended before B's starts and can find what the first
    // left in the cache.
    const dirs = [A, B].map((api) => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-export-'));
      const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: ROOT,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL: api },
        encoding: 'utf8',
      });
      expect(r.status).toBe(0);
      return out;
    });
    expect(() => checkBuildAddress(dirs[0], A)).not.toThrow();
    expect(() => checkBuildAddress(dirs[1], B)).not.toThrow();
  }, 240_000);
});
