// `npm run dev`: the ordering service with its demo data beside the Expo dev server (web and Expo Go).
// The app gets EXPO_PUBLIC_API_URL on this machine's network address, so a phone on the same
// network reaches the service too. Settings: PORT (8080), DEV_HOST (address to announce), and
// every service setting; extra arguments go to `expo start` (e.g. `npm run dev -- --web`).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeIconFont } from './icon-font.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';

function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

// The service listens on this machine only unless HOST says otherwise: announce what it can answer.
const listensOnNetwork =
  process.env.HOST && !/^(localhost|127(\.\d+){3}|::1|\[::1\])$/.test(process.env.HOST);
const host = process.env.DEV_HOST || (listensOnNetwork ? lanAddress() : 'localhost');
const publicUrl = `http://${host}:${port}`;
const tsx = path.join(
  root,
  'service',
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
);

// The cut icon font follows the glyph list before the bundler reads it.
await writeIconFont();

const children = [];
const start = (cmd, args, opts) => {
  const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
};

// The Expo dev server takes port 8081, so the service does not serve a web build here.
start(tsx, ['watch', 'src/main.ts'], {
  cwd: path.join(root, 'service'),
  env: {
    ...process.env,
    PORT: port,
    PUBLIC_URL: publicUrl,
    APP_DIR: '',
    // The dev server's web app (port 8081) as this machine and the network reach it.
    APP_URL:
      process.env.APP_URL || `http://${host}:8081,http://localhost:8081,http://127.0.0.1:8081`,
  },
});
start(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['expo', 'start', ...process.argv.slice(2)],
  {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_URL: `${publicUrl}/api` },
  },
);
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => children.forEach((c) => c.kill(sig)));
