import { API_URL, DEMO_CUSTOMER } from './env';

export interface ApiAnswer<T = any> {
  status: number;
  body: T;
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** Calls the service the way the app does (JSON both ways) and never throws on a status. */
export async function api<T = any>(path: string, opts: ApiOptions = {}): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...(opts.headers ?? {}),
  };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(API_URL + path, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: any = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = {};
  }
  return { status: res.status, body };
}

export interface Session {
  token: string;
  user: { id: number | string; role: string; name?: string; phone?: string };
}

/** A fresh session of the demo customer (or any account with a password). */
export async function passwordSession(
  phone = DEMO_CUSTOMER.phone,
  password = DEMO_CUSTOMER.password,
): Promise<Session> {
  const r = await api<Session>('/auth/login', { method: 'POST', body: { phone, password } });
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

/** A new customer signed in by SMS code (the service sends the code back in development mode). */
export async function newCustomerSession(name = 'Тестовый Клиент'): Promise<Session> {
  const phone = `+7928${String(Date.now() % 10000000).padStart(7, '0')}`;
  const req = await api('/auth/otp/request', { method: 'POST', body: { phone } });
  const r = await api<Session>('/auth/otp/verify', {
    method: 'POST',
    body: { phone: req.body.phone, code: req.body.devCode, name, role: 'customer' },
  });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

export interface PlacedOrder {
  id: number | string;
  publicCode: string;
  status: string;
  [field: string]: any;
}

/**
 * Places an order the way checkout sends it: the first dish of the store's menu with the first option
 * of each required group, enough of it for the store's minimum. Pickup unless `over` says otherwise
 * (a delivery order needs `addressStreet`, `addressLat` and `addressLng` inside a zone).
 */
export async function placeOrder(
  session: Session,
  over: Record<string, unknown> = {},
  slug = 'shaurma-center',
): Promise<PlacedOrder> {
  const menu = await api(`/stores/${encodeURIComponent(slug)}/menu`);
  const dish = (menu.body.categories ?? [])
    .flatMap((c: any) => c.products ?? [])
    .find((p: any) => (p.optionGroups ?? []).every((g: any) => !g.required || g.options.length));
  if (!dish) throw new Error(`no orderable dish in ${slug}`);
  const optionIds = (dish.optionGroups ?? [])
    .filter((g: any) => g.required)
    .map((g: any) => g.options[0].id);
  const unit =
    dish.priceKopecks +
    (dish.optionGroups ?? [])
      .filter((g: any) => g.required)
      .reduce((s: number, g: any) => s + g.options[0].priceKopecks, 0);
  const quantity = Math.min(
    99,
    Math.max(1, Math.ceil((menu.body.store?.minOrderKopecks ?? 0) / unit)),
  );
  const body = {
    storeSlug: slug,
    customerName: session.user.name || 'Тестовый Клиент',
    customerPhone: session.user.phone || '+79280000001',
    fulfillmentType: 'pickup',
    addressStreet: '',
    addressBuilding: '',
    addressEntrance: '',
    addressFloor: '',
    addressApartment: '',
    addressIntercom: '',
    meetPoint: '',
    contactlessLeaveAtDoor: false,
    contactlessNoCall: false,
    contactlessKnock: true,
    contactlessNoKnock: false,
    contactlessPhoto: false,
    comment: '',
    paymentMethod: 'cash',
    items: [{ productId: dish.id, quantity, optionIds }],
    ...over,
  };
  const r = await api<PlacedOrder>('/orders', {
    method: 'POST',
    body,
    token: session.token,
    headers: {
      'Idempotency-Key': `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
    },
  });
  if (r.status !== 201) throw new Error(`order failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}
