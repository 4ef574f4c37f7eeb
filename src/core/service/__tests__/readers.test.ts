import { readFeatureFlags, readSignInResult, readTelegramStatus, readUser } from '../auth';
import { readMenu } from '../menu';
import { readSearchResults, readStoreList } from '../stores';
import { readReportKinds, readReportLimits } from '../support';

// What a service, a proxy or a captive portal may hand back; `api` turns non-JSON into {}.
const hostile: unknown[] = [
  null,
  undefined,
  0,
  -1.5,
  true,
  'строка',
  [],
  [null, 1, 'x', [], {}],
  {},
  { message: 'Ошибка' },
  { id: null, role: 7, name: [], phone: {} },
  { token: 5, user: 'x', status: [], nonce: {} },
  {
    store: [],
    categories: [
      null,
      { id: {}, products: 'x' },
      {
        id: 1,
        name: 5,
        products: [
          null,
          {
            id: 2,
            priceKopecks: '12',
            optionGroups: [null, { id: 3, options: 'x', maxSelect: 'много' }],
          },
        ],
      },
    ],
  },
  {
    results: [
      null,
      { store: null },
      { store: { slug: 5 } },
      { store: { slug: 'a' }, products: [{ id: [] }] },
    ],
  },
  [{ slug: '' }, { slug: 'a', ratingAvg: 'пять', openHour: 99, deliveryFeeKopecks: '100' }],
  { kinds: 'x', maxBytes: 'много', maxBodyChars: -1 },
];

const readers: [string, (value: unknown) => unknown][] = [
  ['readUser', readUser],
  ['readSignInResult', readSignInResult],
  ['readFeatureFlags', readFeatureFlags],
  ['readTelegramStatus', readTelegramStatus],
  ['readMenu', readMenu],
  ['readStoreList', readStoreList],
  ['readSearchResults', readSearchResults],
  ['readReportKinds', readReportKinds],
  ['readReportLimits', readReportLimits],
];

it.each(readers)('%s reads any answer without throwing', (_name, read) => {
  for (const value of hostile) expect(() => read(value)).not.toThrow();
});

it('keeps lists as lists and drops what cannot be used', () => {
  expect(readStoreList({ message: 'Ошибка' })).toEqual([]);
  expect(readSearchResults(null)).toEqual([]);
  expect(readMenu('<html>').categories).toEqual([]);
  expect(readUser({ id: null, role: 'customer' })).toBeNull();
  expect(readSignInResult({ token: 'x', user: { role: 'customer' } })).toBeNull();
});
