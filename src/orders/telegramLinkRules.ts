/*
 * Keeps one pending Telegram link request on the device and decides what the link card shows. A
 * request is saved under a single key and read back only for the same customer before its expiry.
 * Each status answer is turned by linkTickOutcome into an outcome, and linkRequestEnded derives
 * from it whether asking should stop. linkCardState then combines the account's status, the stored
 * request and the claimed profile into one state.
 */
import { quietly } from '@/core/quietly';
import { asObject, asString, parseJson, sameId, type Id } from '@/core/json';
import * as secureStore from '@/core/platform/secureStore';
import type {
  LinkRequestStatus,
  TelegramLinkStatus,
  TelegramProfile,
} from '@/core/service/telegramLink';

export const TG_LINK_KEY = 'zelvo_tg_link';
export const LINK_POLL_MS = 2000;

export type PendingLink = { nonce: string; url: string; expiresAt: string; userId: Id };

/**
 * There is one slot for all customers, so saving replaces any earlier request; the userId inside
 * the record tells readPending whose it is.
 */
export async function savePending(record: PendingLink): Promise<void> {
  await quietly(() => secureStore.setItem(TG_LINK_KEY, JSON.stringify(record)));
}

export async function clearPending(): Promise<void> {
  await quietly(() => secureStore.deleteItem(TG_LINK_KEY));
}

/** The stored link request of this customer that is still live; anything else is deleted. */
export async function readPending(
  userId: Id | undefined,
  now: () => number = Date.now,
): Promise<PendingLink | null> {
  try {
    const text = await secureStore.getItem(TG_LINK_KEY);
    // Nothing stored is the ordinary case and needs no deletion.
    if (text === null || text === undefined) return null;
    const record = asObject(parseJson(text));
    const nonce = asString(record.nonce);
    const url = asString(record.url);
    const expiresAt = asString(record.expiresAt);
    const expiry = Date.parse(expiresAt);
    const owner = record.userId as Id | undefined;
    // The finite check is needed because an unreadable date parses to NaN, and NaN <= now() is
    // false, which would let the record pass as live. A request expiring exactly now already
    // counts as expired.
    if (!nonce || !url || !Number.isFinite(expiry) || !sameId(owner, userId) || expiry <= now()) {
      await clearPending();
      return null;
    }
    return { nonce, url, expiresAt, userId: owner as Id };
  } catch {
    // A failed read ends here too, so the record is dropped and the customer starts over.
    await clearPending();
    return null;
  }
}

/** How the card names a Telegram profile; `unnamed` when it has neither a user name nor a name. */
export function whoIs(
  profile: TelegramProfile | null | undefined,
  unnamed = 'Telegram без имени пользователя',
): string {
  if (profile?.username) return `@${profile.username}`;
  if (profile?.name) return profile.name;
  return unnamed;
}

/** Minutes and two-digit seconds left, counting a started second as whole. */
export function mmss(ms: number): string {
  // Rounding up keeps 0:00 for when the time is really over: 59001 ms is 60 s and shows 1:00, and
  // 1 ms shows 0:01. Negative and non-finite input gives 0:00.
  const seconds = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Unlinking needs both the permission and another way to sign in, so the customer is not left
 * without one.
 */
export function unlinkAllowed(canUnlink: boolean, hasOtherWayIn: boolean): boolean {
  return canUnlink && hasOtherWayIn;
}

export type TickOutcome =
  | { kind: 'linked' }
  | { kind: 'claimed'; profile: TelegramProfile }
  | { kind: 'finish'; message: string }
  | { kind: 'wait' };

export const MSG_LINK_STALE = 'Заявка устарела — начните привязку заново';
export const MSG_LINK_TAKEN =
  'Этот Telegram уже привязан к другому аккаунту. Войдите в тот аккаунт и отвяжите его там.';
export const MSG_LINK_CLOSED = 'Заявка закрыта. Если это были не вы — начните привязку заново.';
export const MSG_LINK_DECLINED =
  'Заявка отклонена. Никакой Telegram к аккаунту не привязан. Если вы не начинали привязку — смените пароль: ссылку кто-то видел.';

/** What one status answer means for the card. */
export function linkTickOutcome(answer: {
  status: string;
  reason: string;
  telegram: TelegramProfile | null;
}): TickOutcome {
  switch (answer.status) {
    case 'linked':
      return { kind: 'linked' };
    case 'claimed':
      // An empty profile keeps the claimed state usable: whoIs then falls back to its unnamed
      // wording.
      return { kind: 'claimed', profile: answer.telegram ?? { username: '', name: '' } };
    case 'rejected':
      return {
        kind: 'finish',
        message: answer.reason === 'taken' ? MSG_LINK_TAKEN : MSG_LINK_CLOSED,
      };
    case 'pending':
      return { kind: 'wait' };
    // A status not listed above finishes the request as stale, so an unknown code cannot keep the
    // card waiting forever.
    default:
      return { kind: 'finish', message: MSG_LINK_STALE };
  }
}

/** Whether an answer ends the request: after it nothing asks about that request again. */
export function linkRequestEnded(answer: LinkRequestStatus): boolean {
  // A claimed request is still open, like a pending one, so asking about it goes on.
  const { kind } = linkTickOutcome(answer);
  return kind === 'linked' || kind === 'finish';
}

export type LinkCardState =
  | { kind: 'loading' }
  | { kind: 'linked'; status: TelegramLinkStatus }
  | { kind: 'claimed'; pending: PendingLink; profile: TelegramProfile }
  | { kind: 'waiting'; pending: PendingLink }
  | { kind: 'start' };

/** What the card shows: a linked account wins over a request still stored. */
export function linkCardState(
  loading: boolean,
  status: TelegramLinkStatus | null,
  pending: PendingLink | null,
  claimed: TelegramProfile | null,
): LinkCardState {
  // The order of these checks is the priority. A claimed profile without a pending request is
  // ignored and the card shows the start.
  if (loading) return { kind: 'loading' };
  if (status?.linked) return { kind: 'linked', status };
  if (pending && claimed) return { kind: 'claimed', pending, profile: claimed };
  if (pending) return { kind: 'waiting', pending };
  return { kind: 'start' };
}
