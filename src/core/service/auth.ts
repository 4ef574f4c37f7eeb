import { api } from '../api';
import {
  asObject,
  finiteJson,
  asId,
  asString,
  asText,
  asOptionalString,
  asWaitSeconds,
  isObject,
  type Id,
  type JsonObject,
} from '../json';
import { query } from './path';

/** The signed-in customer. Fields the app does not read are kept as they came. */
export type User = JsonObject & {
  id: Id;
  role: string;
  name?: string;
  phone?: string;
};

export type SignInResult = { token: string; user: User };

/** A user record, or null when it has no usable `id`. */
export function readUser(value: unknown): User | null {
  if (!isObject(value)) return null;
  const id = asId(value.id);
  if (id === undefined) return null;
  const user: User = { ...asObject(finiteJson(value)), id, role: asString(value.role) };
  const name = asOptionalString(value.name);
  const phone = asOptionalString(value.phone);
  if (name === undefined) delete user.name;
  if (phone === undefined) delete user.phone;
  return user;
}

/** A sign-in answer, or null when the token or the user is missing. */
export function readSignInResult(value: unknown): SignInResult | null {
  const body = asObject(value);
  const token = asString(body.token);
  const user = readUser(body.user);
  if (!token || !user) return null;
  return { token, user };
}

export async function fetchMe(): Promise<unknown> {
  return api('/auth/me');
}

/** Tells the service a session is over: it refuses the token from then on. */
export async function logout(token: string): Promise<void> {
  await api('/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
}

/** Feature switches: off only for exactly false. A failed call or an odd answer leaves all on. */
export type FeatureFlags = JsonObject;

export function readFeatureFlags(value: unknown): FeatureFlags {
  // Only a boolean can switch a feature; anything else is as good as absent.
  return Object.fromEntries(
    Object.entries(asObject(value)).filter(([, on]) => typeof on === 'boolean'),
  );
}

export function isFeatureOn(flags: FeatureFlags, key: string): boolean {
  return flags[key] !== false;
}

/** The switches; a failure is thrown, so a saved answer is kept over it. */
export async function fetchFeatureFlags(): Promise<FeatureFlags> {
  return readFeatureFlags(await api('/features'));
}

export type LoginBody = { email: string; password: string } | { phone: string; password: string };

export async function login(body: LoginBody): Promise<JsonObject> {
  return asObject(await api('/auth/login', { method: 'POST', body: JSON.stringify(body) }));
}

export type OtpRequestAnswer = {
  phone: string;
  devCode?: string;
  /** How long the service would refuse another code to this phone, when it says so. */
  resendAfterSeconds?: number;
};

/** The answer to a code request; `phone` stands in for a missing one. */
export function readOtpRequest(value: unknown, phone: string): OtpRequestAnswer {
  const body = asObject(value);
  const devCode = asText(body.devCode);
  const resendAfterSeconds = asWaitSeconds(body.resendAfterSeconds);
  return {
    phone: asString(body.phone, phone),
    ...(devCode ? { devCode } : {}),
    ...(resendAfterSeconds ? { resendAfterSeconds } : {}),
  };
}

export async function requestOtp(phone: string): Promise<OtpRequestAnswer> {
  const body = await api('/auth/otp/request', { method: 'POST', body: JSON.stringify({ phone }) });
  return readOtpRequest(body, phone);
}

export async function verifyOtp(fields: {
  phone: string;
  code: string;
  name?: string;
}): Promise<JsonObject> {
  const payload = { ...fields, role: 'customer' };
  return asObject(await api('/auth/otp/verify', { method: 'POST', body: JSON.stringify(payload) }));
}

export type TelegramStart = JsonObject & { nonce: string; expiresAt: unknown; url: string };

export async function startTelegramLogin(source: string): Promise<TelegramStart> {
  const body = asObject(
    await api('/auth/telegram/start', { method: 'POST', body: JSON.stringify({ source }) }),
  );
  return {
    ...body,
    nonce: asString(body.nonce),
    expiresAt: body.expiresAt,
    url: asString(body.url),
  };
}

export type TelegramStatus = { status: string; token?: string; user?: User | null };

export function readTelegramStatus(value: unknown): TelegramStatus {
  const body = asObject(value);
  const token = asString(body.token);
  return {
    status: asString(body.status),
    ...(token ? { token } : {}),
    user: readUser(body.user),
  };
}

export async function fetchTelegramLoginStatus(nonce: string): Promise<TelegramStatus> {
  return readTelegramStatus(await api(`/auth/telegram/status${query({ nonce })}`));
}
