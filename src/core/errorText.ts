import { ApiError, isNetworkError } from './api';

export const MSG_COMMON = 'Не получилось. Попробуйте ещё раз.';

/** The text a failed call shows: the service's own message, else the caller's words or the common ones. */
export function errorText(error: unknown, fallback: string = MSG_COMMON): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}

/**
 * A failure the offline banner already tells of: no connection while the banner is up. A screen
 * that still shows what it has says nothing more of it; one with nothing to show still says why.
 */
export function toldByBanner(error: unknown, online: boolean, showing: boolean): boolean {
  return showing && !online && isNetworkError(error);
}
