// The one-line delivery address: split into parts, joined back, merged with a picked place, keyed.
// It runs on every keystroke, so it is written as plain scans: every step looks at each character
// a bounded number of times, whatever the text (no pattern here can backtrack without bound).

export type AddressParts = {
  /** The street, then ", " and the note when there is one. */
  street: string;
  building: string;
  entrance: string;
  floor: string;
  apartment: string;
  intercom: string;
  /** What was left over. */
  note: string;
};

export const EMPTY_PARTS: AddressParts = {
  street: '',
  building: '',
  entrance: '',
  floor: '',
  apartment: '',
  intercom: '',
  note: '',
};

type Field = 'apartment' | 'entrance' | 'floor' | 'intercom';

const BEFORE: Record<Field, string[]> = {
  apartment: ['кв', 'квартира', 'апартаменты', 'apt'],
  entrance: ['подъезд', 'подьезд', 'под', 'п'],
  floor: ['этаж', 'эт'],
  intercom: ['домофон', 'код'],
};
const AFTER: Partial<Record<Field, string[]>> = {
  entrance: ['подъезд', 'подьезд', 'под'],
  floor: ['этаж', 'эт'],
};
const LIMIT: Record<Field, number> = { apartment: 5, entrance: 3, floor: 4, intercom: 10 };
const FIELD_ORDER: Field[] = ['apartment', 'entrance', 'floor', 'intercom'];
const ANY_KEYWORD = [...BEFORE.entrance, ...BEFORE.floor, ...BEFORE.apartment, ...BEFORE.intercom];
const BUILDING_PREFIXES = ['дом', 'д'];
const BLOCK_WORDS = ['/', 'корпус', 'корп', 'кор', 'к', 'строение', 'стр', 'литера', 'лит'];
const LONE_WORDS = new Set([...ANY_KEYWORD, ...BUILDING_PREFIXES]);

const SPACE = /\s/;
function isSpace(c: string | undefined): boolean {
  if (c === undefined) return false;
  if (c === ' ') return true;
  // Printable ASCII holds no other space; the test is for tabs, no-break and other spaces.
  if (c > ' ' && c <= '~') return false;
  return SPACE.test(c);
}
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
/** Latin a–z or Cyrillic а–я (the text is lower-cased before it is scanned). */
const isLetter = (c: string | undefined) =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'а' && c <= 'я'));
const isCyrillic = (c: string | undefined) =>
  c !== undefined && ((c >= 'а' && c <= 'я') || c === 'ё');
const isSep = (c: string | undefined) => c === ',' || c === ';' || isSpace(c);
const isSpaceOrComma = (c: string | undefined) => c === ',' || isSpace(c);

/** Lower case with every index kept (a few characters grow when lower-cased as a whole). */
function lower(text: string): string {
  const whole = text.toLowerCase();
  if (whole.length === text.length) return whole;
  let out = '';
  for (const c of text) {
    const l = c.toLowerCase();
    out += l.length === c.length ? l : c;
  }
  return out;
}

/** The keyword at `i`, not followed by a letter or "ё"; its end, or -1. */
function keywordAt(low: string, i: number, words: string[]): number {
  for (const w of words) {
    if (!low.startsWith(w, i)) continue;
    const next = low[i + w.length];
    if (!isLetter(next) && next !== 'ё') return i + w.length;
  }
  return -1;
}

function digitsEnd(low: string, i: number): number {
  while (isDigit(low[i])) i++;
  return i;
}

/** Ends of an optional ordinal ending ("-й", "-ий") at `i`, the longest first, then none. */
function ordinalEnds(low: string, i: number): number[] {
  const ends: number[] = [];
  if (low[i] === '-' && isCyrillic(low[i + 1])) {
    if (isCyrillic(low[i + 2])) ends.push(i + 3);
    ends.push(i + 2);
  }
  ends.push(i);
  return ends;
}

/** Ends of the field's value at `i`, the greedy one first. */
function valueEnds(field: Field, low: string, i: number): number[] {
  if (field === 'intercom') {
    let j = i;
    while (low[j] === '#' || low[j] === '*' || isDigit(low[j]) || isLetter(low[j])) j++;
    return j > i ? [j] : [];
  }
  if (field === 'floor') {
    const from = low[i] === '-' ? i + 1 : i;
    const end = digitsEnd(low, from);
    return end > from ? [end] : [];
  }
  const end = digitsEnd(low, i);
  if (end === i) return [];
  return isLetter(low[end]) ? [end + 1, end] : [end];
}

type Match = { start: number; end: number; valueStart: number; valueEnd: number };

/** Places where a separator stands before `i`: the match then starts at the separator. */
const sepStart = (low: string, i: number) => (i === 0 ? 0 : isSep(low[i - 1]) ? i - 1 : -1);

function forwardMatch(field: Field, low: string): Match | null {
  for (let i = 0; i < low.length; i++) {
    const start = sepStart(low, i);
    if (start < 0) continue;
    let j = keywordAt(low, i, BEFORE[field]);
    if (j < 0) continue;
    if (low[j] === '.') j++;
    while (isSpace(low[j])) j++;
    if (low[j] === '№') j++;
    while (isSpace(low[j])) j++;
    const ends = valueEnds(field, low, j);
    if (ends.length) return { start, end: ends[0], valueStart: j, valueEnd: ends[0] };
  }
  return null;
}

/** The number just found may belong to the next word: a keyword follows it. */
function keywordBehind(low: string, i: number): boolean {
  for (let j of ordinalEnds(low, i)) {
    while (isSpace(low[j])) j++;
    if (keywordAt(low, j, ANY_KEYWORD) >= 0) return true;
  }
  return false;
}

type Tail = (low: string, afterValue: number) => number;

/** The value followed by what `tail` accepts, tried at the first place where it fits at all. */
function firstValueWith(field: Field, low: string, tail: Tail): Match | null {
  for (let i = 0; i < low.length; i++) {
    const start = sepStart(low, i);
    if (start < 0) continue;
    for (const v of valueEnds(field, low, i)) {
      const end = tail(low, v);
      if (end >= 0) return { start, end, valueStart: i, valueEnd: v };
    }
  }
  return null;
}

function backwardMatch(field: Field, low: string): Match | null {
  const words = AFTER[field];
  if (!words) return null;
  return firstValueWith(field, low, (s, v) => {
    for (const o of ordinalEnds(s, v)) {
      const gaps = s[o] === '-' || isSpace(s[o]) ? [o + 1, o] : [o];
      for (const g of gaps) {
        const end = keywordAt(s, g, words);
        if (end >= 0) return end;
      }
    }
    return -1;
  });
}

function nearMatch(low: string): Match | null {
  return firstValueWith('entrance', low, (s, v) => {
    for (const o of ordinalEnds(s, v)) {
      if (s[o] !== '-' && !isSpace(s[o])) continue;
      const end = keywordAt(s, o + 1, ['п']);
      if (end >= 0) return s[end] === '.' ? end + 1 : end;
    }
    return -1;
  });
}

/** The text before the match ends with a number: digits, a letter perhaps, spaces and commas. */
function numberBefore(low: string, m: Match): boolean {
  let i = m.start - 1;
  while (i >= 0 && isSpaceOrComma(low[i])) i--;
  if (isLetter(low[i])) i--;
  return isDigit(low[i]);
}

function digitBefore(low: string, m: Match): boolean {
  for (let i = 0; i < m.start; i++) if (isDigit(low[i])) return true;
  return false;
}

function checked(low: string, m: Match | null, ok: (low: string, m: Match) => boolean) {
  return m && ok(low, m) ? m : null;
}

function fieldMatch(field: Field, low: string): Match | null {
  const forward = forwardMatch(field, low);
  if (forward) {
    if (!keywordBehind(low, forward.end)) return forward;
    return (
      checked(low, backwardMatch(field, low), numberBefore) ??
      (field === 'entrance' ? checked(low, nearMatch(low), numberBefore) : null) ??
      forward
    );
  }
  return (
    checked(low, backwardMatch(field, low), digitBefore) ??
    (field === 'entrance' ? checked(low, nearMatch(low), numberBefore) : null)
  );
}

/** Commas with their spaces become ", ", other runs of spaces one space; both ends trimmed. */
function tidyPiece(piece: string): string {
  let out = '';
  let i = 0;
  while (i < piece.length) {
    const c = piece[i];
    if (!isSpaceOrComma(c)) {
      out += c;
      i++;
      continue;
    }
    let commas = 0;
    while (i < piece.length && isSpaceOrComma(piece[i])) {
      if (piece[i] === ',') commas++;
      i++;
    }
    out += commas ? ', '.repeat(commas) : ' ';
  }
  return trimSpacesCommas(out);
}

function trimSpacesCommas(text: string): string {
  let a = 0;
  let b = text.length;
  while (a < b && isSpaceOrComma(text[a])) a++;
  while (b > a && isSpaceOrComma(text[b - 1])) b--;
  return text.slice(a, b);
}

function trimEndSpacesCommas(text: string): string {
  let b = text.length;
  while (b > 0 && isSpaceOrComma(text[b - 1])) b--;
  return text.slice(0, b);
}

/** Each run of spaces and commas made one space. */
function squeeze(text: string): string {
  let out = '';
  let gap = false;
  for (const c of text) {
    if (isSpaceOrComma(c)) gap = true;
    else {
      if (gap && out) out += ' ';
      out += c;
      gap = false;
    }
  }
  return out;
}

/**
 * Where the match of `separator, building prefix?, "."?, spaces?` ending at `numStart` begins,
 * the leftmost possible: the index of the separator (0 at the start of the text), or -1.
 */
function prefixCut(low: string, numStart: number): number {
  let j = numStart;
  while (j > 0 && isSpace(low[j - 1])) j--;
  const dotted = low[j - 1] === '.' ? [j - 1, j] : [j];
  for (const k of dotted) {
    for (const p of BUILDING_PREFIXES) {
      const from = k - p.length;
      if (from >= 0 && low.startsWith(p, from)) {
        const cut = sepStart(low, from);
        if (cut >= 0) return cut;
      }
    }
    if (k !== j) {
      const cut = sepStart(low, k);
      if (cut >= 0) return cut;
    }
  }
  // No prefix and no dot: the first of the spaces is the separator, else the character before.
  if (j < numStart) return j;
  return sepStart(low, numStart);
}

type Found = { cut: number; numStart: number; numEnd: number; digits: number };

/** `digits, letter?` ending right at `end`: its start and the number of digits, or null. */
function numberEndingAt(low: string, end: number): { start: number; digits: number } | null {
  let p = end;
  if (isLetter(low[p - 1])) p--;
  let q = p;
  while (q > 0 && isDigit(low[q - 1])) q--;
  return q < p ? { start: q, digits: p - q } : null;
}

/** A building number that ends the head: "18", "5к2", "10/2", "д. 5 корпус 2". */
function buildingAtEnd(low: string): Found | null {
  let e = low.length;
  while (e > 0 && isSpace(low[e - 1])) e--;
  const last = numberEndingAt(low, e);
  if (!last) return null;
  let best: Found | null = null;
  // With a block suffix the match reaches further left, so it wins whenever it fits.
  let r = last.start;
  while (r > 0 && isSpaceOrComma(low[r - 1])) r--;
  if (low[r - 1] === '.') r--;
  for (const w of BLOCK_WORDS) {
    const from = r - w.length;
    if (from < 0 || !low.startsWith(w, from)) continue;
    let t = from;
    while (t > 0 && isSpaceOrComma(low[t - 1])) t--;
    const first = numberEndingAt(low, t);
    if (!first) continue;
    const cut = prefixCut(low, first.start);
    if (cut >= 0 && (!best || cut < best.cut))
      best = { cut, numStart: first.start, numEnd: e, digits: first.digits };
  }
  if (best) return best;
  const cut = prefixCut(low, last.start);
  return cut >= 0 ? { cut, numStart: last.start, numEnd: e, digits: last.digits } : null;
}

/** "18-45" at the end: building, then the flat after the dash (1 to 4 digits). */
function buildingDashFlat(
  low: string,
): (Found & { flatStart: number; flatEnd: number; matchEnd: number }) | null {
  let e = low.length;
  while (e > 0 && isSpace(low[e - 1])) e--;
  const flat = numberEndingAt(low, e);
  if (!flat || flat.digits > 4 || low[flat.start - 1] !== '-') return null;
  const house = numberEndingAt(low, flat.start - 1);
  if (!house) return null;
  const cut = sepStart(low, house.start);
  if (cut < 0) return null;
  return {
    cut,
    numStart: house.start,
    numEnd: flat.start - 1,
    digits: house.digits,
    flatStart: flat.start,
    flatEnd: e,
    matchEnd: low.length,
  };
}

/** "18 во дворе": the last number of the head, then only words. */
function buildingThenWords(low: string): Found | null {
  let d = low.length;
  while (d > 0 && !isDigit(low[d - 1])) d--;
  if (d === 0) return null;
  let q = d;
  while (q > 0 && isDigit(low[q - 1])) q--;
  const end = isLetter(low[d]) ? d + 1 : d;
  if (!isSpaceOrComma(low[end])) return null;
  const cut = prefixCut(low, q);
  return cut >= 0 ? { cut, numStart: q, numEnd: end, digits: d - q } : null;
}

function isLoneWord(text: string): boolean {
  const low = lower(text);
  return LONE_WORDS.has(low.endsWith('.') ? low.slice(0, -1) : low);
}

const joinNonEmpty = (pieces: string[]) => pieces.filter((p) => p !== '').join(', ');

/** Splits a one-line address into its parts; anything not recognised stays in the street. */
export function parseAddress(text?: string | null): AddressParts {
  const parts: AddressParts = { ...EMPTY_PARTS };
  let s = (text ?? '').trim();
  if (!s) return parts;

  for (const field of FIELD_ORDER) {
    const low = lower(s);
    const m = fieldMatch(field, low);
    if (!m) continue;
    const value = s.slice(m.valueStart, m.valueEnd).trim();
    if (!value || value.length > LIMIT[field]) continue;
    parts[field] = value;
    const matched = s.slice(m.start, m.end);
    const at = s.indexOf(matched);
    s = `${s.slice(0, at)} ; ${s.slice(at + matched.length)}`;
  }

  const pieces = s
    .split(';')
    .map(tidyPiece)
    .filter((p) => p !== '');
  let head = pieces[0] ?? '';
  const rest = pieces.slice(1);
  let tail = '';

  const low = lower(head);
  const atEnd = buildingAtEnd(low);
  if (atEnd) {
    if (atEnd.digits <= 4) {
      parts.building = squeeze(head.slice(atEnd.numStart, atEnd.numEnd));
      head = trimEndSpacesCommas(head.slice(0, atEnd.cut));
    }
  } else {
    const dash = parts.apartment ? null : buildingDashFlat(low);
    const found = dash ?? buildingThenWords(low);
    if (found && found.digits <= 4) {
      parts.building = head.slice(found.numStart, found.numEnd);
      if (dash) parts.apartment = head.slice(dash.flatStart, dash.flatEnd);
      tail = trimSpacesCommas(head.slice(dash ? dash.matchEnd : found.numEnd));
      head = trimEndSpacesCommas(head.slice(0, found.cut));
      if (isLoneWord(tail)) tail = '';
    }
  }

  parts.note = joinNonEmpty([tail, ...rest]);
  parts.street = joinNonEmpty([head, parts.note]);
  return parts;
}

/** The street without the note that rides in it. */
export function streetOnly(parts: Partial<AddressParts>): string {
  const street = parts.street ?? '';
  const note = parts.note ?? '';
  if (!note || !street.endsWith(note)) return street;
  return trimEndSpacesCommas(street.slice(0, street.length - note.length));
}

/** The parts back in one line: street and house, entrance, floor, flat, intercom, note. */
export function formatAddress(parts: Partial<AddressParts>): string {
  const tagged = (label: string, value: string | undefined) => (value ? `${label}${value}` : '');
  return joinNonEmpty([
    joinNonEmpty([streetOnly(parts), parts.building ?? '']),
    tagged('подъезд ', parts.entrance),
    tagged('этаж ', parts.floor),
    tagged('кв. ', parts.apartment),
    tagged('домофон ', parts.intercom),
    parts.note ?? '',
  ]);
}

export type PickedAddress = { street: string; building?: string };

/** A picked street and house replace the typed ones; entrance, floor, flat and notes stay. */
export function mergeAddress(picked: PickedAddress, typed: AddressParts): string {
  const parsed = picked.street ? parseAddress(picked.street) : null;
  return formatAddress({
    ...typed,
    street: parsed ? parsed.street : typed.street,
    building: picked.building || parsed?.building || typed.building,
  });
}

const TYPE_WORDS = [
  'г',
  'гор',
  'город',
  'ул',
  'улица',
  'пр',
  'просп',
  'проспект',
  'пер',
  'переулок',
  'б-р',
  'бульвар',
  'мкр',
  'микрорайон',
  'д',
  'дом',
];
const isWordEdge = (c: string | undefined) => c === '.' || c === ',' || isSpace(c);
const isKeyChar = (c: string) => isDigit(c) || isLetter(c);

function normalise(text: string): string {
  const low = lower(text).replace(/ё/g, 'е');
  let out = '';
  let i = 0;
  while (i < low.length) {
    // A type word at the start or after an edge, followed by an edge, goes with both edges.
    const from = i === 0 && !isWordEdge(low[0]) ? 0 : isWordEdge(low[i]) ? i + 1 : -1;
    let skipped = false;
    if (from >= 0) {
      for (const w of TYPE_WORDS) {
        if (low.startsWith(w, from) && isWordEdge(low[from + w.length])) {
          i = from + w.length + 1;
          skipped = true;
          break;
        }
      }
    }
    if (skipped) continue;
    if (isKeyChar(low[i])) out += low[i];
    i++;
  }
  return out;
}

const TYPE_WORD_SET = new Set(TYPE_WORDS);

/** The words that name a street: lower case, "ё" as "е", no street types, no numbers. */
export function streetWords(text: string): string[] {
  return lower(text)
    .replace(/ё/g, 'е')
    .split(/[^a-zа-я0-9-]+/)
    .filter((w) => w !== '' && w !== '-' && !TYPE_WORD_SET.has(w) && !isDigit(w[0]));
}

/** Compares addresses: street types and punctuation aside, "ул. Ленина, д. 5" is "Ленина 5". */
export function addrKey(street?: string | null, building?: string | null): string {
  return `${normalise(street ?? '')}|${normalise(building ?? '')}`;
}
