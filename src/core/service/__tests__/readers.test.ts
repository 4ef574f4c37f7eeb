/*
 * Checks the service readers of several modules against answers they were not designed for. One
 * table of hostile values is crossed with one table of readers to prove that none throws; the
 * tests after it pin down what chosen readers return for particular bad or partial answers. The
 * readers are called directly on plain values, so no request is made. A reader missing from the
 * table is not covered by the crossed test.
 */
import {
  readFeatureFlags,
  readOtpRequest,
  readSignInResult,
  readTelegramStatus,
  readUser,
} from '../auth';
import { readFeedbackKinds } from '../feedback';
import { readMenu } from '../menu';
import { readOrderReviews } from '../orderReviews';
import {
  readLinkRequestStatus,
  readLinkStart,
  readTelegramLinkStatus,
  readTelegramProfile,
} from '../telegramLink';
import { readEventsTicket } from '../tracking';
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

/**
 * Each row pairs a name, used in the test title, with a function of one argument. readOtpRequest
 * also needs the phone that was asked for, so it is wrapped to fit that shape.
 */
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
  ['readEventsTicket', readEventsTicket],
  ['readOrderReviews', readOrderReviews],
  ['readFeedbackKinds', readFeedbackKinds],
  ['readTelegramLinkStatus', readTelegramLinkStatus],
  ['readLinkStart', readLinkStart],
  ['readLinkRequestStatus', readLinkRequestStatus],
  ['readTelegramProfile', readTelegramProfile],
  ['readOtpRequest', (value) => readOtpRequest(value, '+79001234567')],
];

it.each(readers)('%s reads any answer without throwing', (_name, read) => {
  // The call sits inside an arrow function so that expect can catch a throw; called directly, the
  // error would end the test before the matcher ran. Only throwing is checked here, not the value
  // returned.
  for (const value of hostile) expect(() => read(value)).not.toThrow();
});

// A fraction is rounded up, 599.1 to 600, so a resend is not offered before the service would
// accept it. Text, negative numbers and null give no wait at all.
it.each([
  [{ phone: '+79001234567', resendAfterSeconds: 599.1 }, 600],
  [{ resendAfterSeconds: '60' }, undefined],
  [{ resendAfterSeconds: -1 }, undefined],
  [{ resendAfterSeconds: null }, undefined],
  ['<html>', undefined],
])('a code request answer %j waits %s seconds before a resend', (value, seconds) => {
  const answer = readOtpRequest(value, '+79001234567');
  // Four of the five answers carry no phone, so there the number passed as the second argument is
  // what comes back.
  expect(answer.phone).toBe('+79001234567');
  expect(answer.resendAfterSeconds).toBe(seconds);
});

it('keeps lists as lists and drops what cannot be used', () => {
  expect(readStoreList({ message: 'Ошибка' })).toEqual([]);
  expect(readSearchResults(null)).toEqual([]);
  expect(readMenu('<html>').categories).toEqual([]);
  expect(readUser({ id: null, role: 'customer' })).toBeNull();
  // A token alone is not enough: the user has no id, so readUser gives null and the whole sign-in
  // answer is refused.
  expect(readSignInResult({ token: 'x', user: { role: 'customer' } })).toBeNull();
});

it('reads the order, review and link answers with their defaults', () => {
  expect(readEventsTicket({ ticket: 't', done: 'yes' })).toEqual({ ticket: 't', done: false });
  // A deliveryRating of 0 is replaced by 5, the riderRating of 3 is kept, and the absent comment
  // becomes an empty string.
  expect(
    readOrderReviews({ mine: { authorRole: 'customer', deliveryRating: 0, riderRating: 3 } }),
  ).toEqual({ mine: { authorRole: 'customer', deliveryRating: 5, riderRating: 3, comment: '' } });
  // The repeated id yields one row, its label falls back to the id, and the entry without an id is
  // dropped.
  expect(readFeedbackKinds([{ id: 'a' }, { id: 'a' }, { label: 'x' }])).toEqual([
    { id: 'a', label: 'a', group: '' },
  ]);
  // An absent canUnlink counts as true; an explicit false is respected.
  expect(readTelegramLinkStatus({ linked: true }).canUnlink).toBe(true);
  expect(readTelegramLinkStatus({ linked: true, canUnlink: false }).canUnlink).toBe(false);
});
