// The service's REST base address, fixed at build time (EXPO_PUBLIC_ variables are inlined).
const DEFAULT_API_URL = 'http://localhost:8080/api';

function readApiUrl(): string {
  const raw = process.env.EXPO_PUBLIC_API_URL;
  const value = typeof raw === 'string' && raw.trim() ? raw.trim() : DEFAULT_API_URL;
  return value.replace(/\/+$/, '');
}

export const API_URL = readApiUrl();

/** `API_URL` without its trailing "/api" (also when a slash follows it). */
export function originOf(apiUrl: string): string {
  return apiUrl.replace(/\/api\/?$/, '');
}

export const SERVICE_ORIGIN = originOf(API_URL);
