/*
 * Checks the rules behind the order tracking page: how often to poll, the ready and arrival
 * estimates, the bill, the wording of a cancelled order, and links and status labels. Most cases
 * build an order with readOrder from just the fields that matter and compare the finished Russian
 * text. Time is passed in as an argument, so no fake clock is needed.
 */
import { isWebLink } from '@/core/links';
import { readOrder } from '@/core/service/orders';
import { cardPayment } from '../paymentRules';
import {
  amountCaption,
  arrivalLine,
  billRows,
  cancelledHeading,
  cancelledLines,
  dialLink,
  orderReadyLine,
  pollInterval,
  readyIn,
  trackStatusLabel,
} from '../trackRules';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('tracking rules', () => {
  // With live updates on, polling is slow, and faster only while the courier is on the way or
  // nearby; an unknown status takes the slow pace. Without them both statuses tried here are
  // polled every 5 seconds.
  it.each<[boolean, string, number]>([
    [true, 'on_the_way', 20000],
    [true, 'nearby', 20000],
    [true, 'accepted', 60000],
    [true, 'что-то', 60000],
    [false, 'on_the_way', 5000],
    [false, 'accepted', 5000],
  ])('polls live=%p status %s every %i ms', (live, status, ms) => {
    expect(pollInterval(live, status)).toBe(ms);
  });

  // The cases turn at half a minute: 29 s counts as no minutes left, 31 s as one, and 150 s, or
  // 2.5 minutes, as three. A moment already past reads like one about to come, and a text that is
  // no date gives null.
  it.each<[string, string | null]>([
    [at(29000), 'Должен быть готов с минуты на минуту'],
    [at(31000), 'Готов примерно через 1 мин'],
    [at(-600000), 'Должен быть готов с минуты на минуту'],
    [at(150000), 'Готов примерно через 3 мин'],
    ['вчера', null],
    ['', null],
  ])('readyIn(%s)', (when, text) => {
    expect(readyIn(when, NOW)).toBe(text);
  });

  it('shows the bill rows by their conditions', () => {
    const delivery = readOrder({
      fulfillmentType: 'delivery',
      subtotalKopecks: 100000,
      discountKopecks: 10000,
      deliveryFeeKopecks: 0,
      tipKopecks: 5000,
    });
    // Amounts are kopecks, so 100000 reads as 1000 ₽, with a non-breaking space before the sign. A
    // zero delivery fee still gets its row, as "бесплатно".
    expect(billRows(delivery)).toEqual([
      { label: 'Блюда', amount: '1000\u00a0₽' },
      { label: 'Скидка', amount: '−100\u00a0₽', success: true },
      { label: 'Доставка', amount: 'бесплатно' },
      { label: 'Чаевые курьеру', amount: '50\u00a0₽' },
    ]);
    const pickup = readOrder({
      fulfillmentType: 'pickup',
      subtotalKopecks: 0,
      serviceFeeKopecks: 2000,
    });
    // A zero subtotal gets no row, and a pickup has no delivery row even to say it is free.
    expect(billRows(pickup)).toEqual([{ label: 'Сервисный сбор', amount: '20\u00a0₽' }]);
  });

  it('words the cancelled card with and without the store phone', () => {
    const paid = { publicCode: 'K7', paymentMethod: 'card_online', paymentStatus: 'paid' };
    expect(cancelledLines(readOrder(paid))).toEqual([
      'Причину можно уточнить в точке.',
      'Заказ был оплачен картой. По возврату денег свяжитесь с точкой — назовите номер заказа #K7.',
    ]);
    expect(cancelledLines(readOrder({ ...paid, store: { phone: '+7 (928) 000' } }))[1]).toBe(
      'Заказ был оплачен картой. По возврату денег свяжитесь с точкой по номеру +7 (928) 000 — назовите номер заказа #K7.',
    );
    // A cash order gets only the line about the reason, as there is no card payment to return.
    expect(cancelledLines(readOrder({ paymentMethod: 'cash', store: { phone: '1' } }))).toEqual([
      'Почему — скажут в точке: 1',
    ]);
  });

  it('a card order cancelled for want of its payment says so, with nothing to pay', () => {
    const card = { publicCode: 'K8', paymentMethod: 'card_online', paymentStatus: 'pending' };
    const expired = readOrder({
      ...card,
      status: 'cancelled',
      cancelReason: 'payment_timeout',
      totalKopecks: 48600,
      store: { phone: '+7 928' },
    });
    // The payment_timeout reason changes the heading, the lines and the caption together. The
    // store's phone is set but not mentioned, since the store did not cancel.
    expect(cancelledHeading(expired)).toBe('Заказ отменён: оплата картой не пришла вовремя');
    expect(cancelledLines(expired)).toEqual([
      'Деньги не списаны, платить ничего не нужно. Можно оформить заказ заново.',
    ]);
    expect(amountCaption(expired)).toBe('Сумма заказа');
    expect(cardPayment(expired)).toBeNull();
    // The store's own cancellation keeps its words; an open order still has its amount to pay.
    const byStore = readOrder({ ...card, status: 'cancelled', store: { phone: '1' } });
    expect(cancelledHeading(byStore)).toBe('Заказ отменён точкой');
    expect(cancelledLines(byStore)).toEqual(['Почему — скажут в точке: 1']);
    expect(amountCaption(readOrder({ ...card, status: 'pending' }))).toBe('К оплате');
  });

  it('shows no ready estimate while a card payment is awaited', () => {
    // The estimate lies five minutes in the past, which would normally read as ready any minute; a
    // null below therefore comes from the payment or the status, not from the time.
    const placed = {
      status: 'pending',
      estimatedReadyAt: at(-5 * 60000),
      paymentMethod: 'card_online',
    };
    expect(orderReadyLine(readOrder({ ...placed, paymentStatus: 'pending' }), NOW)).toBeNull();
    expect(orderReadyLine(readOrder({ ...placed, paymentStatus: 'paid' }), NOW)).toBe(
      'Должен быть готов с минуты на минуту',
    );
    expect(orderReadyLine(readOrder({ ...placed, paymentMethod: 'cash' }), NOW)).toBe(
      'Должен быть готов с минуты на минуту',
    );
    // Once the order is ready there is no estimate to show, though the field is still set.
    expect(orderReadyLine(readOrder({ ...placed, status: 'ready' }), NOW)).toBeNull();
  });

  it('tells the estimates as clock times too, rounded up to the minute', () => {
    // A local time, so the clock reads the same in any time zone the tests run in.
    const now = new Date(2026, 2, 1, 19, 28, 20).getTime();
    const ready = (ms: number) =>
      orderReadyLine(
        readOrder({ status: 'preparing', estimatedReadyAt: new Date(now + ms).toISOString() }),
        now,
      );
    // 19:28:20 plus 11:40 is exactly 19:40:00.
    expect(ready(11 * 60000 + 40000)).toBe('Готов примерно через 12 мин, к 19:40');
    // Eleven minutes lead to 19:39:20, and the clock time is rounded up to 19:40, so both
    // estimates name the same minute.
    expect(ready(11 * 60000)).toBe('Готов примерно через 11 мин, к 19:40');
    expect(ready(31 * 60000 + 40000)).toBe('Готов примерно через 32 мин, к 20:00');
    expect(ready(20000)).toBe('Должен быть готов с минуты на минуту');

    const riding = (tracking: object) => arrivalLine(readOrder({ tracking }), now);
    // Eight minutes from 19:28:20 is 19:36:20, rounded up to 19:37. The courier's name is added
    // only when known.
    expect(riding({ etaMinutes: 8, riderName: 'Ахмед' })).toBe(
      'Осталось ~8 мин, к 19:37 · курьер Ахмед',
    );
    expect(riding({ etaMinutes: 40 })).toBe('Осталось ~40 мин, к 20:09');
    expect(riding({})).toBeNull();
    // Ten minutes from 23:55 cross midnight, and the clock has to wrap to 00:05.
    const late = new Date(2026, 2, 1, 23, 55).getTime();
    expect(arrivalLine(readOrder({ tracking: { etaMinutes: 10 } }), late)).toBe(
      'Осталось ~10 мин, к 00:05',
    );
  });

  it('dials digits and plus only, and opens only web links', () => {
    expect(dialLink('+7 (928) 123-45-67')).toBe('tel:+79281234567');
    expect(isWebLink('https://x.ru/rider/1')).toBe(true);
    // The scheme is matched without regard to case.
    expect(isWebLink('HTTP://x.ru')).toBe(true);
    expect(isWebLink('javascript:alert(1)')).toBe(false);
    expect(isWebLink('tel:1')).toBe(false);
  });

  it('labels unknown statuses by their code', () => {
    expect(trackStatusLabel('picked_up')).toBe('У курьера');
    expect(trackStatusLabel('lost')).toBe('lost');
    // Every plain object inherits a "constructor" property, so a bare lookup in a label table
    // would return a function here instead of falling back to the code.
    expect(trackStatusLabel('constructor')).toBe('constructor');
  });
});
