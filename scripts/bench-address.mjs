// Address parsing speed: the checkout parses the address line on every keystroke.
// Parses 10 000 generated one-line addresses and a set of 200-character adversarial lines (long
// runs of "п ", digits, "-", commas and the like), and prints the time per line. The same lines
// at 2000 characters show how the time grows with the length (10× the text should cost about
// 10× the time). Exits 1 when a 200-character line takes 1 ms or more.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceRequire = createRequire(path.join(ROOT, 'service', 'package.json'));
const tsx = serviceRequire('tsx/cjs/api');
const { parseAddress, formatAddress } = tsx.require(
  path.join(ROOT, 'src/checkout/address.ts'),
  import.meta.url,
);

const LIMIT_MS = 1;
const COUNT = 10000;

// A small deterministic generator, so that every run parses the same lines.
let seed = 12345;
const rand = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pick = (list) => list[Math.floor(rand() * list.length)];
const num = (max) => 1 + Math.floor(rand() * max);

const STREETS = [
  'Оркина',
  'ул. Ленина',
  'проспект Мира',
  'улица Лорсанова',
  'бульвар Махмуда Эсамбаева',
  'проспект Ахмата Кадырова',
  'пер. Садовый',
  'мкр Ипподромный',
];
const HOUSES = [
  () => `${num(120)}`,
  () => `д. ${num(120)}`,
  () => `${num(60)}${pick(['а', 'б', 'к2', '/3'])}`,
  () => `${num(30)} корпус ${num(4)}`,
  () => `${num(90)}-${num(200)}`,
];
const EXTRAS = [
  () => `подъезд ${num(9)}`,
  () => `${num(9)} подъезд`,
  () => `${num(9)}-й под`,
  () => `этаж ${num(16)}`,
  () => `${num(16)} эт`,
  () => `кв. ${num(300)}`,
  () => `кв №${num(300)}`,
  () => `домофон ${num(99)}К${num(9999)}`,
  () => pick(['во дворе', 'у шлагбаума', 'позвонить заранее']),
];

function generated() {
  const pieces = [`${pick(STREETS)} ${pick(HOUSES)()}`];
  const extras = Math.floor(rand() * 5);
  for (let i = 0; i < extras; i++) pieces.push(pick(EXTRAS)());
  return pieces.join(rand() < 0.8 ? ', ' : ' ');
}

/** Lines of exactly `length` characters built from a repeated piece. */
const run = (piece, length) => piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
const ADVERSARIAL = [
  'п ',
  '1',
  '-',
  ',',
  ', ',
  '1-',
  '1 п ',
  '1-п ',
  'п.1 ',
  'кв ',
  'кв1',
  'эт -',
  '1 эт ',
  'под 1 под ',
  'д. ',
  '1к',
  '1 к ',
  ' , ',
  '№ ',
  '#*1',
  '1а-1а ',
  'п п 1 п 1-й ',
];
const adversarial = (length) => [
  ...ADVERSARIAL.map((piece) => run(piece, length)),
  // The same runs behind a street and a house, as a customer would start the line.
  ...ADVERSARIAL.map((piece) => `Оркина 18, ${run(piece, length - 11)}`),
];

/** Mean time per line in ms over enough rounds to fill about `budgetMs`. */
function timePerLine(lines, budgetMs = 200) {
  for (const line of lines) formatAddress(parseAddress(line));
  let rounds = 0;
  const start = performance.now();
  do {
    for (const line of lines) formatAddress(parseAddress(line));
    rounds++;
  } while (performance.now() - start < budgetMs);
  return (performance.now() - start) / (rounds * lines.length);
}

/** The slowest line of a set, each timed on its own. */
function slowest(lines) {
  let worst = { ms: 0, line: '' };
  for (const line of lines) {
    const ms = timePerLine([line], 20);
    if (ms > worst.ms) worst = { ms, line };
  }
  return worst;
}

const us = (ms) => `${(ms * 1000).toFixed(1)} µs`;

const normal = Array.from({ length: COUNT }, generated);
const meanChars = normal.reduce((s, l) => s + l.length, 0) / normal.length;
const short = adversarial(200);
const long = adversarial(2000);

const normalMs = timePerLine(normal, 500);
const shortMs = timePerLine(short);
const longMs = timePerLine(long);
const worst = slowest(short);

console.log(`generated lines:    ${COUNT}, ${meanChars.toFixed(0)} characters on average`);
console.log(`  per line:         ${us(normalMs)}`);
console.log(`adversarial lines:  ${short.length}, 200 characters each`);
console.log(`  per line:         ${us(shortMs)}`);
console.log(`  slowest line:     ${us(worst.ms)}  (${JSON.stringify(worst.line.slice(0, 24))}…)`);
console.log(
  `  same at 2000 ch.: ${us(longMs)} per line, ${(longMs / shortMs).toFixed(1)}× the 200-character time`,
);
console.log(`limit per 200-character line: ${LIMIT_MS} ms`);

if (worst.ms >= LIMIT_MS) {
  console.error(`FAIL: a 200-character line took ${worst.ms.toFixed(3)} ms`);
  process.exit(1);
}
