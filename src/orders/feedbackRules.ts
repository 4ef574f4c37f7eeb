/*
 * Supplies the feedback topics and turns a chosen topic, a text and the surrounding order or store
 * into the body to send. chipOrder arranges the topics for display, canSend decides whether the
 * text is long enough, and feedbackBody builds the result without checking either of them itself.
 */
import type { Id } from '@/core/json';
import type { FeedbackBody, FeedbackKind } from '@/core/service/feedback';

export const BUILT_IN_KINDS: FeedbackKind[] = [
  { id: 'food_complaint', label: 'Жалоба на еду', group: 'Еда' },
  { id: 'food_suggestion', label: 'Предложение по еде', group: 'Еда' },
  { id: 'courier_complaint', label: 'Жалоба на курьера', group: 'Курьер' },
  { id: 'courier_suggestion', label: 'Предложение курьеру', group: 'Курьер' },
  { id: 'delivery_complaint', label: 'Жалоба на доставку', group: 'Доставка' },
  { id: 'delivery_suggestion', label: 'Предложение по доставке', group: 'Доставка' },
  { id: 'store_complaint', label: 'Жалоба на точку', group: 'Точка' },
  { id: 'store_suggestion', label: 'Предложение точке', group: 'Точка' },
  { id: 'app_suggestion', label: 'Предложение по приложению', group: 'Сервис' },
  { id: 'other', label: 'Другое', group: 'Сервис' },
];

/**
 * Must stay an id present in BUILT_IN_KINDS.
 */
export const DEFAULT_KIND = 'food_complaint';
export const MIN_BODY_CHARS = 5;

/** Chips by group, groups in the order they first occur, list order inside a group. */
export function chipOrder(kinds: FeedbackKind[]): FeedbackKind[] {
  // A Map iterates in insertion order, so a group that recurs later joins its first occurrence:
  // groups A, B, A come out as A, A, B.
  const groups = new Map<string, FeedbackKind[]>();
  for (const kind of kinds) {
    const list = groups.get(kind.group);
    if (list) list.push(kind);
    else groups.set(kind.group, [kind]);
  }
  return [...groups.values()].flat();
}

/**
 * Outer spaces do not count towards the minimum: "  ok  " has length 2 and is refused.
 */
export const canSend = (body: string) => body.trim().length >= MIN_BODY_CHARS;

export type FeedbackContext = {
  orderId?: Id;
  orderCode?: string;
  storeId?: Id;
  storeSlug?: string;
};

/** The body as typed (not trimmed); context fields only when the block has them. */
export function feedbackBody(kind: string, body: string, context: FeedbackContext): FeedbackBody {
  const out: FeedbackBody = { kind, body };
  // Ids are compared with undefined and '' rather than tested for truthiness, so an id of 0 would
  // still be sent.
  if (context.orderId !== undefined && context.orderId !== '') out.orderId = context.orderId;
  if (context.orderCode) out.orderCode = context.orderCode;
  if (context.storeId !== undefined && context.storeId !== '') out.storeId = context.storeId;
  if (context.storeSlug) out.storeSlug = context.storeSlug;
  return out;
}
