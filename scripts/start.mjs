// `npm start`: builds the web app against the local ordering service, starts the service with its
// demo data and serves the build beside it. Settings: PORT (8080), APP_PORT (8081), HOST,
// PUBLIC_URL (the service origin as browsers reach it; default the address it listens on, port PORT),
// SKIP_BUILD=1 to serve the last build as it is. Every other service setting passes through.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const appPort = process.env.APP_PORT || '8081';
// The app is built against the address the service listens on, the same one the start printout
// gives for the app; a service open to the network is reached here through the loopback.
const listenHost = process.env.HOST || '127.0.0.1';
const localHost = listenHost === '0.0.0.0' || listenHost === '::' ? '127.0.0.1' : listenHost;
const urlHost = localHost.includes(':') ? `[${localHost}]` : localHost;
const publicUrl = (process.env.PUBLIC_URL || `http://${urlHost}:${port}`).replace(/\/+$/, '');
const apiUrl = `${publicUrl}/api`;
const dist = path.join(root, 'dist-web');

function run(cmd, args, opts) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} завершилась с кодом ${r.status}`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(path.join(root, 'service', 'node_modules'))) {
  console.log('Устанавливаем зависимости сервиса…');
  run('npm', ['ci', '--prefix', 'service', '--no-audit', '--no-fund'], { cwd: root });
}

if (
  process.env.SKIP_BUILD === '1' &&
  existsSync(path.join(dist, 'server', '_expo', 'routes.json'))
) {
  console.log('Сборка веб-версии пропущена (SKIP_BUILD=1).');
} else {
  console.log(`Собираем веб-версию приложения с API_URL=${apiUrl} …`);
  run(process.execPath, [path.join(root, 'scripts', 'export-web.mjs'), '--output-dir', dist], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  });
  console.log('Сжимаем сборку (brotli, gzip)…');
  precompress(dist);
}

const tsx = path.join(
  root,
  'service',
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
);
const service = spawn(tsx, ['src/main.ts'], {
  cwd: path.join(root, 'service'),
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, PORT: port, APP_PORT: appPort, PUBLIC_URL: publicUrl, APP_DIR: dist },
});
// The service prints the one address to open, where the app is served.
service.on('message', (m) => {
  if (m && m.ready) console.log('(остановить — Ctrl+C)');
});
service.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig));
