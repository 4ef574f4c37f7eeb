// Defensive readers: the service may send anything (null, lists, HTML turned into {}),
// and no answer may throw inside a screen.

export type Json = unknown;
export type JsonObject = Record<string, unknown>;
/** Identifiers are opaque: a JSON number or text, compared and sent back unchanged. */
export type Id = string | number;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Text, or a number written as text; anything else gives the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function asOptionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function asOptionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A wait in whole seconds, rounded up; anything but a positive finite number gives undefined. */
export function asWaitSeconds(value: unknown): number | undefined {
  const n = asOptionalNumber(value);
  return n !== undefined && n > 0 ? Math.ceil(n) : undefined;
}

/** A whole number; fractions and text give the fallback. */
export function asInteger(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

export function asBoolean(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function asId(value: unknown): Id | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A copy of received JSON for fields kept as they came: numbers JSON cannot write (1e400 parses
 * as Infinity) become null, as JSON.stringify would send them, and nesting past `depth` is cut.
 */
export function finiteJson(value: unknown, depth = 32): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || typeof value !== 'object') return value;
  if (depth <= 0) return null;
  if (Array.isArray(value)) return value.map((v) => finiteJson(v, depth - 1));
  // fromEntries defines each key as data, so a "__proto__" member stays a plain member.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, finiteJson(v, depth - 1)]));
}
