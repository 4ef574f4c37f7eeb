// What the sign-in screens share: the words for an answer they could not use, and how they read
// their route's parameters. A module of its own, so each screen carries only its own rules.

export const MSG_UNCLEAR_ANSWER =
  'Сервер ответил непонятно. Проверьте, что интернет не требует входа в сеть, и повторите.';

export function messageOf(error: unknown, fallback = ''): string {
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}

/** Route parameters may come as a list; the screens read the first text. */
export function paramText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return typeof value === 'string' ? value : '';
}
