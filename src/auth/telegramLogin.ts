import { quietly } from '@/core/quietly';
import { parseJson, asObject, asString } from '@/core/json';
import * as secureStore from '@/core/platform/secureStore';
import { fetchTelegramLoginStatus, type TelegramStart, type User } from '@/core/service/auth';
import { MSG_UNCLEAR_ANSWER } from './loginRules';

export const TG_LOGIN_KEY = 'zelvo_tg_login';
export const TG_POLL_MS = 2000;

export const MSG_TG_EXPIRED = 'Ссылка устарела, попробуйте снова';
export const MSG_TG_USED = 'Эта ссылка уже сработала — войдите заново';
export const MSG_TG_BLOCKED = 'Аккаунт заблокирован — напишите в поддержку';
export const MSG_TG_STAFF = 'Это аккаунт сотрудника — войдите в приложение персонала.';
export const MSG_TG_NO_APP = 'Не удалось открыть Telegram — проверьте, установлен ли он';
export const MSG_TG_START_FAILED = 'Не удалось открыть Telegram';

export type PendingLogin = { nonce: string; expiresAt: number };

/** A point in time in ms, or NaN when the value cannot be read as one. */
export function readExpiry(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && value.trim()) return Date.parse(value);
  return NaN;
}

export async function savePending(start: TelegramStart): Promise<void> {
  await quietly(() => secureStore.setItem(TG_LOGIN_KEY, JSON.stringify(start)));
}

export async function clearPending(): Promise<void> {
  await quietly(() => secureStore.deleteItem(TG_LOGIN_KEY));
}

/** The stored sign-in that is still live; anything unreadable or expired is deleted. */
export async function readPending(now: () => number = Date.now): Promise<PendingLogin | null> {
  try {
    const text = await secureStore.getItem(TG_LOGIN_KEY);
    if (text === null || text === undefined) return null;
    const parsed = parseJson(text);
    const record = asObject(parsed);
    const nonce = asString(record.nonce);
    const expiresAt = readExpiry(record.expiresAt);
    if (parsed === undefined || !nonce || Number.isNaN(expiresAt) || expiresAt <= now()) {
      await clearPending();
      return null;
    }
    return { nonce, expiresAt };
  } catch {
    await clearPending();
    return null;
  }
}

export type PollerEvents = {
  /** A customer confirmed in Telegram. */
  onSignedIn: (token: string, user: User) => void;
  /** Polling ended with a message for the error line. */
  onEnded: (message: string) => void;
  onWaitingChange: (waiting: boolean) => void;
};

/**
 * Asks the service every 2 s whether the nonce was confirmed. One run at a time; a run's
 * checks never overlap, and answers that arrive after the run was stopped are dropped.
 */
export class TelegramLoginPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private run: { alive: boolean; tick: () => Promise<void> } | null = null;

  constructor(
    private readonly events: () => PollerEvents,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.run !== null;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.run) {
      this.run.alive = false;
      this.run = null;
      this.events().onWaitingChange(false);
    }
  }

  /** One status check at once, e.g. when the customer comes back from Telegram. */
  checkNow(): void {
    void this.run?.tick();
  }

  start(nonce: string, expiresAt: number): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.run) this.run.alive = false;

    let inFlight = false;
    const run = {
      alive: true,
      tick: async () => {
        if (inFlight || !run.alive) return;
        inFlight = true;
        try {
          // NaN (no readable expiry) never counts as past: the service decides then.
          if (this.now() > expiresAt) {
            this.end(run, MSG_TG_EXPIRED);
            return;
          }
          const answer = await fetchTelegramLoginStatus(nonce);
          if (!run.alive) return;
          switch (answer.status) {
            case 'confirmed':
              if (!answer.token) return;
              if (!answer.user || !answer.user.role) {
                // A record without an id or role cannot be read: say so, not "staff".
                this.end(run, MSG_UNCLEAR_ANSWER);
              } else if (answer.user.role === 'customer') {
                this.end(run, null);
                this.events().onSignedIn(answer.token, answer.user);
              } else {
                this.end(run, MSG_TG_STAFF);
              }
              return;
            case 'expired':
            case 'unknown':
              this.end(run, MSG_TG_EXPIRED);
              return;
            case 'used':
              this.end(run, MSG_TG_USED);
              return;
            case 'blocked':
              this.end(run, MSG_TG_BLOCKED);
              return;
            default:
              return;
          }
        } catch {
          // No connection or a refusal: keep asking until the expiry or an end state.
        } finally {
          inFlight = false;
        }
      },
    };
    this.run = run;
    this.events().onWaitingChange(true);
    void run.tick();
    this.timer = setInterval(() => void run.tick(), TG_POLL_MS);
  }

  private end(run: { alive: boolean }, message: string | null): void {
    if (this.run === run) this.stop();
    else run.alive = false;
    void clearPending();
    if (message) this.events().onEnded(message);
  }
}
