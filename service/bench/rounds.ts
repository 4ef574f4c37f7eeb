// Abuse rounds against the service in a process of its own, one abusive address at a time: each
// prints what it tried, what held, another client's median answer time during it (a client on
// another address asking GET /api/features every 10 ms) and the service's RSS at its peak.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

const here = path.dirname(fileURLToPath(import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-rounds-'));
const dbPath = path.join(dir, 'rounds.sqlite');
const child = fork(path.join(here, '../src/main.ts'), [], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    CACHE_DIR: path.join(dir, 'cache'),
    APP_DIR: '',
    QUIET: '1',
    ORDER_SPEED: '1',
    FORCE_OPEN: '1',
    TEST_CONTROL: '1',
    DEV_MODE: '1',
  },
});
const port = await new Promise<number>((resolve, reject) => {
  child.once('message', (m: { port: number }) => resolve(m.port));
  child.once('exit', () => reject(new Error('the service did not start')));
});

const OTHER = '127.0.0.2';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

function rssMb(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

interface Answer {
  status: number;
  body: any;
}

const agents = new Map<string, http.Agent>();
const agentFor = (from: string) => {
  let a = agents.get(from);
  if (!a) agents.set(from, (a = new http.Agent({ keepAlive: true, localAddress: from })));
  return a;
};

function call(
  method: string,
  p: string,
  opts: { body?: unknown; raw?: string; token?: string; from?: string; form?: boolean } = {},
): Promise<Answer> {
  const text = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: p,
        method,
        agent: agentFor(opts.from ?? '127.0.0.1'),
        headers: {
          'content-type': opts.form ? 'application/x-www-form-urlencoded' : 'application/json',
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let body: any = {};
          try {
            body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, body: {} }));
    req.end(text);
  });
}

/** Runs `flood` while the other client asks and the service's RSS is sampled. */
async function during(flood: () => Promise<unknown>) {
  let on = true;
  const times: number[] = [];
  let peak = rssMb();
  const other = (async () => {
    while (on) {
      const t0 = performance.now();
      await call('GET', '/api/features', { from: OTHER });
      times.push(performance.now() - t0);
      peak = Math.max(peak, rssMb());
      await sleep(10);
    }
  })();
  const started = performance.now();
  await flood();
  const took = performance.now() - started;
  on = false;
  await other;
  return { median: median(times), peak, took };
}

const tally = (xs: number[]) => {
  const m = new Map<number, number>();
  for (const x of xs) m.set(x, (m.get(x) ?? 0) + 1);
  return [...m].map(([s, n]) => `${s}×${n}`).join(', ');
};

/** `n` calls of `one`, `width` at a time. */
async function pool(n: number, width: number, one: (i: number) => Promise<number>) {
  const out: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) out.push(await one(next++));
    }),
  );
  return out;
}

const rounds: { what: string; held: boolean; median: number; peak: number }[] = [];
function report(
  what: string,
  tried: string,
  held: string,
  ok: boolean,
  m: { median: number; peak: number; took?: number },
) {
  rounds.push({ what, held: ok, median: m.median, peak: m.peak });
  console.log(
    `${what}: ${tried}; ${held} — ${ok ? 'held' : 'DID NOT HOLD'}; ${Number.isNaN(m.median) ? '' : `other client's median ${ms(m.median)}, `}service RSS ${m.took ? 'peak ' : ''}${m.peak.toFixed(0)} MB${m.took ? `, ${(m.took / 1000).toFixed(1)} s` : ''}`,
  );
}

const reset = () => call('POST', '/__test/reset', { body: {} });
const login = async (phone = '+79280000001', password = 'demo1234', from = '127.0.0.1') =>
  (await call('POST', '/api/auth/login', { body: { phone, password }, from })).body.token as string;
const menu = (await call('GET', '/api/stores/shaurma-center/menu')).body;
const dish = menu.categories
  .flatMap((c: any) => c.products)
  .find((p: any) => (p.optionGroups ?? []).every((g: any) => !g.required));
const order = (over: Record<string, unknown> = {}, lines = 1, quantity = 2) => ({
  storeSlug: 'shaurma-center',
  customerName: 'Адам',
  customerPhone: '+79280000001',
  fulfillmentType: 'pickup',
  paymentMethod: 'cash',
  items: Array.from({ length: lines }, () => ({ productId: dish.id, quantity, optionIds: [] })),
  ...over,
});
const db = new Database(dbPath);
db.pragma('busy_timeout = 3000');
console.log(`\nabuse rounds (service pid ${child.pid}, RSS at start ${rssMb().toFixed(0)} MB)`);

// A customer elsewhere places and pays a card order before the floods: it must stay as it is.
const bystander = await (async () => {
  const phone = '+79285550101';
  const from = '127.0.0.3';
  const code = (await call('POST', '/api/auth/otp/request', { body: { phone }, from })).body
    .devCode;
  return (
    await call('POST', '/api/auth/otp/verify', { body: { phone, code, name: 'Зарема' }, from })
  ).body.token as string;
})();
const kept = (
  await call('POST', '/api/orders', {
    token: bystander,
    from: '127.0.0.3',
    body: order({ paymentMethod: 'card_online' }),
  })
).body;
const pay = (
  await call('POST', '/api/payments/yookassa/create', {
    token: bystander,
    from: '127.0.0.3',
    body: { orderId: kept.id, returnUrl: `zelvoclient://order/${kept.publicCode}` },
  })
).body;
const paid = await call('POST', `/pay/${pay.paymentId}`, {
  raw: 'action=pay',
  form: true,
  from: '127.0.0.3',
});
await reset();

// 1. One account floods a kitchen.
const placed: string[] = [];
{
  const token = await login();
  const statuses: number[] = [];
  const m = await during(async () => {
    statuses.push(
      ...(await pool(1000, 16, async () => {
        const r = await call('POST', '/api/orders', { token, body: order({}, 100, 99) });
        if (r.status === 201) placed.push(r.body.publicCode);
        return r.status;
      })),
    );
  });
  const accepted = statuses.filter((s) => s === 201).length;
  report(
    'order flood',
    '1 000 cash pickup orders of 100 lines × 99 from one account, 16 at a time',
    `answers ${tally(statuses)}`,
    accepted <= 5,
    m,
  );
}
await reset();

// 2. Slow bodies: 1 000 connections from one address, each sending 500 KB of a 900 KB body slowly.
{
  const sockets: net.Socket[] = [];
  const answers: string[] = [];
  const chunk = Buffer.alloc(10 * 1024, 'a');
  const m = await during(async () => {
    for (let i = 0; i < 1000; i++) {
      const s = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.61' });
      sockets.push(s);
      let first = '';
      s.on('data', (c) => {
        if (!first) answers.push((first = c.toString('latin1').slice(9, 12)));
      });
      s.on('error', () => {});
      s.on('connect', () => {
        s.write(
          'POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 921600\r\n\r\n',
        );
        let sent = 0;
        const drip = setInterval(() => {
          if (s.destroyed || sent >= 500 * 1024) return clearInterval(drip);
          s.write(chunk);
          sent += chunk.length;
        }, 100);
      });
    }
    await sleep(6000);
  });
  for (const s of sockets) s.destroy();
  const statuses = answers.map(Number);
  report(
    'slow bodies',
    '1 000 connections from one address, each dripping 500 KB of a 900 KB body for 5 s',
    `answers ${tally(statuses)}, ${1000 - statuses.length} closed unanswered`,
    m.peak < 300,
    m,
  );
}
await sleep(300);
{
  const sockets: net.Socket[] = [];
  const answers: string[] = [];
  const m = await during(async () => {
    for (let i = 0; i < 50; i++) {
      const s = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.62' });
      sockets.push(s);
      s.on('data', (c) => answers.push(c.toString('latin1').slice(9, 12)));
      s.on('error', () => {});
      s.on('connect', () =>
        s.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 30000\r\n\r\n{"phone":',
        ),
      );
    }
    await sleep(11000);
  });
  for (const s of sockets) s.destroy();
  report(
    'bodies that stop',
    '50 connections from one address announcing 30 KB and sending 9 bytes',
    `answers ${tally(answers.map(Number))} after the body deadline`,
    answers.length === 50 && answers.every((a) => a === '408'),
    m,
  );
}
await reset();

// 3. Bodies of 60 000 keys, 300 of them to the feedback form.
{
  const big = JSON.stringify(
    Object.fromEntries(Array.from({ length: 60000 }, (_, i) => [`k${i}`, 1])),
  );
  const keys = JSON.stringify(
    Object.fromEntries(Array.from({ length: 2500 }, (_, i) => [`k${i}`, 1])),
  );
  let statuses: number[] = [];
  const m = await during(async () => {
    statuses = await pool(
      300,
      16,
      async (i) => (await call('POST', '/api/feedback', { raw: i % 2 ? big : keys })).status,
    );
  });
  report(
    'big bodies',
    `300 bodies to /api/feedback: ${(big.length / 1024).toFixed(0)} KB of 60 000 keys and ${(keys.length / 1024).toFixed(0)} KB of 2 500 keys, in turn`,
    `answers ${tally(statuses)} (0: the connection closed while the body was still being sent)`,
    !statuses.includes(201),
    m,
  );
}
await reset();

// 4. Sign-ins: one customer with the right password, then wrong ones for unknown accounts.
{
  let statuses: number[] = [];
  const m = await during(async () => {
    const end = performance.now() + 3000;
    statuses = await pool(100000, 8, async () => {
      if (performance.now() > end) return -1;
      return (
        await call('POST', '/api/auth/login', {
          body: { phone: '+79280000001', password: 'demo1234' },
        })
      ).status;
    });
  });
  statuses = statuses.filter((s) => s !== -1);
  const hashed = statuses.filter((s) => s === 200).length;
  report(
    'sign-in flood',
    `${statuses.length} sign-ins with the right password from one customer in 3 s, 8 at a time`,
    `answers ${tally(statuses)}`,
    hashed <= 20,
    m,
  );
}
await reset();
{
  let statuses: number[] = [];
  const m = await during(async () => {
    const end = performance.now() + 3000;
    statuses = await pool(100000, 8, async (i) => {
      if (performance.now() > end) return -1;
      return (
        await call('POST', '/api/auth/login', {
          body: { email: `nobody${i}@zelvo.local`, password: 'guess' },
        })
      ).status;
    });
  });
  statuses = statuses.filter((s) => s !== -1);
  report(
    'password spray',
    `${statuses.length} wrong passwords for unknown accounts from one address in 3 s, 8 at a time`,
    `answers ${tally(statuses)}`,
    statuses.filter((s) => s === 401).length <= 40,
    m,
  );
}
await reset();

// 5. Strangers against the owner.
{
  const m = await during(async () => {
    for (let a = 10; a < 20; a++)
      for (let i = 0; i < 10; i++)
        await call('POST', '/api/auth/login', {
          body: { phone: '+79280000001', password: 'guess' },
          from: `127.0.0.${a}`,
        });
  });
  await sleep(1100);
  const owner = await call('POST', '/api/auth/login', {
    body: { phone: '+79280000001', password: 'demo1234' },
  });
  report(
    'lock-out by password',
    '10 addresses × 10 wrong passwords for the demo customer',
    `the owner's right password then: ${owner.status}`,
    owner.status === 200,
    m,
  );
}
{
  const phone = '+79287770001';
  const m = await during(async () => {
    for (let a = 20; a < 24; a++)
      for (let i = 0; i < 5; i++)
        await call('POST', '/api/auth/otp/request', { body: { phone }, from: `127.0.0.${a}` });
  });
  const own = await call('POST', '/api/auth/otp/request', { body: { phone } });
  await call('POST', '/api/auth/otp/request', { body: { phone }, from: '127.0.0.30' });
  const verify = await call('POST', '/api/auth/otp/verify', {
    body: { phone, code: own.body.devCode, name: 'Ислам' },
  });
  report(
    'lock-out by codes',
    "20 code requests from 4 addresses for one phone, then the owner's request and one more stranger's",
    `the owner's code: request ${own.status}, sign-in ${verify.status}`,
    own.status === 200 && verify.status === 200,
    m,
  );
}
await reset();

// 6. Telegram sign-in starts.
{
  const before = (db.prepare('SELECT COUNT(*) n FROM telegram_logins').get() as { n: number }).n;
  let statuses: number[] = [];
  const m = await during(async () => {
    statuses = await pool(
      5000,
      16,
      async () => (await call('POST', '/api/auth/telegram/start', { body: {} })).status,
    );
  });
  const rows =
    (db.prepare('SELECT COUNT(*) n FROM telegram_logins').get() as { n: number }).n - before;
  report(
    'Telegram starts',
    '5 000 sign-in starts from one address, 16 at a time',
    `answers ${tally(statuses)}, rows written ${rows}`,
    rows <= 10,
    m,
  );
}
await reset();

// 7. Guessing order codes.
{
  const token = await login();
  const real = (await call('POST', '/api/orders', { token, body: order() })).body.publicCode;
  let statuses: number[] = [];
  const m = await during(async () => {
    statuses = await pool(
      5700,
      16,
      async (i) =>
        (await call('GET', `/api/orders/track/Q${i.toString(36).toUpperCase().padStart(5, '0')}`))
          .status,
    );
  });
  const guessed = await call('GET', `/api/orders/track/${real}`);
  report(
    'order codes',
    `5 700 guessed codes from one address in ${(m.took / 1000).toFixed(1)} s`,
    `answers ${tally(statuses)}; a real code then answers ${guessed.status}`,
    statuses.filter((s) => s === 404).length <= 20 && guessed.status === 429,
    m,
  );
}
await reset();

// 8. A payment after its window.
{
  const token = await login();
  const o = (
    await call('POST', '/api/orders', { token, body: order({ paymentMethod: 'card_online' }) })
  ).body;
  const p = (
    await call('POST', '/api/payments/yookassa/create', {
      token,
      body: { orderId: o.id, returnUrl: `zelvoclient://order/${o.publicCode}` },
    })
  ).body;
  // The window ran out 12 ms ago; the scheduler's turn is still ahead.
  db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(
    new Date(Date.now() - 15 * 60000 - 12).toISOString(),
    o.id,
  );
  const late = await call('POST', `/pay/${p.paymentId}`, { raw: 'action=pay', form: true });
  const row = db.prepare('SELECT payment_status FROM orders WHERE id = ?').get(o.id) as {
    payment_status: string;
  };
  report(
    'late payment',
    'a card payment 12 ms after its window',
    `answer ${late.status}, order ${row.payment_status}`,
    late.status === 409 && row.payment_status !== 'paid',
    { median: NaN, peak: rssMb() },
  );
}
await reset();

// 9. What the time of a sign-in tells.
{
  const time = async (body: unknown) => {
    const xs: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      await call('POST', '/api/auth/login', { body, from: '127.0.0.40' });
      xs.push(performance.now() - t0);
      await reset();
    }
    return median(xs);
  };
  const known = await time({ phone: '+79280000001', password: 'wrong' });
  const unknown = await time({ email: 'nobody@zelvo.local', password: 'wrong' });
  report(
    'sign-in timing',
    '15 wrong passwords each for an existing and a missing account',
    `median ${ms(known)} against ${ms(unknown)}`,
    unknown > known * 0.5,
    { median: NaN, peak: rssMb() },
  );
}

// Nothing placed or paid was lost.
{
  const still = (
    await call('GET', `/api/orders/track/${kept.publicCode}`, {
      token: bystander,
      from: '127.0.0.3',
    })
  ).body;
  const found = placed.filter((code) =>
    db.prepare('SELECT 1 FROM orders WHERE public_code = ?').get(code),
  ).length;
  const ok =
    paid.status === 303 &&
    still.paymentStatus === 'paid' &&
    still.status !== 'cancelled' &&
    found === placed.length;
  report(
    'kept orders',
    "a bystander's card order placed and paid before the floods, and the orders the flood placed",
    `after them: ${still.status}, ${still.paymentStatus}; ${found} of the flood's ${placed.length} orders still there`,
    ok,
    { median: NaN, peak: rssMb() },
  );
}

const worst = Math.max(...rounds.map((r) => r.median).filter((x) => !Number.isNaN(x)));
const peak = Math.max(...rounds.map((r) => r.peak));
console.log(
  `goals: another client's median under 20 ms (worst round ${ms(worst)}), RSS under 300 MB (peak ${peak.toFixed(0)} MB), every round held: ${rounds.every((r) => r.held) ? 'yes' : 'no'}`,
);

db.close();
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
for (const a of agents.values()) a.destroy();
fs.rmSync(dir, { recursive: true, force: true });
