/*
 * Starts a real service for a test and gives the test what it needs to talk to it. startService
 * listens on a free loopback port and returns call, login and close bound to that instance;
 * menuOf, pick and sampleOrder then build order bodies from the service's menu by dish and option
 * name. rawCall and StreamReader cover what call can't: a chosen source address or Host, and
 * answers that go on arriving. The caller must run close at the end, as it stops the server and
 * removes the temporary directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { buildService, type Service } from '../src/app.ts';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestService {
  base: string;
  service: Service;
  uploadDir: string;
  call: <T = any>(
    method: string,
    path: string,
    opts?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ) => Promise<Answer<T>>;
  login: (phone?: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
}

/** A fresh service on a free port with an in-memory database. */
export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-test-'));
  // The caller's settings are spread last and win over these defaults, as when a test turns
  // TEST_CONTROL off.
  const cfg = loadConfig({
    DB_PATH: ':memory:',
    QUIET: '1',
    APP_DIR: '',
    UPLOAD_DIR: uploadDir,
    CACHE_DIR: path.join(uploadDir, 'cache'),
    TEST_CONTROL: '1',
    FORCE_OPEN: '1',
    // These tests place many orders for one customer; the caps are tested where they are set.
    ORDER_MAX_OPEN: '10000',
    ORDER_MAX_PER_HOUR: '10000',
    ...env,
  });
  const service = await buildService(cfg);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the real port is known only once listen is done.
  const addr = service.app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const call: TestService['call'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...(opts.headers ?? {}),
    };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // A string body goes out as it is, so a test can send text that isn't JSON; anything else is
    // serialised.
    const res = await fetch(base + p, {
      method,
      headers,
      body:
        opts.body === undefined
          ? undefined
          : typeof opts.body === 'string'
            ? opts.body
            : JSON.stringify(opts.body),
    });
    const text = await res.text();
    // An empty answer becomes an empty object, and one that isn't JSON stays text.
    let body: any = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = text;
    }
    return { status: res.status, body, headers: res.headers };
  };
  return {
    base,
    service,
    uploadDir,
    call,
    login: async (phone = '+79280000001', password = 'demo1234') => {
      const r = await call('POST', '/api/auth/login', { body: { phone, password } });
      if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body.token as string;
    },
    close: async () => {
      await service.close();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

export const CENTER_POINT = { lat: 43.318, lng: 45.6985 };
export const FAR_POINT = { lat: 43.2575, lng: 45.76 };

/** A minimal order for the central store; the cheapest lines that pass its minimum. */
export function sampleOrder(
  over: Record<string, unknown> = {},
  items?: unknown[],
): Record<string, unknown> {
  // Overrides come last, and one set to undefined disappears in JSON.stringify, which is how tests
  // leave a field out. Without items the cart is empty and the service refuses the order.
  return {
    storeSlug: 'shaurma-center',
    customerName: 'Адам',
    customerPhone: '+7 (928) 000-00-01',
    fulfillmentType: 'delivery',
    addressStreet: 'проспект Владимира Путина',
    addressBuilding: '20',
    addressEntrance: '2',
    addressFloor: '3',
    addressApartment: '45',
    addressIntercom: '',
    addressLat: CENTER_POINT.lat,
    addressLng: CENTER_POINT.lng,
    meetPoint: 'door',
    contactlessLeaveAtDoor: false,
    contactlessNoCall: false,
    contactlessKnock: true,
    contactlessNoKnock: false,
    contactlessPhoto: false,
    comment: '',
    paymentMethod: 'cash',
    items: items ?? [],
    ...over,
  };
}

export interface MenuIndex {
  products: Map<string, any>;
  byName: (name: string) => any;
}

export async function menuOf(t: TestService, slug = 'shaurma-center'): Promise<MenuIndex> {
  const r = await t.call('GET', `/api/stores/${slug}/menu`);
  const products = new Map<string, any>();
  for (const c of r.body.categories) for (const p of c.products) products.set(p.name, p);
  return {
    products,
    byName: (name: string) => {
      const p = products.get(name);
      if (!p) throw new Error(`no dish ${name}`);
      return p;
    },
  };
}

/** Option ids for a dish by option names, e.g. pick(dish, 'Стандарт', 'Курица'). */
export function pick(dish: any, ...names: string[]): number[] {
  // Looks through all groups at once and checks no group limits, so tests can also build choices
  // the service must refuse. Ids come back in the order of the names.
  const all = (dish.optionGroups ?? []).flatMap((g: any) => g.options);
  return names.map((n) => {
    const o = all.find((x: any) => x.name === n);
    if (!o) throw new Error(`no option ${n}`);
    return o.id;
  });
}

/** The usual order lines of these tests: two classic shawarmas, standard size, chicken. */
export async function classicLines(t: TestService): Promise<any[]> {
  const d = (await menuOf(t)).byName('Шаурма классическая');
  return [{ productId: d.id, quantity: 2, optionIds: pick(d, 'Стандарт', 'Курица') }];
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function waitFor<T>(
  fn: () => Promise<T | undefined | null | false>,
  timeoutMs = 5000,
  stepMs = 50,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // The deadline is checked after an attempt, so fn runs at least once; a rejection from it ends
    // the wait at once.
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await sleep(stepMs);
  }
}

/**
 * A call over node:http, for what fetch will not send: a Host header of the caller's choice, or
 * a source address of its own (another loopback address, standing for another client).
 */
export function rawCall<T = any>(
  base: string,
  method: string,
  p: string,
  opts: {
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    localAddress?: string;
  } = {},
): Promise<Answer<T>> {
  const url = new URL(p, base);
  const text = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  // The caller's headers come last, so a host given here replaces the one node:http would set from
  // the URL.
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    ...(opts.headers ?? {}),
  };
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers,
        localAddress: opts.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoding waits for all chunks, as a multi-byte character may be split between two of
          // them.
          const raw = Buffer.concat(chunks).toString('utf8');
          let body: any = raw;
          try {
            body = raw ? JSON.parse(raw) : {};
          } catch {
            // not JSON: keep the text
          }
          const h = new Headers();
          // Headers that node:http gives as arrays, such as set-cookie, are left out.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
          resolve({ status: res.statusCode ?? 0, body, headers: h });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Reads a stream into raw text and event blocks (split on a blank line), for a while or until it ends. */
export class StreamReader {
  raw = '';
  ended = false;
  private reader: ReadableStreamDefaultReader<Uint8Array>;
  private decoder = new TextDecoder();
  constructor(res: Response) {
    this.reader = res.body!.getReader();
    // Reading starts at once and runs beside the test, which only looks at what has been collected
    // so far.
    void this.pump();
  }
  private async pump() {
    try {
      for (;;) {
        const { done, value } = await this.reader.read();
        if (done) break;
        // The stream option holds back a character whose bytes are still incomplete until the next
        // chunk.
        this.raw += this.decoder.decode(value, { stream: true });
      }
    } catch {
      /* cut */
    }
    // Set after a normal end, a broken connection and a cancel alike, so ended doesn't tell them
    // apart.
    this.ended = true;
  }
  blocks(): string[] {
    const parts = this.raw.split('\n\n');
    // The part after the last blank line is empty or still arriving, so it is not a block yet.
    parts.pop();
    return parts;
  }
  /** The data of every event, parsed. */
  events(): any[] {
    // Takes the first data line of a block; keep-alive blocks have none and drop out. Slicing off
    // 5 characters removes the "data:" prefix.
    return this.blocks()
      .map((b) => b.split('\n').find((l) => l.startsWith('data:')))
      .filter((l): l is string => Boolean(l))
      .map((l) => JSON.parse(l.slice(5).trim()));
  }
  orders(): any[] {
    return this.events()
      .filter((e) => e.type === 'order')
      .map((e) => e.order);
  }
  async until(pred: () => boolean, ms = 3000) {
    const end = Date.now() + ms;
    // An ended stream doesn't stop the wait early: the condition is polled every 10 ms until it
    // holds or time runs out.
    while (!pred()) {
      if (Date.now() > end) throw new Error(`timed out; got ${JSON.stringify(this.raw)}`);
      await sleep(10);
    }
  }
  cancel() {
    void this.reader.cancel().catch(() => {});
  }
}
