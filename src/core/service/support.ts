import { api } from '../api';
import { asArray, asText, isObject } from '../json';

export type ReportKind = { id: string; label: string };

export type ReportLimits = {
  maxScreenshotBytes: number;
  maxScreenshotLabel: string;
  maxBodyChars: number;
  hint: string;
};

/**
 * Kind records with a usable `id`, the first of each id only (ids key the chips); a record
 * without a label shows its id.
 */
export function readReportKinds(value: unknown): ReportKind[] {
  const kinds: ReportKind[] = [];
  for (const item of asArray(value)) {
    if (!isObject(item)) continue;
    const id = asText(item.id);
    if (!id || kinds.some((kind) => kind.id === id)) continue;
    kinds.push({ id, label: asText(item.label) || id });
  }
  return kinds;
}

/** The limit fields the answer gives in a usable form, or null when it is not an object. */
export function readReportLimits(value: unknown): Partial<ReportLimits> | null {
  if (!isObject(value)) return null;
  const out: Partial<ReportLimits> = {};
  const bytes = value.maxScreenshotBytes;
  if (typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0) {
    out.maxScreenshotBytes = bytes;
  }
  if (typeof value.maxScreenshotLabel === 'string' && value.maxScreenshotLabel) {
    out.maxScreenshotLabel = value.maxScreenshotLabel;
  }
  const chars = value.maxBodyChars;
  if (typeof chars === 'number' && Number.isInteger(chars) && chars > 0) out.maxBodyChars = chars;
  if (typeof value.hint === 'string') out.hint = value.hint;
  return out;
}

export async function fetchReportKinds(): Promise<ReportKind[]> {
  return readReportKinds(await api('/problem-reports/kinds'));
}

export async function fetchReportLimits(): Promise<Partial<ReportLimits> | null> {
  return readReportLimits(await api('/problem-reports/limits'));
}
