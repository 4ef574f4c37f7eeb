import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import { nowIso } from './db.ts';
import { conflict } from './http.ts';
import {
  awaitingPayment,
  dbSecret,
  getOrder,
  markPaid,
  payDeadline,
  type OrderRow,
} from './orders.ts';
import { randomId, sha256 } from './security.ts';

export interface PaymentRow {
  id: string;
  order_id: number;
  amount_kopecks: number;
  return_url: string;
  status: string;
  created_at: string;
  nonce: string | null;
}

const PAID = 'Заказ уже оплачен.';
const CANCELLED = 'Заказ отменён — оплата не нужна.';
const CASH = 'Этот заказ оплачивается при получении.';
const TOO_LATE = 'Время на оплату вышло — заказ отменён. Оформите его заново.';

/**
 * Why an order cannot be paid now, or null when it can. One open payment per order: whatever
 * happens to the order, it is never paid twice and never paid once cancelled.
 */
export function notPayable(ctx: Ctx, o: OrderRow, now = Date.now()): string | null {
  if (o.payment_method === 'cash') return CASH;
  if (o.payment_status === 'paid') return PAID;
  if (o.status === 'cancelled') return CANCELLED;
  // The scheduler cancels it a moment later; a payment taken in between would be lost with it.
  if (
    o.status === 'pending' &&
    awaitingPayment(o) &&
    ctx.rt.orderSpeed > 0 &&
    now >= payDeadline(ctx, o.created_at)
  )
    return TOO_LATE;
  return null;
}

export function amountOf(o: OrderRow): number {
  return Math.max(
    0,
    o.subtotal_kopecks -
      o.discount_kopecks +
      o.delivery_fee_kopecks +
      o.service_fee_kopecks +
      o.urgent_fee_kopecks,
  );
}

/**
 * The payment id handed to the payer. Only its hash is stored; the id itself is derived again
 * from the row's nonce and the database's secret, so a second create can answer the same one.
 */
function paymentIdOf(ctx: Ctx, nonce: string): string {
  return crypto
    .createHmac('sha256', dbSecret(ctx, 'payment_secret'))
    .update(`payment:${nonce}`)
    .digest('base64url')
    .slice(0, 24);
}

function openPayment(ctx: Ctx, orderId: number): PaymentRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM payments WHERE order_id = ? AND status = 'pending'")
    .get(orderId) as PaymentRow | undefined;
}

/**
 * The order's open payment: the one already made (its return address set to the latest one
 * asked for), else a new one. Runs in one transaction, and a unique index allows one open
 * payment per order, so racing creates share it.
 */
export function openPaymentFor(
  ctx: Ctx,
  o: OrderRow,
  returnUrl: string,
): { paymentId: string; created: boolean } {
  return ctx.db
    .transaction(() => {
      const fresh = getOrder(ctx, o.id)!;
      const refusal = notPayable(ctx, fresh);
      if (refusal) throw conflict(refusal);
      const found = openPayment(ctx, o.id);
      if (found?.nonce) {
        ctx.db.prepare('UPDATE payments SET return_url = ? WHERE id = ?').run(returnUrl, found.id);
        return { paymentId: paymentIdOf(ctx, found.nonce), created: false };
      }
      // A payment from before nonces were kept cannot be handed out again: it is replaced.
      if (found)
        ctx.db.prepare("UPDATE payments SET status = 'cancelled' WHERE id = ?").run(found.id);
      const nonce = randomId(18);
      const paymentId = paymentIdOf(ctx, nonce);
      ctx.db
        .prepare(
          'INSERT INTO payments (id, order_id, amount_kopecks, return_url, status, created_at, nonce) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(sha256(paymentId), o.id, amountOf(fresh), returnUrl, 'pending', nowIso(), nonce);
      return { paymentId, created: true };
    })
    .immediate();
}

export function paymentById(ctx: Ctx, paymentId: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(sha256(paymentId)) as
    PaymentRow | undefined;
}

/**
 * Why a payment cannot be paid now, or null. A payment of an order that was cancelled or paid
 * meanwhile is closed here, so it never comes up again.
 */
export function paymentRefusal(ctx: Ctx, p: PaymentRow): string | null {
  if (p.status !== 'pending') return 'Этот платёж уже закрыт.';
  const o = getOrder(ctx, p.order_id);
  const refusal = o ? notPayable(ctx, o) : CANCELLED;
  if (refusal) ctx.db.prepare("UPDATE payments SET status = 'cancelled' WHERE id = ?").run(p.id);
  return refusal;
}

/** Pays or declines an open payment; false when it was no longer payable. */
export function settlePayment(ctx: Ctx, p: PaymentRow, pay: boolean): boolean {
  const done = ctx.db
    .transaction(() => {
      const row = ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(p.id) as PaymentRow;
      if (paymentRefusal(ctx, row)) return false;
      ctx.db
        .prepare('UPDATE payments SET status = ? WHERE id = ?')
        .run(pay ? 'succeeded' : 'cancelled', p.id);
      if (pay) markPaid(ctx, p.order_id);
      return true;
    })
    .immediate();
  if (done) ctx.bus.emit('order', p.order_id);
  return done;
}
