// Free ports for one run, picked once by the runner and handed to the workers through the environment.
// The ports of the last run are taken again when they are free, so its web build can be reused.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const LAST = path.join(__dirname, '.tmp', 'ports.json');

const PICK = `
const net = require('node:net');
const tryPort = (p) => new Promise((ok) => { const s = net.createServer(); s.once('error', () => ok(0)); s.listen(p, '127.0.0.1', () => { const got = s.address().port; s.close(() => ok(got)); }); });
(async () => {
  const [wantA, wantB] = process.argv.slice(1).map(Number);
  let a = wantA ? await tryPort(wantA) : 0;
  let b = wantB && a ? await tryPort(wantB) : 0;
  if (!a || !b) { a = await tryPort(0); b = await tryPort(0); while (b === a) b = await tryPort(0); }
  console.log(a + ' ' + b);
})();
`;

export function ensurePorts(): { servicePort: number; appPort: number } {
  if (!process.env.E2E_SERVICE_PORT || !process.env.E2E_APP_PORT) {
    let last: { servicePort?: number; appPort?: number } = {};
    try {
      last = JSON.parse(fs.readFileSync(LAST, 'utf8'));
    } catch {
      // first run
    }
    const args =
      last.servicePort && last.appPort ? [String(last.servicePort), String(last.appPort)] : [];
    const [a, b] = execFileSync(process.execPath, ['-e', PICK, ...args], { encoding: 'utf8' })
      .trim()
      .split(' ');
    process.env.E2E_SERVICE_PORT = a;
    process.env.E2E_APP_PORT = b;
    fs.mkdirSync(path.dirname(LAST), { recursive: true });
    fs.writeFileSync(LAST, JSON.stringify({ servicePort: Number(a), appPort: Number(b) }));
  }
  return {
    servicePort: Number(process.env.E2E_SERVICE_PORT),
    appPort: Number(process.env.E2E_APP_PORT),
  };
}
