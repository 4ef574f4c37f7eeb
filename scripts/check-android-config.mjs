// Generates the Android project into a temporary folder (the app stays a managed project: android/ is
// never committed) and checks what the config plugins put into the main manifest: the deep-link
// scheme, the location permissions, and that every permission app.json blocks is removed.
// Exits with 1 on any finding; the temporary folder is removed either way.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
const scheme = app.scheme;
const required = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const blocked = app.android?.blockedPermissions ?? [];

/** Permissions of a manifest: name → removed (tools:node="remove") or not. */
export function permissionsOf(xml) {
  const out = new Map();
  for (const m of xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (name) out.set(name, /tools:node="remove"/.test(m[1]));
  }
  return out;
}

export function hasSchemeFilter(xml, wanted) {
  for (const m of xml.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)) {
    const body = m[1];
    if (
      body.includes('android.intent.action.VIEW') &&
      body.includes('android.intent.category.BROWSABLE') &&
      new RegExp(`android:scheme="${wanted}"`).test(body)
    )
      return true;
  }
  return false;
}

/** The findings for one generated main manifest; empty when it is as the app wants. */
export function manifestFindings(xml) {
  const found = [];
  const perms = permissionsOf(xml);
  if (!hasSchemeFilter(xml, scheme))
    found.push(`no VIEW/BROWSABLE intent filter for "${scheme}://"`);
  for (const p of required) if (perms.get(p) !== false) found.push(`missing permission ${p}`);
  for (const p of blocked) if (perms.get(p) === false) found.push(`holds blocked permission ${p}`);
  return found;
}

function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-prebuild-'));
  try {
    for (const f of ['app.json', 'package.json'])
      fs.copyFileSync(path.join(root, f), path.join(tmp, f));
    fs.cpSync(path.join(root, 'assets'), path.join(tmp, 'assets'), { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
    const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: tmp,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error(`expo prebuild failed (${r.status})`);
    const file = path.join(tmp, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const findings = manifestFindings(fs.readFileSync(file, 'utf8'));
    if (findings.length) {
      for (const f of findings) console.error(`Android manifest: ${f}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Android manifest: "${scheme}://" filter, location permissions, ${blocked.length} blocked permissions removed`,
      );
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
