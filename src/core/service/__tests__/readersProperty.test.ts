import * as fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';

// Every exported read* function of every module here gets generated hostile answers: readers
// added later are picked up without touching this file. A failure prints the seed and the path
// to replay it (fc.assert's report); the seed is fixed so a run is repeatable.
const SEED = 20261223;
const RUNS = 250;

const folder = path.join(__dirname, '..');
const modules = fs
  .readdirSync(folder)
  .filter((file) => /\.tsx?$/.test(file) && !file.endsWith('.d.ts'))
  .map((file) => ({ file, text: fs.readFileSync(path.join(folder, file), 'utf8') }));

/** Field names the readers look for, from their own modules, plus the usual ones. */
function fieldNames(): string[] {
  const names = new Set(['id', 'name', 'slug', 'status', 'items', 'message', 'user', 'store']);
  for (const { text } of modules) {
    for (const match of text.matchAll(/\.([a-zA-Z_]\w*)\b/g)) names.add(match[1]);
    for (const match of text.matchAll(/\b([a-zA-Z_]\w*)\s*:/g)) names.add(match[1]);
    for (const match of text.matchAll(/\[\s*'([^']+)'\s*\]/g)) names.add(match[1]);
  }
  return [...names];
}

/** What a reader's declared answer lets it return in place of a record. */
function allowedEmpty(text: string, name: string): { null: boolean; undefined: boolean } {
  const match = new RegExp(`export function ${name}\\s*\\([\\s\\S]*?\\)\\s*:\\s*([^{]+)\\{`).exec(
    text,
  );
  const type = match?.[1] ?? '';
  return { null: /\bnull\b/.test(type), undefined: /\bundefined\b/.test(type) };
}

type Reader = {
  name: string;
  read: (value: unknown, id?: unknown) => unknown;
  takesId: boolean;
  empty: { null: boolean; undefined: boolean };
};

const readers: Reader[] = modules.flatMap(({ file, text }) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(path.join(folder, file)) as Record<string, unknown>;
  return Object.entries(mod)
    .filter(([name, value]) => /^read[A-Z]/.test(name) && typeof value === 'function')
    .map(([name, value]) => {
      const read = value as Reader['read'];
      // A second declared parameter without a default is the element's id.
      return { name, read, takesId: read.length >= 2, empty: allowedEmpty(text, name) };
    });
});

const KEYS = fieldNames();
const HUGE = 'я'.repeat(200_000);

const scalar = fc.oneof(
  fc.constantFrom<unknown>(
    null,
    true,
    false,
    0,
    -0,
    1,
    -1,
    0.5,
    1e308,
    -1e308,
    // JSON.parse('1e400') is Infinity: a service can send it.
    Infinity,
    -Infinity,
    Number.MAX_SAFE_INTEGER + 2,
    Number.MIN_VALUE,
    '',
    ' ',
    'NaN',
    'Infinity',
    '-0',
    '1e308',
    '1e400',
    '0x1F',
    '12',
    ' 12 ',
    '12,5',
    'null',
    'undefined',
    'true',
    '__proto__',
    'constructor',
    '<html><body>502</body></html>',
    HUGE,
  ),
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true }),
);

const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...KEYS) }, fc.string());

const { json } = fc.letrec<{ json: unknown; record: unknown; list: unknown }>((tie) => ({
  json: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('record'), tie('list')),
  // Objects with the readers' own keys holding anything: wrong types, nulls, lists for objects.
  record: fc.dictionary(key, tie('json'), { maxKeys: 12 }),
  list: fc.array(tie('json'), { maxLength: 6 }),
}));

/** A value wrapped many levels deep in lists and objects with known keys. */
const deep = fc
  .tuple(fc.array(fc.constantFrom(...KEYS, '[]'), { minLength: 20, maxLength: 400 }), json)
  .map(([levels, inner]) =>
    levels.reduce<unknown>(
      (value, level) => (level === '[]' ? [value] : { [level]: value }),
      inner,
    ),
  );

/** A list of records where each record repeats the same keys with generated values. */
const sameShape = fc.array(fc.constantFrom(...KEYS), { minLength: 1, maxLength: 8 }).chain((keys) =>
  fc.array(
    fc
      .tuple(...keys.map(() => json))
      .map((vals) => Object.fromEntries(keys.map((k, i) => [k, vals[i]]))),
    {
      maxLength: 5,
    },
  ),
);

const answer = fc.oneof({ weight: 5, arbitrary: json }, deep, sameShape);
const anId = fc.oneof(fc.integer({ min: 1 }), fc.string({ minLength: 1 }));

/** Why a reader's result is not a well-formed record, or '' when it is. */
function fault(result: unknown, empty: Reader['empty']): string {
  if (result === undefined) return empty.undefined ? '' : 'undefined answer';
  if (result === null) return empty.null ? '' : 'null answer';
  const seen = new Set<object>();
  const stack: { value: unknown; at: string; inList: boolean }[] = [
    { value: result, at: '$', inList: false },
  ];
  while (stack.length) {
    const { value, at, inList } = stack.pop()!;
    if (value === undefined) {
      if (inList) return `undefined in a list at ${at}`;
      continue;
    }
    if (value === null || typeof value === 'string' || typeof value === 'boolean') continue;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return `${value} at ${at}`;
      continue;
    }
    if (typeof value !== 'object') return `${typeof value} at ${at}`;
    if (seen.has(value)) return `a cycle at ${at}`;
    seen.add(value);
    if (Array.isArray(value)) {
      value.forEach((v, i) => stack.push({ value: v, at: `${at}[${i}]`, inList: true }));
      continue;
    }
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null)
      return `a ${proto?.constructor?.name} at ${at}`;
    for (const [k, v] of Object.entries(value))
      stack.push({ value: v, at: `${at}.${k}`, inList: false });
  }
  return '';
}

test('every service module is read and its readers are found', () => {
  expect(readers.map((r) => r.name)).toEqual(
    expect.arrayContaining(['readMenu', 'readStoreList', 'readOrder', 'readUser']),
  );
});

describe.each(readers.map((r) => [r.name, r] as const))('%s', (_name, reader) => {
  test('takes any JSON answer without throwing and returns a well-formed value', () => {
    fc.assert(
      fc.property(answer, anId, (value, id) => {
        const result = reader.takesId ? reader.read(value, id) : reader.read(value);
        const problem = fault(result, reader.empty);
        if (problem) throw new Error(`${reader.name}: ${problem}`);
        expect(() => JSON.stringify(result)).not.toThrow();
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
