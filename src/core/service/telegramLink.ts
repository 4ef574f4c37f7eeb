/*
 * Wraps the service's account-link endpoints under /me/telegram and reads their answers into fixed
 * shapes. Starting a link yields a nonce, which then names that request in the status query and in
 * the confirm, decline and cancel calls. No state is kept here, so the caller holds the nonce
 * between those steps. Errors from `api` are not caught and reach the caller.
 */
import { api } from '../api';
import { asObject, asString, asText, isObject } from '../json';
import { query } from './path';

export type TelegramProfile = { username: string; name: string };

export type TelegramLinkStatus = {
  linked: boolean;
  username: string;
  name: string;
  /** False only when the service forbids unlinking. */
  canUnlink: boolean;
  botUrl: string;
};

export function readTelegramLinkStatus(value: unknown): TelegramLinkStatus {
  const body = asObject(value);
  // The two flags default in opposite directions: `linked` needs a literal true, `canUnlink` is
  // lost only to a literal false. An empty object therefore reads as not linked, with unlinking
  // allowed.
  return {
    linked: body.linked === true,
    username: asText(body.username),
    name: asText(body.name),
    canUnlink: body.canUnlink !== false,
    botUrl: asString(body.botUrl),
  };
}

/** The answer of a link start: what names the request and where the bot is. */
export type LinkStart = { nonce: string; url: string; expiresAt: string };

export function readLinkStart(value: unknown): LinkStart {
  const body = asObject(value);
  return {
    nonce: asText(body.nonce),
    url: asString(body.url),
    expiresAt: asString(body.expiresAt),
  };
}

/**
 * `telegram` is null unless the answer carries a profile object, so check it before showing whose
 * account is being linked.
 */
export type LinkRequestStatus = {
  status: string;
  reason: string;
  telegram: TelegramProfile | null;
};

export function readTelegramProfile(value: unknown): TelegramProfile {
  const body = asObject(value);
  return { username: asText(body.username), name: asText(body.name) };
}

export function readLinkRequestStatus(value: unknown): LinkRequestStatus {
  const body = asObject(value);
  return {
    status: asString(body.status),
    reason: asString(body.reason),
    telegram: isObject(body.telegram) ? readTelegramProfile(body.telegram) : null,
  };
}

export async function fetchTelegramLink(): Promise<TelegramLinkStatus> {
  return readTelegramLinkStatus(await api('/me/telegram'));
}

export async function startTelegramLink(): Promise<LinkStart> {
  return readLinkStart(await api('/me/telegram/link', { method: 'POST', body: '{}' }));
}

/**
 * Reads the request's state once; repeating it until the status changes is up to the caller.
 */
export async function fetchLinkRequestStatus(nonce: string): Promise<LinkRequestStatus> {
  return readLinkRequestStatus(await api(`/me/telegram/link/status${query({ nonce })}`));
}

/**
 * Shared POST of the three decisions, which differ just in the last path segment. The callers
 * await it and discard the answer, so success is the absence of a rejection.
 */
const withNonce = (action: 'confirm' | 'decline' | 'cancel', nonce: string) =>
  api(`/me/telegram/link/${action}`, { method: 'POST', body: JSON.stringify({ nonce }) });

export async function confirmTelegramLink(nonce: string): Promise<void> {
  await withNonce('confirm', nonce);
}

export async function declineTelegramLink(nonce: string): Promise<void> {
  await withNonce('decline', nonce);
}

export async function cancelTelegramLink(nonce: string): Promise<void> {
  await withNonce('cancel', nonce);
}

export async function unlinkTelegram(): Promise<void> {
  await api('/me/telegram', { method: 'DELETE' });
}
