/*
 * Runs typed address lines through the parser and the formatter, and checks how the parts merge
 * with a picked street, turn into a comparison key and give back a bare street. In the main table
 * each input is parsed once, and that same result is compared with the expected parts and then
 * formatted, so a row holds both directions together. The later tables feed the helpers parsed
 * text or hand-written parts. The last test sends random text down the same parse-then-format path
 * to hold the length limits.
 */
import { assert, constantFrom, property, string } from 'fast-check';
import {
  addrKey,
  formatAddress,
  mergeAddress,
  parseAddress,
  streetOnly,
  type AddressParts,
} from '../address';

/**
 * The third member is the normal form, not a copy of the input: "Оркина 18, 2 подъезд 3 этаж кв
 * 45" must come out as "Оркина, 18, подъезд 2, этаж 3, кв. 45".
 */
type Row = [input: string, parts: Partial<AddressParts>, formatted: string];

// Parts left out are empty.
const rows: Row[] = [
  [
    'Оркина 18, подъезд 2, этаж 3, кв. 45',
    { street: 'Оркина', building: '18', entrance: '2', floor: '3', apartment: '45' },
    'Оркина, 18, подъезд 2, этаж 3, кв. 45',
  ],
  [
    'Оркина 18, 2 подъезд 3 этаж кв 45',
    { street: 'Оркина', building: '18', entrance: '2', floor: '3', apartment: '45' },
    'Оркина, 18, подъезд 2, этаж 3, кв. 45',
  ],
  [
    'Мира 10, 3-й под, 4 эт',
    { street: 'Мира', building: '10', entrance: '3', floor: '4' },
    'Мира, 10, подъезд 3, этаж 4',
  ],
  ['Мира 10, 3 п', { street: 'Мира', building: '10', entrance: '3' }, 'Мира, 10, подъезд 3'],
  ['Мира, 2 подъезд', { street: 'Мира', building: '2' }, 'Мира, 2'],
  [
    'ул. Ленина, д. 5к2, кв 7',
    { street: 'ул. Ленина', building: '5к2', apartment: '7' },
    'ул. Ленина, 5к2, кв. 7',
  ],
  [
    'Ленина 5 корпус 2 кв 7 домофон 7К1234',
    { street: 'Ленина', building: '5 корпус 2', apartment: '7', intercom: '7К1234' },
    'Ленина, 5 корпус 2, кв. 7, домофон 7К1234',
  ],
  ['Ленина 18-45', { street: 'Ленина', building: '18', apartment: '45' }, 'Ленина, 18, кв. 45'],
  [
    'Ленина 18 во дворе направо',
    { street: 'Ленина, во дворе направо', building: '18', note: 'во дворе направо' },
    'Ленина, 18, во дворе направо',
  ],
  ['Ленина 18 кв', { street: 'Ленина', building: '18' }, 'Ленина, 18'],
  ['Ленина 7, эт -1', { street: 'Ленина', building: '7', floor: '-1' }, 'Ленина, 7, этаж -1'],
  ['Ленина 12345', { street: 'Ленина 12345' }, 'Ленина 12345'],
  ['Ленина 7, кв 123456', { street: 'Ленина 7, кв 123456' }, 'Ленина 7, кв 123456'],
  [
    'проспект Мира 10/2, подъезд 1, код #1234*',
    { street: 'проспект Мира', building: '10/2', entrance: '1', intercom: '#1234*' },
    'проспект Мира, 10/2, подъезд 1, домофон #1234*',
  ],
  [
    'Мира 10, под. №3, кв. №12',
    { street: 'Мира', building: '10', entrance: '3', apartment: '12' },
    'Мира, 10, подъезд 3, кв. 12',
  ],
  ['кв 5', { apartment: '5' }, 'кв. 5'],
  ['', {}, ''],
  ['   ', {}, ''],
  // Corners of the rules the lines above leave out.
  ['МИРА 10, КВАРТИРА 12', { street: 'МИРА', building: '10', apartment: '12' }, 'МИРА, 10, кв. 12'],
  ['Мира 10 apt 3b', { street: 'Мира', building: '10', apartment: '3b' }, 'Мира, 10, кв. 3b'],
  [
    'Мира\u00a010,\u00a0подьезд\u00a04',
    { street: 'Мира', building: '10', entrance: '4' },
    'Мира, 10, подъезд 4',
  ],
  // A keyword glued to a word is no keyword; the flat number stays in the street then.
  ['Подлесная 3, квт 5', { street: 'Подлесная 3, квт', building: '5' }, 'Подлесная 3, квт, 5'],
  // Over the limit: a four-character entrance is no entrance.
  [
    'Мира 10, подъезд 1234',
    { street: 'Мира 10, подъезд', building: '1234' },
    'Мира 10, подъезд, 1234',
  ],
  [
    'Мира 10; у шлагбаума',
    { street: 'Мира, у шлагбаума', building: '10', note: 'у шлагбаума' },
    'Мира, 10, у шлагбаума',
  ],
  ['Мира 18а-45б', { street: 'Мира', building: '18а', apartment: '45б' }, 'Мира, 18а, кв. 45б'],
  ['Мира дом 7 стр. 2', { street: 'Мира', building: '7 стр. 2' }, 'Мира, 7 стр. 2'],
];

/**
 * The spread comes last, so given parts replace the blanks. Spelling out the empty strings matters
 * because toEqual ignores undefined members; this way a part that the parser left undefined fails
 * the row.
 */
const full = (parts: Partial<AddressParts>): AddressParts => ({
  street: '',
  building: '',
  entrance: '',
  floor: '',
  apartment: '',
  intercom: '',
  note: '',
  ...parts,
});

test.each(rows)('%p', (input, parts, formatted) => {
  const parsed = parseAddress(input);
  expect(parsed).toEqual(full(parts));
  // The note sits in the parsed street as well as in its own member, yet it must be printed once
  // and after the house: street "Ленина, во дворе направо" with building "18" gives "Ленина, 18,
  // во дворе направо".
  expect(formatAddress(parsed)).toBe(formatted);
});

test('absent input and absent members', () => {
  expect(parseAddress(undefined)).toEqual(full({}));
  expect(formatAddress({})).toBe('');
  // Skipped parts leave no empty slot or extra comma between the street and the floor.
  expect(formatAddress({ street: 'Мира', floor: '2' })).toBe('Мира, этаж 2');
});

// The picked street and house win over the typed ones, while entrance, flat and note come from the
// typed text. A missing picked house is filled from the typed one, 10 in the second row. When the
// picked street already ends in 18, the typed 10 must stay out, or the line would carry two
// houses.
test.each([
  [
    { street: 'улица Ленина', building: '5' },
    'Мира 10, подъезд 3, кв 12, во дворе',
    'улица Ленина, 5, подъезд 3, кв. 12, во дворе',
  ],
  [{ street: 'улица Ленина' }, 'Мира 10, подъезд 3, кв 12', 'улица Ленина, 10, подъезд 3, кв. 12'],
  // The house may come inside the picked street.
  [{ street: 'улица Оркина, 18', building: '' }, 'Мира 10, кв 4', 'улица Оркина, 18, кв. 4'],
  // Nothing picked: the typed address stays, its note at the end.
  [{ street: '' }, 'Мира 10 у ворот', 'Мира, 10, у ворот'],
])('mergeAddress(%p) into %p', (picked, typed, merged) => {
  expect(mergeAddress(picked, parseAddress(typed))).toBe(merged);
});

// The key drops case, punctuation, spaces and words such as "улица" or "д.", and turns ё into е,
// so different spellings of one address compare equal. The bar stays even when both sides are
// absent.
test.each([
  ['проспект Мира', '10/2', 'мира|102'],
  ['улица Ёлочная', '10а', 'елочная|10а'],
  ['ул. Ленина', 'д. 5', 'ленина|5'],
  ['Ленина', '5', 'ленина|5'],
  ['г. Грозный, ул.Ленина', '5', 'грозныйленина|5'],
  // Only whole words go: "Гора" is no "г".
  ['Гора', '', 'гора|'],
  [undefined, null, '|'],
])('addrKey(%p, %p)', (street, building, key) => {
  expect(addrKey(street, building)).toBe(key);
});

// The parser puts the note in both street and note, so the first case has to cut it off the
// street. In the second the street never held the note and must come back whole.
test('streetOnly drops the note that rides in the street', () => {
  expect(streetOnly(parseAddress('Ленина 18 во дворе направо'))).toBe('Ленина');
  expect(streetOnly({ street: 'Ленина', note: 'у ворот' })).toBe('Ленина');
  expect(streetOnly({})).toBe('');
});

test('any text parses into parts within their limits and back into one line', () => {
  // The characters are letters from the keywords, separators, signs and digits, so random strings
  // run into keyword and number rules far more often than plain random text would.
  const alphabet = constantFrom(...'пкв эт-,;.№#*1234567890абдомяz\u00a0'.split(''));
  assert(
    property(string({ unit: alphabet, maxLength: 200 }), (text) => {
      const parts = parseAddress(text);
      // These limits match the table: entrance "1234" is one character over 3, and flat "123456"
      // is one over 5, so neither is accepted as that part. The floor's limit counts the minus
      // sign of a value like "-1".
      expect(parts.entrance.length).toBeLessThanOrEqual(3);
      expect(parts.floor.length).toBeLessThanOrEqual(4);
      expect(parts.apartment.length).toBeLessThanOrEqual(5);
      expect(parts.intercom.length).toBeLessThanOrEqual(10);
      // The type check matters less than the call itself: an exception from the formatter fails
      // the run too.
      expect(typeof formatAddress(parts)).toBe('string');
    }),
    { numRuns: 300 },
  );
});
