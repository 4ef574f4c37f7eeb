import { api } from '../api';
import {
  asArray,
  asId,
  asObject,
  finiteJson,
  asOptionalNumber,
  asString,
  asText,
  isObject,
  type Id,
  type JsonObject,
} from '../json';
import { readKopecks } from './menu';

/** Status codes in the order the label tables list them. */
export const ORDER_STATUSES = [
  'pending',
  'accepted',
  'preparing',
  'packing',
  'ready',
  'handed_to_rider',
  'picked_up',
  'on_the_way',
  'nearby',
  'delivered',
  'cancelled',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

export function isFinalStatus(status: string): boolean {
  return status === 'delivered' || status === 'cancelled';
}

export type OrderItem = {
  id?: Id;
  productId?: Id;
  quantity: number;
  productName: string;
  /** The chosen options' ids; empty when the service sends none. */
  optionIds: Id[];
  /** Their names, same order; may be shorter. */
  optionLabels: string[];
};

export type OrderTracking = { etaMinutes?: number; riderName: string; mapUrl: string };

/** The service's record of one order; absent amounts read as 0, absent texts as "". */
export type Order = {
  id?: Id;
  publicCode: string;
  /** Raw value: read it through `pickupNumberOf`. */
  pickupNumber?: unknown;
  status: string;
  fulfillmentType: 'delivery' | 'pickup';
  address: string;
  subtotalKopecks: number;
  discountKopecks: number;
  deliveryFeeKopecks: number;
  serviceFeeKopecks: number;
  urgentFeeKopecks: number;
  tipKopecks: number;
  totalKopecks: number;
  items: OrderItem[];
  storeId?: Id;
  store: { slug: string; phone: string; name: string; address: string } | null;
  tracking: OrderTracking | null;
  estimatedReadyAt: string;
  createdAt: string;
  paymentMethod: string;
  paymentStatus: string;
  /** A cash order: the note sum the customer pays with; 0 when none was given. */
  changeFromKopecks: number;
  /** When an unpaid card order is cancelled (ISO time), as the service says; '' when it says nothing. */
  paymentDueAt: string;
  /** Why the service cancelled it, when it says: "payment_timeout" for a card payment that never came. */
  cancelReason: string;
  limited: boolean;
  /** The record as received, for fields a screen reads on its own. */
  raw: JsonObject;
  /** A copy the device kept from an earlier run, without the customer's address and contacts. */
  saved?: boolean;
};

function readItem(value: unknown): OrderItem | null {
  if (!isObject(value)) return null;
  const item: OrderItem = {
    quantity: Math.max(0, Math.trunc(asOptionalNumber(value.quantity) ?? 0)),
    productName: asString(value.productName),
    optionIds: asArray(value.optionIds)
      .map(asId)
      .filter((id): id is Id => id !== undefined),
    optionLabels: asArray(value.optionLabels).map((label) => asString(label)),
  };
  const id = asId(value.id);
  if (id !== undefined) item.id = id;
  const productId = asId(value.productId);
  if (productId !== undefined) item.productId = productId;
  return item;
}

function readTracking(value: unknown): OrderTracking | null {
  if (!isObject(value)) return null;
  const tracking: OrderTracking = {
    riderName: asString(value.riderName),
    mapUrl: asString(value.mapUrl),
  };
  const eta = asOptionalNumber(value.etaMinutes);
  if (eta !== undefined) tracking.etaMinutes = eta;
  return tracking;
}

/** One order record; anything but an object gives a record with every default. */
export function readOrder(value: unknown): Order {
  const o = isObject(value) ? value : {};
  const order: Order = {
    publicCode: asText(o.publicCode),
    pickupNumber: finiteJson(o.pickupNumber),
    status: asString(o.status),
    fulfillmentType: o.fulfillmentType === 'pickup' ? 'pickup' : 'delivery',
    address: asString(o.address),
    subtotalKopecks: readKopecks(o.subtotalKopecks),
    discountKopecks: readKopecks(o.discountKopecks),
    deliveryFeeKopecks: readKopecks(o.deliveryFeeKopecks),
    serviceFeeKopecks: readKopecks(o.serviceFeeKopecks),
    urgentFeeKopecks: readKopecks(o.urgentFeeKopecks),
    tipKopecks: readKopecks(o.tipKopecks),
    totalKopecks: readKopecks(o.totalKopecks),
    items: asArray(o.items)
      .map(readItem)
      .filter((item): item is OrderItem => item !== null),
    store: isObject(o.store)
      ? {
          slug: asString(o.store.slug),
          phone: asText(o.store.phone),
          name: asString(o.store.name),
          address: asString(o.store.address),
        }
      : null,
    tracking: readTracking(o.tracking),
    estimatedReadyAt: asString(o.estimatedReadyAt),
    createdAt: asString(o.createdAt),
    paymentMethod: asString(o.paymentMethod),
    paymentStatus: asString(o.paymentStatus),
    changeFromKopecks: readKopecks(o.changeFromKopecks),
    paymentDueAt: asString(o.paymentDueAt),
    cancelReason: asString(o.cancelReason),
    limited: o.limited === true,
    raw: asObject(finiteJson(o)),
  };
  const id = asId(o.id);
  if (id !== undefined) order.id = id;
  const storeId = asId(o.storeId);
  if (storeId !== undefined) order.storeId = storeId;
  return order;
}

/** An order list ("/me/orders"), newest first as the service sends it; non-objects are left out. */
export function readOrderList(value: unknown): Order[] {
  return asArray(value).filter(isObject).map(readOrder);
}

/** The customer's orders, newest first. */
export async function fetchMyOrders(): Promise<Order[]> {
  return readOrderList(await api('/me/orders'));
}
