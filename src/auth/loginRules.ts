/*
 * Holds the decisions of the sign-in form apart from any request or screen. A typed login goes
 * through passwordLoginRequest to become an email or phone body, the reply goes through
 * readPasswordAnswer to become a customer session, and a thrown failure gets its words from
 * passwordFailureText. Bad input and refused accounts come back as an error text instead of being
 * thrown. Nothing here keeps state.
 */
import { readSignInResult, type LoginBody, type SignInResult } from '@/core/service/auth';
import { messageOf, MSG_UNCLEAR_ANSWER } from './loginWords';

export const MSG_BAD_EMAIL = 'Проверьте адрес почты: похоже, в нём опечатка.';
export const MSG_BAD_PHONE =
  'Проверьте номер: телефон вводится как +79001234567, 89001234567 или 9001234567. Для входа по почте нужен адрес со знаком «@».';
export const MSG_SHORT_PASSWORD = 'Пароль короче четырёх символов — проверьте, всё ли ввели.';
export const MSG_STAFF = 'Это вход для клиентов. Сотрудники входят в приложении «Тенвик».';
export const MSG_TOO_MANY = 'Слишком много попыток. Подождите минуту и повторите.';
export const MSG_NO_BROWSER = 'Не удалось открыть браузер. Кабинет: ';

export const MIN_PASSWORD_LENGTH = 4;

export type LoginMode = 'code' | 'password';

/** The form shown: the customer's pick while SMS sign-in is on, otherwise only the password. */
export function loginMode(chosen: LoginMode | null, smsOn: boolean): LoginMode {
  if (!smsOn) return 'password';
  return chosen ?? 'code';
}

export function looksLikePhone(text: string): boolean {
  // Spaces, brackets and dashes don't count, so "8 (900) 123-45-67" is judged as 11 digits
  // starting with 8.
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 10) return true;
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) return true;
  // Other lengths and country codes need the plus: 12 digits pass with it and fail without. It
  // must be the first character, so callers trim the text beforehand.
  return text.startsWith('+') && digits.length >= 10 && digits.length <= 15;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The "@" alone picks the branch, so an unfinished address gets the email message and not the
 * phone one.
 */
export function isEmailLogin(login: string): boolean {
  return login.includes('@');
}

export function looksLikeEmail(login: string): boolean {
  return EMAIL_SHAPE.test(login);
}

/**
 * Only tells whether both fields are filled. The password isn't trimmed, so spaces count; shape
 * and length wait for passwordLoginRequest.
 */
export function isPasswordFormReady(login: string, password: string, busy: boolean): boolean {
  return !busy && login.trim() !== '' && password !== '';
}

/** Checks the password form before any request: the body to send, or the message to show. */
export function passwordLoginRequest(
  login: string,
  password: string,
): { body: LoginBody } | { error: string } {
  const trimmed = login.trim();
  if (isEmailLogin(trimmed)) {
    if (!looksLikeEmail(trimmed)) return { error: MSG_BAD_EMAIL };
  } else if (!looksLikePhone(trimmed)) {
    return { error: MSG_BAD_PHONE };
  }
  // Comes after the login checks, so when both fields are wrong the login's message is shown.
  if (password.length < MIN_PASSWORD_LENGTH) return { error: MSG_SHORT_PASSWORD };
  return {
    body: isEmailLogin(trimmed)
      ? { email: trimmed.toLowerCase(), password }
      : { phone: trimmed, password },
  };
}

/** What a password sign-in answer leads to: a customer session, or a message for the error line. */
export function readPasswordAnswer(answer: unknown): { session: SignInResult } | { error: string } {
  const result = readSignInResult(answer);
  // A missing role must be caught before the comparison below, which would otherwise call that
  // account staff.
  if (!result || !result.user.role) return { error: MSG_UNCLEAR_ANSWER };
  if (result.user.role !== 'customer') return { error: MSG_STAFF };
  return { session: result };
}

export function statusOf(error: unknown): number | undefined {
  // The first test rules out null, whose typeof is also "object".
  if (error && typeof error === 'object') {
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number') return status;
  }
  return undefined;
}

/** The error line for a failed password sign-in: a 429 always gets our own words. */
export function passwordFailureText(error: unknown): string {
  if (statusOf(error) === 429) return MSG_TOO_MANY;
  return messageOf(error, MSG_UNCLEAR_ANSWER);
}

export function cabinetHost(origin: string): string {
  return origin.replace(/^https?:\/\//i, '');
}

export function cabinetUrl(origin: string): string {
  // The origin must come without a trailing slash, or the path would start with two.
  return `${origin}/account`;
}

export function noBrowserText(origin: string): string {
  return `${MSG_NO_BROWSER}${cabinetHost(origin)}/account`;
}
