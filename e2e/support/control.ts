import { SERVICE_URL } from './env';

// The service's test-only controls (mounted because the harness starts it with TEST_CONTROL=1).

async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(SERVICE_URL + path, {
    method: body === undefined && path === '/__test/state' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export interface FailRule {
  /** "GET", "POST", … or "*" (default). */
  method?: string;
  /** Path prefix on the service, e.g. "/api/stores". */
  path: string;
  status: number;
  /** Fail only this many requests; every one when absent. */
  count?: number;
}

export interface Faults {
  latencyMs?: number;
  fail?: FailRule[];
  /** Store the next POST /orders but lose its answer: true = every one, a number = that many. */
  dropOrderAnswer?: boolean | number;
  /** Close each new event stream this many ms after it opens. */
  streamCutMs?: number;
  /** Open event streams but send nothing on them. */
  streamStall?: boolean;
  /** New orders are cancelled by the store after they are accepted. */
  cancelOrders?: boolean;
}

export const setFaults = (faults: Faults) => control('/__test/faults', faults);

export const setSettings = (settings: {
  features?: Record<string, boolean>;
  paymentMock?: boolean;
  orderSpeed?: number;
  forceOpen?: boolean;
}) => control('/__test/settings', settings);

/** Back to the start settings: no faults, default switches, speed and store hours. */
export const resetService = () => control('/__test/reset', {});

/** The web build folder the app server serves now. */
export const servedBuild = async (): Promise<string> => (await control('/__test/state')).appDir;

/** Serves another web build folder (null: the run's own build again; a reset does that too). */
export const serveBuild = (dir: string | null) => control('/__test/app-dir', { dir });

/** The app server's pages drawn as with the service stopped (true) or reading it again (false). */
export const cutPagesOffService = (down: boolean) => control('/__test/app-service', { down });

/** Hold every request for the map library under "/vendor/" this long, then refuse it; 0 ends it. */
export const holdVendor = (ms: number) => control('/__test/hold-vendor', { ms });

/** Open (true), close (false) or give back to its hours (null) one store. */
export const setStoreOpen = (slug: string, isOpen: boolean | null) =>
  control(`/__test/stores/${encodeURIComponent(slug)}`, { isOpen });

export const setOrderStatus = (publicCode: string, status: string) =>
  control(`/__test/orders/${encodeURIComponent(publicCode)}/status`, { status });
export const advanceOrder = (publicCode: string) =>
  control(`/__test/orders/${encodeURIComponent(publicCode)}/advance`, {});

export async function lastOtp(phone: string): Promise<string> {
  const res = await fetch(`${SERVICE_URL}/__test/otp?phone=${encodeURIComponent(phone)}`);
  return (await res.json()).code;
}

/** A dish's new price, or the dish taken off (false) or put back onto (true) its menu; undone by `resetService`. */
export const editDish = (
  productId: number | string,
  change: { priceKopecks?: number; available?: boolean },
) => control(`/__test/products/${encodeURIComponent(String(productId))}`, change);

/** Takes an option off its dish (false) or puts it back (true); undone by `resetService`. */
export const setOptionAvailable = (optionId: number | string, available: boolean) =>
  control(`/__test/options/${encodeURIComponent(String(optionId))}`, { available });

export interface StoredFeedback {
  id: number;
  userId: number | null;
  kind: string;
  body: string;
  orderId: number | null;
  orderCode: string | null;
  storeId: number | null;
  storeSlug: string | null;
}

/** The feedback the service stored, newest first (at most 20). */
export async function recentFeedback(): Promise<StoredFeedback[]> {
  const res = await fetch(`${SERVICE_URL}/__test/feedback`);
  return res.json();
}
