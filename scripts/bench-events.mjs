// Event stream parser bench: feeds 1 MB and 10 MB of order events, cut into chunks of random
// sizes (events split across chunks, keep-alive comments between them), to the app's parser and
// prints the time of each and their ratio; 10× the data may take at most 11× the time. The same
// chunks also go through the eventsource-parser package, and the app's parser must not be slower.
// Exits 1 when either goal is missed.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { createParser } from 'eventsource-parser';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceRequire = createRequire(path.join(ROOT, 'service', 'package.json'));
const tsx = serviceRequire('tsx/cjs/api');
const { EventStreamParser } = tsx.require(
  path.join(ROOT, 'src/orders/eventStream.ts'),
  import.meta.url,
);

const MB = 1024 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const MAX_SCALE = 11;

/** A repeatable pseudo-random sequence, so both parsers and every run see the same chunks. */
function random(seed) {
  let s = seed;
  return () => {
    s = (s * 48271) % 2147483647;
    return s / 2147483647;
  };
}

const STATUSES = ['accepted', 'preparing', 'packing', 'ready', 'handed_to_rider', 'on_the_way'];

function streamBytes(size, rnd) {
  const parts = [];
  let length = 0;
  let i = 0;
  while (length < size) {
    const order = {
      id: i,
      publicCode: `K${i.toString(36).toUpperCase()}`,
      status: STATUSES[i % STATUSES.length],
      fulfillmentType: 'delivery',
      address: 'ул. Путина, 12, кв. 5',
      totalKopecks: 150000 + i,
      items: [{ id: i, quantity: 2, productName: 'Шаурма классическая' }],
      tracking: { riderName: 'Магомед', etaMinutes: 12 },
    };
    const text =
      (rnd() < 0.3 ? ': keep-alive\n\n' : '') +
      `data: ${JSON.stringify({ type: 'order', order })}\n\n`;
    parts.push(text);
    length += Buffer.byteLength(text);
    i += 1;
  }
  return { bytes: new TextEncoder().encode(parts.join('')), events: i };
}

function chunksOf(bytes, rnd) {
  const chunks = [];
  for (let at = 0; at < bytes.length;) {
    const size = 1 + Math.floor(rnd() * 4096);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function runOurs(chunks) {
  let n = 0;
  const parser = new EventStreamParser(() => {
    n += 1;
  });
  const start = performance.now();
  for (const chunk of chunks) parser.push(chunk);
  return { ms: performance.now() - start, n };
}

function runTheirs(chunks) {
  let n = 0;
  const decoder = new TextDecoder('utf-8');
  const parser = createParser({
    onEvent: () => {
      n += 1;
    },
  });
  const start = performance.now();
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return { ms: performance.now() - start, n };
}

// The best of the runs: what the code costs when the machine does not get in the way.
const best = (values) => Math.min(...values);

const sets = [1, 10].map((mb) => {
  const { bytes, events } = streamBytes(mb * MB, random(17 + mb));
  return { mb, events, chunks: chunksOf(bytes, random(99 + mb)) };
});

// Warm both parsers up, so the JIT has compiled them before anything is timed.
for (let k = 0; k < 2; k++) {
  runOurs(sets[0].chunks);
  runTheirs(sets[0].chunks);
}

const results = {};
for (const set of sets) {
  const ours = [];
  const theirs = [];
  for (let k = 0; k < RUNS; k++) {
    // Alternate who goes first, so neither always meets the other's garbage.
    const first = k % 2 === 0 ? runOurs : runTheirs;
    const x = first(set.chunks);
    const y = (first === runOurs ? runTheirs : runOurs)(set.chunks);
    const [a, b] = first === runOurs ? [x, y] : [y, x];
    if (a.n !== set.events || b.n !== set.events) {
      console.error(`event count mismatch at ${set.mb} MB: ${a.n} / ${b.n} of ${set.events}`);
      process.exit(1);
    }
    ours.push(a.ms);
    theirs.push(b.ms);
  }
  results[set.mb] = { ours: best(ours), theirs: best(theirs) };
  console.log(
    `${String(set.mb).padStart(2)} MB, ${set.events} events, ${set.chunks.length} chunks: ` +
      `app parser ${results[set.mb].ours.toFixed(1)} ms, eventsource-parser ${results[set.mb].theirs.toFixed(1)} ms`,
  );
}

const scale = results[10].ours / results[1].ours;
const versus = results[10].ours / results[10].theirs;
console.log(`10 MB / 1 MB time ratio: ${scale.toFixed(2)} (goal ≤ ${MAX_SCALE})`);
console.log(`app parser / eventsource-parser at 10 MB: ${versus.toFixed(2)} (goal ≤ 1)`);
let failed = false;
if (scale > MAX_SCALE) {
  console.error('FAIL: the parser does not scale linearly');
  failed = true;
}
if (versus > 1) {
  console.error('FAIL: the parser is slower than eventsource-parser');
  failed = true;
}
process.exit(failed ? 1 : 0);
