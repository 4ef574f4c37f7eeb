import { ApiError } from '@/core/api';

/** The service's message of a failed call, or the block's own words when it has none. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}
