import { ApiError, httpFallback } from '../api';

/**
 * Builds a service path from a template, percent-encoding every interpolated value.
 * Values come from routes, links and storage: a value that is empty or a dot segment
 * ("." or "..", also encoded) could otherwise move the call onto another path.
 */
export function servicePath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodeSegment(value) + strings[i + 1];
  });
  return out;
}

export function encodeSegment(value: string | number): string {
  const text = String(value);
  const decoded = safeDecode(text);
  if (text === '' || decoded === '.' || decoded === '..') {
    throw new ApiError(httpFallback(404), { status: 404 });
  }
  return encodeURIComponent(text);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Query string from pairs; absent values are left out. */
export function query(
  params: Record<string, string | number | boolean | null | undefined>,
): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
