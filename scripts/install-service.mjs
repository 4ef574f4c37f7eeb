// Installs the stand-in service's own dependencies after the app's (run by npm's postinstall).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

if (existsSync('service/package-lock.json')) {
  const result = spawnSync('npm', ['ci', '--prefix', 'service', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}
