// What every sign-in screen says about an answer it could not use. A module of its own, so each
// screen carries only its own rules.

export const MSG_UNCLEAR_ANSWER =
  'Сервер ответил непонятно. Проверьте, что интернет не требует входа в сеть, и повторите.';

export function messageOf(error: unknown, fallback = ''): string {
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}
