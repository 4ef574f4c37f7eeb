/*
 * Checks the plain rules behind the feedback form, the Telegram link card and the account's order
 * cards. Inputs go straight into the functions and the results are compared, without rendering.
 * Only readPending touches state: it reads the fake secure store, which is emptied before each of
 * its tests, and takes the clock as a function, so NOW decides what has expired.
 */
import { readOrder } from '@/core/service/orders';
import { colors } from '@/core/theme';
import { stored } from '@/testing/secureStore';
import { accountStatusLabel, orderMeta, pillColors } from '../accountRules';
import { chipOrder, feedbackBody } from '../feedbackRules';
import {
  linkCardState,
  linkRequestEnded,
  linkTickOutcome,
  MSG_LINK_CLOSED,
  MSG_LINK_STALE,
  MSG_LINK_TAKEN,
  mmss,
  readPending,
  TG_LINK_KEY,
  whoIs,
} from '../telegramLinkRules';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * One minute after NOW, so a request with this expiry is still live at the fixed clock.
 */
const future = new Date(NOW + 60000).toISOString();

describe('feedback rules', () => {
  it('orders chips by the groups as they first occur (B, A, B → B, B, A)', () => {
    const kinds = [
      { id: 'b1', label: 'B1', group: 'B' },
      { id: 'a1', label: 'A1', group: 'A' },
      { id: 'b2', label: 'B2', group: 'B' },
    ];
    // Groups rank by first appearance, not by name: B comes first because b1 does, and b2 moves
    // ahead of a1.
    expect(chipOrder(kinds).map((k) => k.id)).toEqual(['b1', 'b2', 'a1']);
  });

  it('sends the body as typed and only the context it has', () => {
    // An empty context must add no keys, and the spaces around the text must stay. In the next
    // check orderId 0 is still sent, so a field counts by being given, not by being truthy.
    expect(feedbackBody('other', '  abcd  ', {})).toEqual({ kind: 'other', body: '  abcd  ' });
    expect(
      feedbackBody('other', 'текст', { orderId: 0, orderCode: 'A1', storeId: 3, storeSlug: 's' }),
    ).toEqual({
      kind: 'other',
      body: 'текст',
      orderId: 0,
      orderCode: 'A1',
      storeId: 3,
      storeSlug: 's',
    });
  });
});

describe('stored Telegram link request', () => {
  beforeEach(() => stored.clear());

  const good = { nonce: 'n1', url: 'https://t.me/bot?start=n1', expiresAt: future, userId: 7 };

  it('gives back a live record of this customer', async () => {
    stored.set(TG_LINK_KEY, JSON.stringify(good));
    // The id is passed as '7' while the record holds 7; the two must match as the same customer.
    expect(await readPending('7', () => NOW)).toEqual(good);
    expect(stored.has(TG_LINK_KEY)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['another customer', { ...good, userId: 8 }],
    ['an expired one', { ...good, expiresAt: new Date(NOW - 1).toISOString() }],
    ['one without url', { ...good, url: '' }],
    ['one without a readable expiry', { ...good, expiresAt: 'скоро' }],
    ['text that is not JSON', '{oops'],
  ])('deletes %s', async (_name, record) => {
    // A string goes in unchanged, so '{oops' reaches the reader as broken JSON; objects are
    // serialized first.
    stored.set(TG_LINK_KEY, typeof record === 'string' ? record : JSON.stringify(record));
    expect(await readPending(7, () => NOW)).toBeNull();
    // Returning null is not enough: a record that cannot be used is also removed, so the next read
    // does not meet it again.
    expect(stored.has(TG_LINK_KEY)).toBe(false);
  });
});

describe('Telegram link texts', () => {
  // Part seconds round up: 61001 ms is 61.001 s, counted as 62, which reads 1:02. Negative time is
  // held at 0:00.
  it.each<[number, string]>([
    [600000, '10:00'],
    [61001, '1:02'],
    [59000, '0:59'],
    [0, '0:00'],
    [-5000, '0:00'],
  ])('mmss(%i) is %s', (ms, text) => {
    expect(mmss(ms)).toBe(text);
  });

  it('names a profile by user name, then name', () => {
    expect(whoIs({ username: 'akhmed', name: 'Ахмед' })).toBe('@akhmed');
    expect(whoIs({ username: '', name: 'Ахмед' })).toBe('Ахмед');
    expect(whoIs({ username: '', name: '' })).toBe('Telegram без имени пользователя');
  });

  // For a rejected request the reason picks the message. A claimed one without Telegram data still
  // yields a profile, with both names empty, so its reader needs no null check.
  it.each<[string, string, ReturnType<typeof linkTickOutcome>]>([
    ['rejected', 'taken', { kind: 'finish', message: MSG_LINK_TAKEN }],
    ['rejected', 'declined', { kind: 'finish', message: MSG_LINK_CLOSED }],
    ['expired', '', { kind: 'finish', message: MSG_LINK_STALE }],
    ['pending', '', { kind: 'wait' }],
    ['claimed', '', { kind: 'claimed', profile: { username: '', name: '' } }],
    ['linked', '', { kind: 'linked' }],
  ])('status %s (%s) means %o', (status, reason, outcome) => {
    expect(linkTickOutcome({ status, reason, telegram: null })).toEqual(outcome);
  });
});

describe('Telegram link card states', () => {
  const pending = { nonce: 'n1', url: 'https://t.me/bot?start=n1', expiresAt: future, userId: 7 };
  const profile = { username: 'akhmed', name: '' };
  const status = (linked: boolean) => ({
    linked,
    username: 'akhmed',
    name: '',
    canUnlink: true,
    botUrl: '',
  });

  // The arguments are the loading flag, status, stored request and claimed profile, and earlier
  // ones win: loading hides the rest, and a linked status beats a stored request. A profile counts
  // only together with its request.
  it.each<[string, Parameters<typeof linkCardState>, string]>([
    ['nothing loaded yet', [true, null, pending, profile], 'loading'],
    ['a linked account over a stored request', [false, status(true), pending, profile], 'linked'],
    ['a claimed request', [false, status(false), pending, profile], 'claimed'],
    ['a request the bot has not answered', [false, status(false), pending, null], 'waiting'],
    ['a claim without its request', [false, status(false), null, profile], 'start'],
    ['a status that failed to load', [false, null, null, null], 'start'],
  ])('%s shows %s', (_case, args, kind) => {
    expect(linkCardState(...args).kind).toBe(kind);
  });

  it.each<[string, boolean]>([
    ['pending', false],
    ['claimed', false],
    ['linked', true],
    ['rejected', true],
    ['expired', true],
    ['', true],
  ])('status %p ends the request: %p', (status, ended) => {
    expect(linkRequestEnded({ status, reason: '', telegram: null })).toBe(ended);
  });

  it('names a linked account without a user name or name as "ваш Telegram"', () => {
    expect(whoIs({ username: '', name: '' }, 'ваш Telegram')).toBe('ваш Telegram');
    expect(whoIs({ username: '', name: 'Ахмед' }, 'ваш Telegram')).toBe('Ахмед');
  });
});

describe('account order cards', () => {
  // A code without a label of its own, such as lost, is shown as it is, in the same colours as a
  // delivered order.
  it.each<[string, string, { bg: string; fg: string }]>([
    ['picked_up', 'Забран', { bg: colors.primaryTint, fg: colors.primary }],
    ['cancelled', 'Отменён', { bg: colors.surface2, fg: colors.danger }],
    ['delivered', 'Доставлено', { bg: colors.surface2, fg: colors.soft }],
    ['lost', 'lost', { bg: colors.surface2, fg: colors.soft }],
  ])('status %s shows %s', (status, label, pill) => {
    expect(accountStatusLabel(status)).toBe(label);
    expect(pillColors(status)).toEqual(pill);
  });

  it('a pickup that is done reads "Выдан"; a delivery "Доставлено"', () => {
    expect(accountStatusLabel('delivered', true)).toBe('Выдан');
    expect(accountStatusLabel('delivered', false)).toBe('Доставлено');
    expect(accountStatusLabel('ready', true)).toBe('Готов');
  });

  it('the meta line names the store of every order', () => {
    const store = { name: 'Шаурма Центр', slug: 's' };
    expect(orderMeta(readOrder({ publicCode: 'K1', fulfillmentType: 'delivery', store }))).toBe(
      'Шаурма Центр · доставка',
    );
    // The pickup text ends in the public code K1, not in pickupNumber 7.
    expect(
      orderMeta(readOrder({ publicCode: 'K1', fulfillmentType: 'pickup', pickupNumber: 7, store })),
    ).toBe('Шаурма Центр · самовывоз · #K1');
  });

  // The code is added only for a whole pickup number from 0 up. Without a store the line starts at
  // the fulfilment type.
  it.each<[unknown, string]>([
    [0, 'самовывоз · #K1'],
    [-1, 'самовывоз'],
    [2.5, 'самовывоз'],
  ])('pickup number %p gives the meta text %s', (pickupNumber, meta) => {
    expect(
      orderMeta(readOrder({ publicCode: 'K1', fulfillmentType: 'pickup', pickupNumber })),
    ).toBe(meta);
  });
});
