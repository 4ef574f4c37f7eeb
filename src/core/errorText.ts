import { ApiError } from './api';

export const MSG_COMMON = 'Не получилось. Попробуйте ещё раз.';

/** The text a failed call shows: the service's own message, else the caller's words or the common ones. */
export function errorText(error: unknown, fallback: string = MSG_COMMON): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}
