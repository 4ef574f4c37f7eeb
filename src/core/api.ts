import { API_URL } from './config';
import { asObject, asWaitSeconds } from './json';
import { noteServiceReach } from './reachability';

export const REQUEST_TIMEOUT_MS = 15000;

export type ApiErrorFields = {
  status?: number;
  network?: boolean;
  timeout?: boolean;
  /** For a refusal that says so: whole seconds until the same request would be taken. */
  retryAfterSeconds?: number;
};

/** A failed service call. `message` is a Russian sentence shown to the user as it stands. */
export class ApiError extends Error {
  readonly status?: number;
  readonly network?: boolean;
  readonly timeout?: boolean;
  readonly retryAfterSeconds?: number;

  constructor(message: string, fields: ApiErrorFields = {}) {
    super(message);
    this.name = 'ApiError';
    if (fields.status !== undefined) this.status = fields.status;
    if (fields.network) this.network = true;
    if (fields.timeout) this.timeout = true;
    if (fields.retryAfterSeconds) this.retryAfterSeconds = fields.retryAfterSeconds;
  }
}

export function apiError(message: string, fields: ApiErrorFields = {}): ApiError {
  return new ApiError(message, fields);
}

export const MSG_TIMEOUT = 'Сеть не отвечает. Проверьте интернет.';
export const MSG_OFFLINE = 'Нет связи с сервером. Проверьте интернет.';

export function httpFallback(status: number): string {
  if (status === 401) return 'Нужно войти заново — нажмите «Войти».';
  if (status === 403) return 'Нет доступа к этому действию.';
  if (status === 404) return 'Не нашли — возможно, это уже удалили. Обновите экран.';
  if (status === 429) return 'Слишком много попыток. Подождите минуту и повторите.';
  if (status >= 500) return 'Сервер не отвечает. Попробуйте через минуту.';
  return 'Не получилось. Попробуйте ещё раз.';
}

let token: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

export function setToken(value: string | null | undefined): void {
  token = value ? value : null;
}

export function getToken(): string | null {
  return token;
}

export function setUnauthorizedHandler(handler: (() => void) | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

export function isNetworkError(error: unknown): boolean {
  return error instanceof ApiError && error.network === true;
}

export type RequestOptions = {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
};

/** The answer's JSON; an empty or unreadable body, or one that is not JSON, counts as {}. */
export async function readAnswerBody(response: Response): Promise<unknown> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** The `message` of a failure answer (a list joined with ", "), or null when it has none. */
export function bodyMessage(body: unknown): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const m = (body as { message?: unknown }).message;
    const text = Array.isArray(m) ? m.map((part) => String(part ?? '')).join(', ') : m;
    if (typeof text === 'string' && text !== '') return text;
  }
  return null;
}

/** Sets a header, replacing one of the same name in any letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

/** The one road to the service: bearer token, a time limit on the answer head, one error type. */
export async function api(path: string, options: RequestOptions = {}): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);

  // The token this request carries: only a 401 to it says the session's token is dead.
  const sentToken = token;
  // A bodiless request carries no Content-Type: an anonymous GET then needs no CORS preflight,
  // which on a slow link is a whole extra round trip before the answer.
  const headers: Record<string, string> =
    options.body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  for (const [name, value] of Object.entries(options.headers ?? {}))
    setHeader(headers, name, value);

  let response: Response;
  try {
    response = await fetch(API_URL + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    noteServiceReach(false);
    if (timedOut) throw apiError(MSG_TIMEOUT, { network: true, timeout: true });
    throw apiError(MSG_OFFLINE, { network: true });
  }
  // Only the head is under the limit; a slow body is fine.
  clearTimeout(timer);
  noteServiceReach(true);

  const body = await readAnswerBody(response);

  if (response.status >= 200 && response.status < 300) return body;
  // A late 401 to an older token (or to none) must not end the session that replaced it.
  if (response.status === 401 && sentToken && sentToken === token && unauthorizedHandler)
    unauthorizedHandler();
  const retryAfterSeconds = asWaitSeconds(asObject(body).retryAfterSeconds);
  throw apiError(bodyMessage(body) ?? httpFallback(response.status), {
    status: response.status,
    ...(retryAfterSeconds ? { retryAfterSeconds } : {}),
  });
}
