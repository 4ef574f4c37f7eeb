import { asArray, asNumber, asString, isObject, parseJson } from '@/core/json';
import { EMPTY_PARTS, type AddressParts } from './address';

// The customer's last delivery addresses on this device: plain rules, no storage.

export const RECENT_LIMIT = 5;

export type RecentAddress = {
  /** The one line as it was sent with the order. */
  line: string;
  parts: AddressParts;
  lat: number;
  lng: number;
};

export { recentKey } from './recentAddressKey';

const sameLine = (a: string, b: string) =>
  a.trim().replace(/\s+/g, ' ').toLowerCase() === b.trim().replace(/\s+/g, ' ').toLowerCase();

/** The address goes first; the same line met again moves up with its new point; at most five. */
export function rememberAddress(list: RecentAddress[], entry: RecentAddress): RecentAddress[] {
  if (!isUsable(entry)) return list;
  const rest = list.filter((item) => !sameLine(item.line, entry.line));
  return [{ ...entry, line: entry.line.trim() }, ...rest].slice(0, RECENT_LIMIT);
}

export function forgetAddress(list: RecentAddress[], line: string): RecentAddress[] {
  return list.filter((item) => !sameLine(item.line, line));
}

function isUsable(entry: RecentAddress): boolean {
  return (
    entry.line.trim() !== '' &&
    Number.isFinite(entry.lat) &&
    Number.isFinite(entry.lng) &&
    Math.abs(entry.lat) <= 90 &&
    Math.abs(entry.lng) <= 180
  );
}

function readParts(value: unknown): AddressParts {
  const o = isObject(value) ? value : {};
  const parts = { ...EMPTY_PARTS };
  for (const key of Object.keys(EMPTY_PARTS) as (keyof AddressParts)[]) {
    parts[key] = asString(o[key]);
  }
  return parts;
}

/** The stored text; anything unreadable gives fewer entries, never a failure. */
export function readRecent(text: string | null): RecentAddress[] {
  const out: RecentAddress[] = [];
  for (const value of asArray(parseJson(text))) {
    if (!isObject(value)) continue;
    const entry: RecentAddress = {
      line: asString(value.line),
      parts: readParts(value.parts),
      lat: asNumber(value.lat, NaN),
      lng: asNumber(value.lng, NaN),
    };
    if (isUsable(entry) && !out.some((item) => sameLine(item.line, entry.line))) out.push(entry);
  }
  return out.slice(0, RECENT_LIMIT);
}

/** "Убрать адрес ул. Мира, 5": the spoken name of a chip's remove button. */
export const removeLabel = (line: string) => `Убрать адрес ${line}`;
