import type { DehydratedState } from '@tanstack/react-query';
import { readOrder, type Order } from '../service/orders';
import { GUEST } from './keys';

/** Orders the customer opened, kept for opening offline: the most recently loaded first. */
export const MAX_SAVED_TRACKED = 20;

/**
 * An order as the device keeps it between runs: what the account's cards show (number, status,
 * store, dishes, total, time, payment state) and nothing of the customer's address, intercom,
 * comment, phone or rider. Bill rows other than the total are left out too; the record as
 * received is not kept.
 */
export function savedOrder(order: Order): Order {
  const saved: Order = {
    publicCode: order.publicCode,
    pickupNumber: order.pickupNumber,
    status: order.status,
    fulfillmentType: order.fulfillmentType,
    address: '',
    subtotalKopecks: 0,
    discountKopecks: 0,
    deliveryFeeKopecks: 0,
    serviceFeeKopecks: 0,
    urgentFeeKopecks: 0,
    tipKopecks: 0,
    changeFromKopecks: 0,
    totalKopecks: order.totalKopecks,
    items: order.items.map((item) => ({ ...item })),
    store: order.store
      ? { slug: order.store.slug, name: order.store.name, phone: '', address: '' }
      : null,
    tracking: null,
    estimatedReadyAt: '',
    createdAt: order.createdAt,
    paymentMethod: order.paymentMethod,
    paymentStatus: order.paymentStatus,
    paymentDueAt: order.paymentDueAt,
    cancelReason: order.cancelReason,
    limited: order.limited,
    raw: {},
    saved: true,
  };
  if (order.id !== undefined) saved.id = order.id;
  if (order.storeId !== undefined) saved.storeId = order.storeId;
  return saved;
}

type DehydratedQuery = DehydratedState['queries'][number];

const withData = (query: DehydratedQuery, data: unknown): DehydratedQuery => ({
  ...query,
  state: { ...query.state, data },
});

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Read again, so that whatever the cache holds gives a whole record.
const savedForm = (value: unknown): Order => savedOrder(readOrder(value));

/**
 * The queries as they are written: the order list and opened orders in their saved form, opened
 * orders only a signed-in customer's and only the newest few; every other answer as it is.
 */
export function savedOrderQueries(queries: DehydratedQuery[]): DehydratedQuery[] {
  const tracked = queries
    .filter((q) => q.queryKey[0] === 'trackedOrder' && q.queryKey[1] !== GUEST)
    .filter((q) => isRecord(q.state.data))
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
    .slice(0, MAX_SAVED_TRACKED);
  const keep = new Set(tracked);
  return queries.flatMap((q) => {
    const root = q.queryKey[0];
    if (root === 'trackedOrder') {
      return keep.has(q) ? [withData(q, savedForm(q.state.data))] : [];
    }
    if (root === 'myOrders' && Array.isArray(q.state.data)) {
      return [withData(q, (q.state.data as unknown[]).filter(isRecord).map(savedForm))];
    }
    return [q];
  });
}
